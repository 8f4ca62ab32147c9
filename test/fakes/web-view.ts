// A web view controller that records what it is asked and answers as told; page calls go
// through the real handler registry, as on both hosts.
import { BridgeHandlerRegistry, type BridgeRefusal } from '../../src/page/page-bridge';
import type {
  BridgeCaller,
  DocumentEvaluation,
  PageHandler,
  WebViewController,
} from '../../src/ports';

import { deferred, type Deferred } from './deferred';
import { Failures } from './failures';

type Op = 'evaluateJavaScript' | 'loadUrl' | 'canGoBack' | 'goBack';

const defaultOrigin = 'https://stock.example.jp';

export class FakeWebViewController implements WebViewController {
  readonly handlers = new Map<string, PageHandler>();
  /** Handler names in the order of registration (repeats included). */
  readonly registrations: string[] = [];
  readonly evaluated: string[] = [];
  readonly loaded: string[] = [];
  /** Why calls were refused, in order. */
  readonly refusals: BridgeRefusal[] = [];
  goBackCalls = 0;
  canGoBackAnswer = false;
  /** Answers `canGoBack` instead of {@link canGoBackAnswer} when set. */
  canGoBackHook: (() => Promise<boolean>) | undefined;
  readonly failures = new Failures<Op>();
  /** Who the page calls come from; by default the main frame of a service page. */
  caller: BridgeCaller;
  /** Scripts meant for a document the view no longer showed, with that document; never run. */
  readonly dropped: { readonly document: string | undefined; readonly source: string }[] = [];
  private documents = 1;
  /** While true, evaluations stay pending until `releaseEvaluations`. */
  holdEvaluations = false;
  private readonly registry: BridgeHandlerRegistry;
  private readonly held: Deferred<void>[] = [];
  private readonly throwingScripts: { matches: (source: string) => boolean; error: unknown }[] = [];

  constructor(serviceOrigin = defaultOrigin) {
    this.registry = new BridgeHandlerRegistry(serviceOrigin);
    this.caller = {
      isMainFrame: true,
      frameUrl: `${serviceOrigin}/deadstock/sorvendipharmacy/`,
      document: 'document-1',
    };
  }

  /** The document the view shows now, which the page's calls come from. */
  get document(): string | undefined {
    return this.caller.document;
  }

  /** The view moves on to a new document (a reload, another page), whose calls come from it. */
  navigate(frameUrl = this.caller.frameUrl): void {
    this.caller = { ...this.caller, frameUrl, document: `document-${++this.documents}` };
  }

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
    this.registrations.push(name);
    this.registry.addJavaScriptHandler(name, handler);
  }

  async evaluateJavaScript(source: string): Promise<void> {
    this.evaluated.push(source);
    this.failures.check('evaluateJavaScript');
    const throwing = this.throwingScripts.find((script) => script.matches(source));
    if (throwing) throw throwing.error;
    if (this.holdEvaluations) {
      const wait = deferred();
      this.held.push(wait);
      await wait.promise;
    }
  }

  /**
   * Evaluates `source` as {@link evaluateJavaScript} does while the view shows `document`, the
   * calling page's own (of the service's origin); else records it as dropped.
   */
  async evaluateInDocument(
    document: string | undefined,
    source: string,
  ): Promise<DocumentEvaluation> {
    if (document === undefined || document !== this.document) {
      this.dropped.push({ document, source });
      return 'gone';
    }
    await this.evaluateJavaScript(source);
    return 'ran';
  }

  /** Every evaluation of a source that `matches` fails, as when the page's script threw. */
  failEvaluationsOf(
    matches: (source: string) => boolean,
    error: unknown = new Error('the script threw'),
  ): void {
    this.throwingScripts.push({ matches, error });
  }

  releaseEvaluations(): void {
    this.holdEvaluations = false;
    for (const wait of this.held.splice(0)) wait.resolve();
  }

  async loadUrl(url: string): Promise<void> {
    this.loaded.push(url);
    this.failures.check('loadUrl');
  }

  async canGoBack(): Promise<boolean> {
    this.failures.check('canGoBack');
    if (this.canGoBackHook) return await this.canGoBackHook();
    return this.canGoBackAnswer;
  }

  async goBack(): Promise<void> {
    this.goBackCalls++;
    this.failures.check('goBack');
  }

  /**
   * Calls a handler the way the page bridge does, from {@link caller}, and resolves with what
   * the page would receive (a refusal included).
   */
  async callHandler(name: string, ...args: unknown[]): Promise<unknown> {
    const result = await this.registry.dispatch(this.caller, name, args);
    if (result.refused !== undefined) this.refusals.push(result.refused);
    return result.reply;
  }
}
