// The WebViewController port on react-native-webview (with our Android patch): the page bridge
// over postMessage and injected reply scripts, evaluation with completion, loading, history.
// Quirks absorbed: `injectJavaScript` reports nothing back, so each evaluation posts its own
// outcome under a random token; messages could reach JS from every frame of every origin, so
// each one's caller is checked, with the frame flag and origin the patch passes along and the
// document its head names, before anything else of it is read (transport-envelope.ts); the
// library's load events cannot tell a new document from history.pushState, so the page's
// transport announces each document (scripts/native-transport.page.js); permission requests
// arrive as message events too, and snapshots may arrive stored (see webview-patch-protocol.ts).

import {
  answerCall,
  bridgeObjectScript,
  bridgeReplyScript,
  refusalBeforeReading,
  unreadRefusal,
  type BridgeAnswer,
  type BridgeObjectSettings,
} from '../../../src/page/bridge-object';
import { BridgeHandlerRegistry } from '../../../src/page/page-bridge';
import {
  decideNavigation,
  type NavigationAsker,
  type NavigationDecision,
} from '../../../src/page/links-out';
import { handlerNames, type OcrRequest } from '../../../src/page/page-contract';
import { jsonMapFromText } from '../../../src/page/page-values';
import { pageCall, scriptLiteral } from '../../../src/page/script-literal';
import type {
  BridgeCaller,
  DocumentEvaluation,
  PageHandler,
  PermissionRequest,
  PermissionResponse,
  WebViewController,
} from '../../../src/ports';
import { originOf } from '../../../src/uri/uri';

import nativeTransport from '../scripts/native-transport.page.js';
import pageDownloads from '../scripts/page-downloads.page.js';
import { readCall, readHead, type MessageHead } from './transport-envelope';
import {
  downloadNameKeyLength,
  isFromMainFrame,
  isFromUnknownFrame,
  isMainFrameNavigation,
  isRedirectNavigation,
  nativePermissionAnswer,
  pageDownloadsGlobal,
  permissionRequestOf,
  revokedObjectUrlKeepMs,
  storedSnapshotOf,
} from './webview-patch-protocol';

/** The page global the bridge object sends its calls through. */
export const transportName = '__brevaloNativeTransport';

/** How long an evaluation may go without its outcome (a syntax error never posts one). */
export const evaluationTimeoutMs = 10_000;

/**
 * The call whose snapshot the transport sends after the envelope (and the native side stores):
 * the scanner page's OCR request, whose "jpeg" is a base64 picture.
 */
const snapshotCall = {
  name: handlerNames.gs1OcrRequest,
  member: 'jpeg' satisfies keyof OcrRequest,
} as const;

/** What the adapter needs of the mounted view: the library's ref methods. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
}

/** A message event's fields as the patched library delivers them to `onMessage`. */
export interface NativeMessageEvent {
  readonly data: string;
  readonly url: string;
}

export interface ReactNativeWebViewControllerDeps {
  readonly settings: BridgeObjectSettings;
  /** The screen's permission routine. Never rejects. */
  readonly onPermissionRequest: (request: PermissionRequest) => Promise<PermissionResponse>;
  /** Sends a permission decision to native (the module's lock call with the request's id). */
  readonly answerPermission: (grant: boolean, id: number) => void;
  /** A fresh unguessable token per evaluation. */
  readonly randomToken: () => string;
  /** Told of every refused bridge call; never given the call's arguments. */
  readonly onRefusal?: (answer: BridgeAnswer) => void;
  /** Hands a link out of the page to the system (another app). Never throws. */
  readonly openOutside: (url: string) => void;
  /**
   * Told once per view when its web view lacks the web-message listener: every call is then
   * refused and every evaluation times out, since no message can be the main frame's.
   */
  readonly onFramesUnknown?: () => void;
  /** Told of every navigation the view dropped. */
  readonly onDroppedNavigation?: (url: string, decision: NavigationDecision) => void;
  /**
   * Deletes a snapshot file the native side stored for a message that no request took (its
   * caller refused, its document gone, its call not an answerable request). Never throws.
   */
  readonly discardFile?: (path: string) => void;
}

/** A navigation request's fields as the patched library delivers them. */
export interface NativeNavigationRequest {
  readonly url: string;
}

/** The snapshot the native side stored for a message, if it did. */
type Stored = ReturnType<typeof storedSnapshotOf>;

/** The longest evaluation outcome whose error text is read; a longer one fails without it. */
const outcomeLimit = 64 * 1024;

