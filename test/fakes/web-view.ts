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

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
    this.registrations.push(name);
  }

  async evaluateJavascript(source: string): Promise<void> {
    this.evaluated.push(source);
    this.failures.check('evaluateJavascript');
    if (this.holdEvaluations) {
      const wait = deferred();
      this.held.push(wait);
      await wait.promise;
    }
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
