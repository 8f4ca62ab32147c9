import type { PageHandler, WebViewController } from '../../src/platform/ports';

import { deferred, type Deferred } from './deferred';
import { Failures } from './failures';

type Op = 'evaluateJavascript' | 'loadUrl' | 'canGoBack' | 'goBack';

/** A web view controller that records what it is asked and answers as told. */
export class FakeWebViewController implements WebViewController {
  readonly handlers = new Map<string, PageHandler>();
  /** Handler names in the order of registration (repeats included). */
  readonly registrations: string[] = [];
  readonly evaluated: string[] = [];
  readonly loaded: string[] = [];
  goBackCalls = 0;
  canGoBackAnswer = false;
  readonly failures = new Failures<Op>();
  /** While true, evaluations stay pending until `releaseEvaluations`. */
  holdEvaluations = false;
  private readonly held: Deferred<void>[] = [];
  private readonly throwingScripts: { matches: (source: string) => boolean; error: unknown }[] = [];

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
    this.registrations.push(name);
  }

  async evaluateJavascript(source: string): Promise<void> {
    this.evaluated.push(source);
    this.failures.check('evaluateJavascript');
    const throwing = this.throwingScripts.find((script) => script.matches(source));
    if (throwing) throw throwing.error;
    if (this.holdEvaluations) {
      const wait = deferred();
      this.held.push(wait);
      await wait.promise;
    }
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
    return this.canGoBackAnswer;
  }

  async goBack(): Promise<void> {
    this.goBackCalls++;
    this.failures.check('goBack');
  }

  /** Calls a registered handler the way the page bridge does. */
  async callHandler(name: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler "${name}" registered`);
    return await handler(args);
  }
}