interface PendingEvaluation {
  /** Whether it was meant for one document only, whose end is then no failure. */
  readonly inDocument: boolean;
  readonly resolve: (outcome: DocumentEvaluation) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The condition that the page running a script is still `document` on the service's origin:
 * the view runs injected script in whatever document it shows by then. A document's id is
 * known only to it and to the app (the transport makes it at the document's start), and no
 * page can change `location.origin`.
 */
function documentGuard(settings: BridgeObjectSettings, document: string): string {
  const transport = `window[${scriptLiteral(transportName)}]`;
  const origin = originOf(settings.serviceOrigin) ?? settings.serviceOrigin;
  return (
    `${transport} && ${transport}.document === ${scriptLiteral(document)} && ` +
    `location.origin === ${scriptLiteral(origin)}`
  );
}

/** The reply script, run only if the page is still the document that made the call. */
function guardedReplyScript(
  settings: BridgeObjectSettings,
  document: string,
  id: number,
  replyText: string,
): string {
  return (
    `if (${documentGuard(settings, document)}) {\n` +
    `${bridgeReplyScript(settings.bridgeObject, id, replyText)}\n}\ntrue;`
  );
}

/**
 * {@link evaluationScript} run only if the page is still `document`; another document posts
 * that it is not, {"evaluation": token, "ok": false, "gone": true}, and runs nothing.
 * Exported for its page test. @internal
 */
export function documentEvaluationScript(
  settings: BridgeObjectSettings,
  document: string,
  source: string,
  token: string,
): string {
  const gone = `JSON.stringify({evaluation:${scriptLiteral(token)},ok:false,gone:true})`;
  return (
    `if (${documentGuard(settings, document)}) {\n${evaluationScript(source, token)}\n} else {\n` +
    `window.ReactNativeWebView.postMessage(${gone});\n}\ntrue;`
  );
}

/**
 * `source` wrapped so that the page posts back whether it ran or threw, as
 * {"evaluation": token, "ok": …, "error"?: …}. The source stands inline rather than in an
 * eval: a page whose content security policy forbids eval still runs it. A source with a
 * syntax error keeps the whole wrapper from running; its evaluation then fails by timeout.
 * Exported for its page test. @internal
 */
export function evaluationScript(source: string, token: string): string {
  const post = (fields: string) =>
    `window.ReactNativeWebView.postMessage(JSON.stringify({evaluation:${scriptLiteral(token)},${fields}}));`;
  return (
    `try {\n${source}\n;${post('ok:true')}\n} catch (brevaloEvaluationError) {\n` +
    `${post('ok:false,error:String(brevaloEvaluationError)')}\n}\ntrue;`
  );
}

export class ReactNativeWebViewController implements WebViewController {
  private readonly registry: BridgeHandlerRegistry;
  private readonly evaluations = new Map<string, PendingEvaluation>();
  // The main frame's current document, as its transport announced it. Replies carry the
  // document that asked (a new page's bridge object numbers its calls afresh).
  private document: string | undefined;
  private historyBehind = false;
  // The main frame's page as the view last reported it, for the rule on links out of pages.
  private pageUrl: string | undefined;
  private framesUnknownTold = false;
  private gone = false;
  private view: WebViewHandle | null = null;

  constructor(private readonly deps: ReactNativeWebViewControllerDeps) {
    this.registry = new BridgeHandlerRegistry(deps.settings.serviceOrigin);
  }

  /**
   * The script the view runs before each main-frame document's own: transport, bridge object,
   * and the record of download names the patch reads for a page's own files.
   */
  pageSetupScript(): string {
    return (
      pageCall(nativeTransport, transportName, snapshotCall.name, snapshotCall.member) +
      '\n' +
      bridgeObjectScript(this.deps.settings, transportName) +
      '\n' +
      pageCall(pageDownloads, pageDownloadsGlobal, revokedObjectUrlKeepMs, downloadNameKeyLength)
    );
  }

  /** The mounted view (the component's ref callback), or null while there is none. */
  attach(view: WebViewHandle | null): void {
    this.view = view;
  }

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.registry.addJavaScriptHandler(name, handler);
  }

  async evaluateJavaScript(source: string): Promise<void> {
    // A view that is gone (its screen closed meanwhile) has no page to run anything in.
    await this.evaluate(false, (token) => evaluationScript(source, token));
  }

  evaluateInDocument(document: string | undefined, source: string): Promise<DocumentEvaluation> {
    // Known to be gone already: this view's main frame has started another document since.
    if (document === undefined || document !== this.document) return Promise.resolve('gone');
    return this.evaluate(true, (token) =>
      documentEvaluationScript(this.deps.settings, document, source, token),
    );
  }

  /** Injects the script `scriptFor(token)` makes, and waits for the outcome it posts. */
  private evaluate(
    inDocument: boolean,
    scriptFor: (token: string) => string,
  ): Promise<DocumentEvaluation> {
    const view = this.view;
    if (this.gone || view === null) return Promise.resolve('gone');
    const token = this.deps.randomToken();
    return new Promise<DocumentEvaluation>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.evaluations.delete(token);
        reject(new Error('the page did not run the script'));
      }, evaluationTimeoutMs);
      this.evaluations.set(token, { inDocument, resolve, reject, timer });
      view.injectJavaScript(scriptFor(token));
    });
  }

  loadUrl(url: string): Promise<void> {
    // Only web addresses: a javascript: URL from a sub-frame's window.open would otherwise run
    // in the main frame.
    if (!/^https?:\/\//i.test(url)) {
      return Promise.reject(new Error('only http and https addresses are loaded'));
    }
    return this.assign(url);
  }

  /**
   * The controller for a new window's page: its loads go through the link rule as the
   * opener's navigations. Android's window event names no opener, so no link out of such a
   * window ever leaves the app. (With multiple windows off, as the screens set it, Android
   * loads windows in this view by itself and no such event comes.)
   */
  forWindow(): WebViewController {
    return {
      addJavaScriptHandler: (name, handler) => {
        this.addJavaScriptHandler(name, handler);
      },
      evaluateJavaScript: (source) => this.evaluateJavaScript(source),
      evaluateInDocument: (document, source) => this.evaluateInDocument(document, source),
      loadUrl: (url) => this.loadForWindow(url, 'unknown'),
      canGoBack: () => this.canGoBack(),
      goBack: () => this.goBack(),
    };
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.historyBehind);
  }

  goBack(): Promise<void> {
    const view = this.view;
    if (this.gone || view === null) return Promise.reject(new Error('the view is gone'));
    view.goBack();
    return Promise.resolve();
  }

  /** The view's navigation state changed (the library's onNavigationStateChange). */
  navigationStateChanged(canGoBack: boolean, url?: string): void {
    this.historyBehind = canGoBack;
    if (url !== undefined && url !== '') this.pageUrl = url;
  }

  /**
   * A navigation the view asks about (the library's onShouldStartLoadWithRequest): whether it
   * loads in the view. A link out goes to the system from here, and only by the shared rule.
   * The patch asks only about what the rule does not load wherever it comes from.
   */
  shouldStartLoad(request: NativeNavigationRequest): boolean {
    const decision = decideNavigation(this.deps.settings.serviceOrigin, {
      url: request.url,
      isMainFrame: isMainFrameNavigation(request),
      isRedirect: isRedirectNavigation(request),
      pageUrl: this.pageUrl,
    });
    this.act(request.url, decision);
    return decision.action === 'load';
  }

  /**
   * One message event from the view. Its caller is checked before its text is read: a
   * sub-frame's message is dropped unread, a call from a page of another origin or from a
   * document that is gone is refused from its first characters, one over the bridge's limit
   * from its length, and only then is the envelope parsed, once. Never rejects.
   */
  async receive(nativeEvent: NativeMessageEvent): Promise<void> {
    const stored = storedSnapshotOf(nativeEvent);
    try {
      await this.receiveMessage(nativeEvent, stored);
    } finally {
      // Whatever became of the message, a stored file that no request took goes.
      const untaken = stored?.snapshot.untakenFile();
      if (untaken !== undefined) this.deps.discardFile?.(untaken);
    }
  }

  private async receiveMessage(nativeEvent: NativeMessageEvent, stored: Stored): Promise<void> {
    if (this.gone) return;
    const permission = permissionRequestOf(nativeEvent);
    if (permission !== undefined) {
      let grant = false;
      try {
        const response = await this.deps.onPermissionRequest(permission);
        grant = nativePermissionAnswer(permission, response);
      } catch {
        // No decision is a denial.
      }
      this.deps.answerPermission(grant, permission.id);
      return;
    }
    if (isFromUnknownFrame(nativeEvent) && !this.framesUnknownTold) {
      this.framesUnknownTold = true;
      this.deps.onFramesUnknown?.();
    }
    // Only the main frame runs the transport and our evaluations: nothing else is read.
    if (!isFromMainFrame(nativeEvent)) return;
    const text = nativeEvent.data;
    const head = readHead(text);
    switch (head?.kind) {
      case undefined:
        return;
      case 'outcome':
        this.settleEvaluation(head, text);
        return;
      case 'started':
        this.documentStarted(head.document);
        return;
      case 'call':
        await this.answerCall(nativeEvent, head, stored);
        return;
    }
  }
  /** The view is gone: pending evaluations end as no-ops and nothing more is sent. */
  dispose(): void {
    this.gone = true;
    this.settleEvaluations((pending) => {
      pending.resolve('gone');
    });
  }

  /**
   * A main-frame document started: evaluations sent to the one before can no longer answer.
   * (The library's own load-start event cannot tell: it also fires for history.pushState.)
   */
  private documentStarted(document: string): void {
    if (document === this.document) return;
    this.document = document;
    this.settleEvaluations((pending) => {
      if (pending.inDocument) pending.resolve('gone');
      else pending.reject(new Error('the page navigated away before the script ran'));
    });
  }

  private async answerCall(
    nativeEvent: NativeMessageEvent,
    head: Extract<MessageHead, { kind: 'call' }>,
    stored: Stored,
  ): Promise<void> {
    const caller: BridgeCaller = { isMainFrame: true, frameUrl: nativeEvent.url };
    const text = nativeEvent.data;
    const refused = refusalBeforeReading(this.deps.settings.serviceOrigin, caller, text.length);
    // A page of another origin has no bridge object to take a reply; a reply sent anyway would
    // reach the main frame's object and could settle one of its own calls.
    if (refused === 'untrusted-caller') {
      this.deps.onRefusal?.(unreadRefusal(refused));
      return;
    }
    // A late message of a document that is gone: its reply could reach no one.
    if (head.document !== this.document) return;
    if (refused !== undefined) {
      const answer = unreadRefusal(refused);
      this.deps.onRefusal?.(answer);
      // The page's call gets its refusal, when its head says which call it was.
      if (head.callId !== undefined) this.reply(head.document, head.callId, answer.replyText);
      return;
    }
    const read = readCall(text, head, snapshotCall.member, stored);
    if (read === undefined) return;
    const answer = await answerCall(
      this.registry,
      // Handlers learn the calling document, so that their later answers go to it alone.
      { ...caller, document: read.document },
      read.call,
    );
    if (answer.result.refused !== undefined) this.deps.onRefusal?.(answer);
    this.reply(read.document, read.call.id, answer.replyText);
  }

  private reply(document: string, id: number, replyText: string): void {
    const view = this.view;
    if (this.gone || view === null) return;
    view.injectJavaScript(guardedReplyScript(this.deps.settings, document, id, replyText));
  }

  /** A window's page: loaded, handed out or dropped, as the rule decides for its opener. */
  private loadForWindow(url: string, openedBy: NavigationAsker | 'unknown'): Promise<void> {
    const decision = decideNavigation(this.deps.settings.serviceOrigin, {
      url,
      isMainFrame: true,
      isRedirect: false,
      pageUrl: this.pageUrl,
      openedBy,
    });
    // An empty window has nothing to show: the page stays.
    if (decision.action === 'load' && /^about:/i.test(url)) return Promise.resolve();
    if (decision.action === 'load') return this.assign(url);
    this.act(url, decision);
    return decision.action === 'drop'
      ? Promise.reject(new Error(`the link rule drops the window (${decision.reason})`))
      : Promise.resolve();
  }

  /** Carries out a decision that stops a navigation. */
  private act(url: string, decision: NavigationDecision): void {
    switch (decision.action) {
      case 'load':
        return;
      case 'open-outside':
        if (!this.gone) this.deps.openOutside(decision.url);
        return;
      case 'load-instead':
        this.assign(decision.url).catch(() => {
          // The view is gone: there is no page to load it in.
        });
        return;
      case 'drop':
        this.deps.onDroppedNavigation?.(url, decision);
        return;
    }
  }

  /** Makes the main frame navigate itself to `url`, with a plain GET. */
  private assign(url: string): Promise<void> {
    const view = this.view;
    if (this.gone || view === null) return Promise.reject(new Error('the view is gone'));
    // The library's ref has no load call; the page navigates itself.
    view.injectJavaScript(`window.location.assign(${scriptLiteral(url)});\ntrue;`);
    return Promise.resolve();
  }

  /** An evaluation's outcome: read further only when it names an evaluation under way. */
  private settleEvaluation(head: Extract<MessageHead, { kind: 'outcome' }>, text: string): void {
    const pending = this.evaluations.get(head.evaluation);
    if (pending === undefined) return;
    this.evaluations.delete(head.evaluation);
    clearTimeout(pending.timer);
    if (head.ok) {
      pending.resolve('ran');
      return;
    }
    const fields = text.length <= outcomeLimit ? jsonMapFromText(text) : undefined;
    // The script was for a document the page no longer is, and did not run.
    if (fields?.gone === true && pending.inDocument) pending.resolve('gone');
    else pending.reject(new Error(`the script threw: ${String(fields?.error)}`));
  }

  private settleEvaluations(settle: (pending: PendingEvaluation) => void): void {
    for (const pending of this.evaluations.values()) {
      clearTimeout(pending.timer);
      settle(pending);
    }
    this.evaluations.clear();
  }
}
