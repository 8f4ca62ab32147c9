// The web view kit on a Chromium page driven by playwright-core: one page per web view.
// Quirks absorbed: the user agent is set per page over its own CDP session (cookies stay shared
// by the context), and for cross-site frames, which that session does not reach; Playwright's bindings reach every frame, so each call is checked against the
// calling frame (`source.frame`) by the core's trust rule; evaluation goes through CDP
// Runtime.evaluate, which reports a throw; new windows are routed back into the page by an init
// script, which cannot see its frame's sandbox, so the host checks it; Chromium reports each
// navigation to another scheme as a request (with the redirect it came from) and loads none of
// them itself, so the host only decides them by the shared rule; there is no permission event, so getUserMedia asks the host first and the host sets
// the origin's permission; a fresh page's about:blank and the host's own offline page are kept
// out of the history the screen sees; a main page that never answers shows the offline page. A
// page can be handed over to the next screen of the same kind (a launch link's fresh main
// screen), so that a test holding the page keeps it.

import type { BrowserContext, CDPSession, Frame, Page, Request } from 'playwright-core';

import type { Config } from '../../../src/config';
import { answerBridgeCall, bridgeObjectScript } from '../../../src/page/bridge-object';
import {
  decideNavigation,
  type NavigationAsker,
  type NavigationDecision,
} from '../../../src/page/links-out';
import { BridgeHandlerRegistry, type DispatchResult } from '../../../src/page/page-bridge';
import { pageCall, scriptLiteral } from '../../../src/page/script-literal';
import type {
  BridgeCaller,
  DocumentEvaluation,
  PermissionResponse,
  WebViewController,
  WebViewSpec,
} from '../../../src/ports';
import { originOf } from '../../../src/uri/uri';

import { mediaFeatures, mediaPermissionsPolicy } from './media-permissions-policy';
import { isOfflinePageUrl, offlinePageUrl } from './offline-page';
import cameraPermission from '../scripts/camera-permission.page.js';
import documentTransport from '../scripts/document-transport.page.js';
import samePageWindows from '../scripts/same-page-windows.page.js';
import userAgentScript from '../scripts/user-agent.page.js';

// The first argument of every binding; playwright-core names the type only in a deep module.
interface BindingSource {
  readonly frame: Frame;
}

// A document's response paused by CDP Fetch, the fields this host reads.
interface PausedResponse {
  readonly requestId: string;
  readonly frameId: string;
  readonly request: { readonly url: string };
  readonly responseStatusCode?: number;
  readonly responseErrorReason?: string;
  readonly responseHeaders?: readonly { readonly name: string; readonly value: string }[];
}

// Page globals the host defines in every frame; the init scripts call them.
const bindings = {
  transport: '__brevaloBridgeTransport',
  openWindow: '__brevaloOpenWindow',
  askPermission: '__brevaloAskPermission',
} as const;

/** The main frame's transport over the binding, which names the calling document. */
const documentTransportName = '__brevaloDocumentTransport';

const evaluationTimeoutMs = 10_000;
/**
 * How long a page of the main frame may take to answer (its response headers) before the view
 * gives up and shows its offline page, as for a page that cannot load: a service that accepts
 * and never answers would otherwise leave a blank view for good.
 */
export const mainPageAnswerMs = 15_000;

/** What a web view tells its host, for the terminal. Each callback never throws. */
export interface WebViewEvents {
  readonly onLoad: (url: string) => void;
  readonly onBridgeCall: (call: BridgeCallReport) => void;
  /**
   * A frame asked for the camera or microphone (`fromSubFrame` when not the main frame), and
   * whether the browser gives it them, as the host has made it decide.
   */
  readonly onPermission: (
    origin: string,
    resources: readonly string[],
    grant: boolean,
    fromSubFrame: boolean,
  ) => void;
  readonly onOffline: (failedUrl: string, errorText: string) => void;
  /** A page asked for a new window (`url` as the page gave it, '' for none), and what came of it. */
  readonly onWindowRequest: (url: string, outcome: WindowOutcome) => void;
  /**
   * A navigation that the shared rule stopped (a link out, dropped or not, or an intent whose
   * fallback loads instead): the preview has no other apps, so a link that would open outside
   * is only reported too.
   */
  readonly onLinkOut: (url: string, decision: NavigationDecision) => void;
  /** The page's renderer is gone; what the screen made of it follows. */
  readonly onRendererGone: (url: string) => void;
}

/**
 * What became of a new window, once decided: what the shared rule made of its page, with the
 * opener's frame as the asker (it loads in the view, its fallback loads instead, it goes to
 * another app, or it is dropped); refused because its frame is sandboxed without popups; or
 * nothing was loaded for it (no URL, an empty page, or the screen loaded none).
 */
export type WindowOutcome = NavigationDecision | 'sandboxed' | 'nothing-loaded';

export interface BridgeCallReport {
  readonly caller: BridgeCaller;
  /**
   * Undefined when the message was malformed (only a forged one can be), or refused unread (a
   * caller that may not call the app, a message over the limit).
   */
  readonly name: string | undefined;
  readonly args: readonly unknown[];
  readonly result: DispatchResult | undefined;
}

export class PageGoneError extends Error {
  override readonly name = 'PageGoneError';
}

export class PageScriptError extends Error {
  override readonly name = 'PageScriptError';
}

/** Only web pages load in a view by the host's hand; never file:, javascript: or the browser's own pages. */
function isWebUrl(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  return scheme === 'http' || scheme === 'https';
}

/** A document the browser makes itself, which a window's page may be. */
function isBrowserDocument(url: string): boolean {
  return /^(blob|data):/i.test(url);
}

/** The tokens of a sandbox attribute ("allow-scripts allow-popups"), in lower case. */
function sandboxTokens(attribute: string): string[] {
  return attribute
    .toLowerCase()
    .split(/[\t\n\f\r ]+/)
    .filter(Boolean);
}

/** History entries the screen may step back to: not the empty start, not the offline page. */
function isContentEntry(url: string): boolean {
  return isWebUrl(url);
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`${what} took longer than ${ms} ms`));
    }, ms);
    timer.unref();
  });
  return Promise.race([promise, timeout]).finally(() => {
    clearTimeout(timer);
  });
}

export interface PlaywrightWebViewOptions {
  readonly config: Pick<Config, 'serviceOrigin' | 'bridgeObject'>;
  readonly events: WebViewEvents;
  /** Instead of `mainPageAnswerMs`. */
  readonly mainPageAnswerMs?: number;
}

export class PlaywrightWebView {
  private registry: BridgeHandlerRegistry;
  private closed = false;
  private crashed = false;
  private hadContentLoad = false;
  private lastNavigation: { url: string; errorText: string } | undefined;
  // The main frame's navigation still waiting for its answer, and the timer that gives up on it.
  private unanswered: { request: Request; timer: NodeJS.Timeout } | undefined;
  // History entries whose page failed to load. The browser keeps them under the failed URL,
  // so without this back would step onto a failed load and show the offline page again.
  private readonly failedEntries = new Set<number>();
  private evaluations = 0;
  // While a hand-over's first navigation has not committed: its loader, and the main frame's
  // commits seen meanwhile. Loads before that commit are the previous screen's document's.
  private handOverNavigation: { loader: string | undefined; committed: Set<string> } | undefined;
  private watchingCommits = false;

  /** The controller the screen receives in `onWebViewCreated`. */
  controller: WebViewController;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private spec: WebViewSpec,
    private options: PlaywrightWebViewOptions,
  ) {
    this.registry = new BridgeHandlerRegistry(options.config.serviceOrigin);
    this.controller = this.newController();
  }

  /**
   * A controller for the screen that has the page now; once the page is handed over, it acts as
   * a controller whose view is gone.
   */
  private newController(): WebViewController {
    const registry = this.registry;
    const mine = () => this.registry === registry;
    return {
      addJavaScriptHandler: (name, handler) => {
        registry.addJavaScriptHandler(name, handler);
      },
      evaluateJavaScript: async (source) => {
        if (mine()) await this.evaluate(source);
      },
      evaluateInDocument: (document, source) =>
        mine() ? this.evaluateInDocument(document, source) : Promise.resolve('gone'),
      loadUrl: (url) =>
        mine() ? this.load(url) : Promise.reject(new PageGoneError('the view was handed over')),
      canGoBack: async () => mine() && (await this.previousEntry()) !== undefined,
      goBack: () => (mine() ? this.goBack() : Promise.resolve()),
    };
  }

  /**
   * Makes `page` (fresh, about:blank) the web view for `spec`: user agent, bridge, init
   * scripts and listeners, then reports the controller and starts the first load. Rejects when
   * the page cannot be set up.
   */
  static async open(
    context: BrowserContext,
    page: Page,
    spec: WebViewSpec,
    options: PlaywrightWebViewOptions,
  ): Promise<PlaywrightWebView> {
    const cdp = await context.newCDPSession(page);
    const { userAgent } = spec.settings;
    // Kept attached for the page's life: the override ends with its session.
    await cdp.send('Emulation.setUserAgentOverride', { userAgent });
    // Cross-site frames run in processes of their own: the driver sends the header for them
    // too, and an init script gives their scripts the same navigator.userAgent.
    await page.setExtraHTTPHeaders({ 'user-agent': userAgent });
    await page.addInitScript(pageCall(userAgentScript, userAgent));
    const view = new PlaywrightWebView(page, cdp, spec, options);
    await view.install();
    spec.onWebViewCreated(view.controller);
    await view.load(spec.initialUrl);
    return view;
  }

  /**
   * Makes this page the web view of the next screen, `spec`, as if it were a fresh view: its
   * own handlers and callbacks, a new controller, a history that starts with its first load.
   * The screen that had it keeps a controller that does nothing more. For screens of one kind
   * (the user agent and the page scripts stay). Rejects when the first load cannot be started.
   */
  async handOver(spec: WebViewSpec, options: PlaywrightWebViewOptions): Promise<void> {
    if (!this.watchingCommits) {
      this.watchingCommits = true;
      this.cdp.on('Page.frameNavigated', ({ frame }) => {
        if (frame.parentId === undefined) this.handOverNavigation?.committed.add(frame.loaderId);
      });
      await this.cdp.send('Page.enable');
    }
    this.spec = spec;
    this.options = options;
    this.registry = new BridgeHandlerRegistry(options.config.serviceOrigin);
    this.controller = this.newController();
    this.hadContentLoad = false;
    this.failedEntries.clear();
    const navigation: { loader: string | undefined; committed: Set<string> } = {
      loader: undefined,
      committed: new Set(),
    };
    this.handOverNavigation = navigation;
    spec.onWebViewCreated(this.controller);
    if (!isWebUrl(spec.initialUrl)) {
      throw new Error(`only http and https pages load in a web view: ${spec.initialUrl}`);
    }
    if (this.closed) throw new PageGoneError('the web view is closed');
    const { loaderId } = await this.cdp.send('Page.navigate', { url: spec.initialUrl });
    navigation.loader = loaderId;
    // A navigation within the document has no loader of its own: nothing to wait for.
    if (loaderId === undefined && this.handOverNavigation === navigation) {
      this.handOverNavigation = undefined;
    }
  }

  /** The page's URL now, as the browser reports it. */
  url(): string {
    return this.page.url();
  }

  /** Closes the page; a second call does nothing. Never rejects. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.answered();
    // A page whose renderer is gone neither detaches nor closes until it has a renderer again.
    if (this.crashed)
      await this.cdp.send('Page.navigate', { url: 'about:blank' }).catch(() => undefined);
    await this.cdp.detach().catch(() => undefined);
    await this.page.close().catch(() => undefined);
  }

  private async install(): Promise<void> {
    const { page } = this;
    await page.exposeBinding(bindings.transport, (source, message: unknown, document: unknown) =>
      this.onBridgeMessage(source, message, document),
    );
    await page.exposeBinding(bindings.openWindow, (source, url: unknown) =>
      this.onWindowRequest(source, typeof url === 'string' ? url : ''),
    );
    await page.exposeBinding(bindings.askPermission, (source, resources: unknown) =>
      this.onPermissionAsked(source, resources),
    );
    await this.keepMediaWhereDecided();
    // Order matters: the bridge object picks up the transport, the others their bindings.
    await page.addInitScript(
      pageCall(documentTransport, bindings.transport, documentTransportName),
    );
    await page.addInitScript(bridgeObjectScript(this.options.config, documentTransportName));
    await page.addInitScript(pageCall(samePageWindows, bindings.openWindow));
    await page.addInitScript(pageCall(cameraPermission, bindings.askPermission));

    // The main frame's navigations to other schemes, from the page's own session: Playwright's
    // requests drop a URL's fragment, where an intent: link keeps its fallback.
    const { frameTree } = await this.cdp.send('Page.getFrameTree');
    const mainFrameId = frameTree.frame.id;
    this.cdp.on('Network.requestWillBeSent', ({ type, frameId, request, redirectResponse }) => {
      if (type !== 'Document' || frameId !== mainFrameId) return;
      const url = request.url + (request.urlFragment ?? '');
      if (!isWebUrl(url)) this.onOtherNavigation(url, true, redirectResponse !== undefined);
    });
    // This session only reads where documents go: it keeps no bodies of its own.
    await this.cdp.send('Network.enable', {
      maxTotalBufferSize: 0,
      maxResourceBufferSize: 0,
      maxPostDataSize: 0,
    });
    page.on('request', (request) => {
      if (!request.isNavigationRequest()) return;
      const isMainFrame = request.frame() === page.mainFrame();
      if (!isWebUrl(request.url())) {
        // A frame's link out never leaves the view, fallback or not: the fragment is no matter.
        if (!isMainFrame) {
          this.onOtherNavigation(request.url(), false, request.redirectedFrom() !== null);
        }
        return;
      }
      if (isMainFrame) {
        this.lastNavigation = { url: request.url(), errorText: '' };
        this.awaitAnswer(request);
      }
    });
    page.on('response', (response) => {
      if (response.request() === this.unanswered?.request) this.answered();
    });
    page.on('requestfailed', (request) => {
      if (request === this.unanswered?.request) this.answered();
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        this.lastNavigation = {
          url: request.url(),
          errorText: request.failure()?.errorText ?? 'failed',
        };
      }
    });
    page.on('load', () => {
      void this.onLoad();
    });
    page.on('crash', () => {
      void this.onCrash();
    });
  }

  /** Gives the main frame's navigation `request` its time to answer; a later one replaces it. */
  private awaitAnswer(request: Request): void {
    this.answered();
    const ms = this.options.mainPageAnswerMs ?? mainPageAnswerMs;
    const timer = setTimeout(() => {
      if (this.unanswered?.request !== request) return;
      this.unanswered = undefined;
      void this.showOffline(request.url(), `no answer within ${ms / 1000} s`);
    }, ms);
    timer.unref();
    this.unanswered = { request, timer };
  }

  private answered(): void {
    if (this.unanswered !== undefined) clearTimeout(this.unanswered.timer);
    this.unanswered = undefined;
  }

  /** Shows the offline page for `url` (which stops a load still under way). Never rejects. */
  private async showOffline(url: string, errorText: string): Promise<void> {
    if (this.closed) return;
    this.options.events.onOffline(url, errorText);
    await this.navigate(offlinePageUrl(url, errorText)).catch(() => undefined);
  }

  /**
   * Chromium reports navigations to other schemes as requests that reach no network, and never
   * loads a link out in the page: so each is only decided by the shared rule and told to the
   * host. Its own documents (blob:, about:srcdoc, …) it loads or refuses itself, as the rule
   * lets it. A redirect reaches here as the request it turned into.
   */
  private onOtherNavigation(url: string, isMainFrame: boolean, isRedirect: boolean): void {
    if (this.closed) return;
    // The main frame's document is still the one that asked: this comes before any commit.
    const decision = decideNavigation(this.options.config.serviceOrigin, {
      url,
      isMainFrame,
      isRedirect,
      pageUrl: this.page.url(),
    });
    if (decision.action === 'load') return;
    this.options.events.onLinkOut(url, decision);
    if (decision.action === 'load-instead') void this.load(decision.url).catch(() => undefined);
  }

  private callerOf(frame: Frame, document: unknown): BridgeCaller {
    const caller = { isMainFrame: frame === this.page.mainFrame(), frameUrl: frame.url() };
    // The id the main frame's transport sent; a call made on the binding itself names none.
    return typeof document === 'string' && document !== '' ? { ...caller, document } : caller;
  }

  private async onBridgeMessage(
    source: BindingSource,
    message: unknown,
    document: unknown,
  ): Promise<string | undefined> {
    const caller = this.callerOf(source.frame, document);
    const text = typeof message === 'string' ? message : '';
    const answer = await answerBridgeCall(this.registry, caller, text);
    this.options.events.onBridgeCall({
      caller,
      name: answer?.call?.name,
      args: answer?.call?.args ?? [],
      result: answer?.result,
    });
    return answer?.replyText;
  }

  private async onWindowRequest(source: BindingSource, url: string): Promise<void> {
    const { frame } = source;
    // The window script stands in for the browser's own windows, so it keeps their rules: a
    // frame sandboxed without popups opens none.
    if (!(await this.mayOpenWindows(frame))) {
      this.options.events.onWindowRequest(url, 'sandboxed');
      return;
    }
    // The window's page counts as the navigation of the frame that opened it, on today's page.
    const opener: NavigationAsker = {
      isMainFrame: frame === this.page.mainFrame(),
      pageUrl: this.page.url(),
    };
    let outcome: WindowOutcome | undefined;
    // The screen's loader, watched, so the host says what became of the window once decided:
    // a load is decided when it starts (the page may take long to answer), a refusal at once.
    const loadUrl = (target: string): Promise<void> => {
      const decision = decideNavigation(this.options.config.serviceOrigin, {
        url: target,
        isMainFrame: true,
        isRedirect: false,
        pageUrl: this.page.url(),
        openedBy: opener,
      });
      const told =
        decision.action === 'load' && /^about:/i.test(target) ? 'nothing-loaded' : decision;
      if (outcome === undefined) {
        outcome = told;
        this.options.events.onWindowRequest(url, outcome);
      }
      return this.loadWindowPage(frame, target, told);
    };
    const controller: WebViewController = { ...this.controller, loadUrl };
    const { onCreateWindow } = this.spec;
    // Without the screen's own answer, the kit's default: the window loads in this view.
    if (onCreateWindow !== undefined) {
      await onCreateWindow(controller, { url: url === '' ? undefined : url });
    } else if (url !== '') {
      await loadUrl(url).catch(() => undefined);
    }
    if (outcome === undefined) this.options.events.onWindowRequest(url, 'nothing-loaded');
  }

  /**
   * Carries out what the rule made of the page of a window that `opener` asked for. Rejects
   * when it was dropped, or the opener is gone.
   */
  private async loadWindowPage(opener: Frame, url: string, outcome: WindowOutcome): Promise<void> {
    if (outcome === 'nothing-loaded' || outcome === 'sandboxed') return;
    switch (outcome.action) {
      case 'load':
        // A document the browser makes itself loads as the opener's own navigation of the
        // main frame, as the phone's web view loads a window: the browser's rules for such
        // documents then hold (a blob: is its maker's; a top-level data: one is refused).
        if (isBrowserDocument(url)) {
          await opener.evaluate(`top.location.href = ${JSON.stringify(url)}; undefined;`);
          return;
        }
        return this.load(url);
      case 'load-instead':
        return this.load(outcome.url);
      case 'open-outside':
        return;
      case 'drop':
        throw new Error(`the link rule drops the window (${outcome.reason})`);
    }
  }

  /**
   * Whether `frame` may open windows: no frame on its way up to the main frame is sandboxed
   * without "allow-popups" (a nested frame has its parents' sandbox too). A frame that has gone
   * meanwhile opens none.
   */
  private async mayOpenWindows(frame: Frame): Promise<boolean> {
    try {
      for (let child = frame, parent = frame.parentFrame(); parent !== null;) {
        const owner = await child.frameElement();
        const sandbox = await owner.getAttribute('sandbox');
        await owner.dispose();
        if (sandbox !== null && !sandboxTokens(sandbox).includes('allow-popups')) return false;
        child = parent;
        parent = parent.parentFrame();
      }
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Makes the browser hold to the permission routine whatever a page does: no origin has the
   * camera or microphone until the routine grants it, and every document is served with the
   * policy that keeps them to its top page's own origin (media-permissions-policy.ts).
   */
  private async keepMediaWhereDecided(): Promise<void> {
    for (const name of mediaFeatures) {
      await this.cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' });
    }
    const { frameTree } = await this.cdp.send('Page.getFrameTree');
    const mainFrameId = frameTree.frame.id;
    this.cdp.on('Fetch.requestPaused', (paused) => {
      void this.serveWithMediaPolicy(paused, mainFrameId);
    });
    await this.cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }],
    });
  }

  /** Hands a document's response on with the media policy. Never rejects. */
  private async serveWithMediaPolicy(paused: PausedResponse, mainFrameId: string): Promise<void> {
    const { requestId, responseStatusCode: status, responseHeaders = [] } = paused;
    try {
      // A failed load or a redirect has no document to serve.
      if (
        status === undefined ||
        paused.responseErrorReason !== undefined ||
        (status >= 300 && status < 400)
      ) {
        await this.cdp.send('Fetch.continueRequest', { requestId });
        return;
      }
      const origin = originOf(paused.request.url);
      const isMainFrame = paused.frameId === mainFrameId;
      // A frame's top page is the one the main frame shows while the frame loads.
      const sameOriginAsTop =
        origin !== undefined && (isMainFrame || origin === originOf(this.page.url()));
      const isPolicy = (name: string) => name.toLowerCase() === 'permissions-policy';
      const policy = mediaPermissionsPolicy(
        responseHeaders.filter(({ name }) => isPolicy(name)).map(({ value }) => value),
        origin ?? '',
        sameOriginAsTop ? 'own-origin' : 'none',
      );
      await this.cdp.send('Fetch.continueResponse', {
        requestId,
        responseCode: status,
        responseHeaders: [
          ...responseHeaders.filter(({ name }) => !isPolicy(name)),
          { name: 'Permissions-Policy', value: policy },
        ],
      });
    } catch {
      // The page went away meanwhile, taking the paused response with it; or the response
      // could not be changed, and loads as it came rather than hang (the wrapper still asks).
      await this.cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
    }
  }

  /** Resolves with whether the browser gives the calling frame all it asked for. */
  private async onPermissionAsked(source: BindingSource, asked: unknown): Promise<boolean> {
    const resources = mediaFeatures.filter((name) => Array.isArray(asked) && asked.includes(name));
    // Nothing the routine decides: the browser answers such a request itself.
    if (resources.length === 0) return true;
    const { frame } = source;
    const fromSubFrame = frame !== this.page.mainFrame();
    // The origin is the calling frame's as the browser knows it, never what the page says.
    const origin = originOf(frame.url());
    let response: PermissionResponse = { action: 'deny' };
    if (origin !== undefined) {
      response = await this.spec.onPermissionRequest(this.controller, { origin, resources });
    }
    const granted = response.action === 'grant' ? response.resources : [];
    // Chromium gives a sub-frame the camera only through its top page, and the policy the
    // preview serves only to frames of the top page's origin.
    const reachable =
      !fromSubFrame || (origin !== undefined && origin === originOf(this.page.url()));
    const given = reachable && resources.every((name) => granted.includes(name));
    // An opaque origin has no permission to set; the browser denies it by default.
    if (origin !== undefined) {
      for (const name of resources) {
        await this.cdp.send('Browser.setPermission', {
          permission: { name },
          setting: granted.includes(name) ? 'granted' : 'denied',
          origin,
        });
      }
    }
    this.options.events.onPermission(origin ?? frame.url(), resources, given, fromSubFrame);
    return given;
  }

  /**
   * The renderer is gone and the page blank. Navigating the same page starts a new renderer,
   * which stands in for the fresh view the screen asks for; the bridge and the init scripts
   * belong to the page and stay.
   */
  private async onCrash(): Promise<void> {
    this.crashed = true;
    if (this.closed) return;
    const url = this.page.url();
    this.options.events.onRendererGone(url);
    // The preview's window is the app, in use whenever it runs.
    const answer = this.spec.onRendererGone?.({ appActive: true }) ?? 'recreate';
    if (answer === 'show-error') {
      // As a fresh view would: its first page, behind the offline page's reload.
      await this.showOffline(this.spec.initialUrl, 'the page renderer is gone');
      return;
    }
    if (answer !== 'recreate') return;
    this.spec.onWebViewCreated(this.controller);
    await this.load(this.spec.initialUrl).catch(() => undefined);
  }

  private async onLoad(): Promise<void> {
    this.crashed = false;
    if (this.closed) return;
    const handOver = this.handOverNavigation;
    if (handOver !== undefined) {
      // The previous screen's document finishing its load after the hand-over: not this screen's.
      if (handOver.loader === undefined || !handOver.committed.has(handOver.loader)) return;
      this.handOverNavigation = undefined;
    }
    const url = this.page.url();
    if (url.startsWith('chrome-error:')) {
      const failed = this.lastNavigation;
      const entry = await this.currentEntry().catch(() => undefined);
      if (entry !== undefined) this.failedEntries.add(entry);
      if (failed !== undefined && isWebUrl(failed.url)) {
        await this.showOffline(failed.url, failed.errorText);
      }
      return;
    }
    if (!isContentEntry(url)) return;
    if (!this.hadContentLoad) {
      this.hadContentLoad = true;
      // The empty start page and failed first attempts are no history to step back to.
      await this.cdp.send('Page.resetNavigationHistory').catch(() => undefined);
    }
    if (this.failedEntries.size > 0) {
      const entry = await this.currentEntry().catch(() => undefined);
      if (entry !== undefined) this.failedEntries.delete(entry);
    }
    this.options.events.onLoad(url);
    await this.spec.onLoadStop(this.controller, url);
  }

  private async navigate(url: string): Promise<void> {
    if (this.closed) throw new PageGoneError('the web view is closed');
    // A failed load shows the error page, which onLoad turns into the offline page.
    await this.cdp.send('Page.navigate', { url });
  }

  private async load(url: string): Promise<void> {
    if (!isWebUrl(url)) throw new Error(`only http and https pages load in a web view: ${url}`);
    await this.navigate(url);
  }

  /**
   * Runs `source` in the main frame and resolves with its completion value when that is a
   * primitive (objects stay in the page); undefined on a view that is gone, which runs nothing
   * (and that is not the script's failure).
   */
  private async evaluate(source: string): Promise<unknown> {
    if (this.isGone()) return undefined;
    const objectGroup = `brevalo-eval-${++this.evaluations}`;
    try {
      const { result, exceptionDetails } = await withTimeout(
        this.cdp.send('Runtime.evaluate', { expression: source, objectGroup, silent: true }),
        evaluationTimeoutMs,
        'the evaluation',
      );
      if (exceptionDetails !== undefined) {
        throw new PageScriptError(exceptionDetails.exception?.description ?? exceptionDetails.text);
      }
      return result.value as unknown;
    } catch (error) {
      if (this.isGone()) return undefined;
      throw error;
    } finally {
      this.cdp.send('Runtime.releaseObjectGroup', { objectGroup }).catch(() => undefined);
    }
  }

  /**
   * Runs `source` only if the main frame still shows `document` on the service's origin: the
   * page runs it in one go with the test, so no navigation comes between.
   */
  private async evaluateInDocument(
    document: string | undefined,
    source: string,
  ): Promise<DocumentEvaluation> {
    if (document === undefined || this.isGone()) return 'gone';
    const { serviceOrigin } = this.options.config;
    const transport = `window[${scriptLiteral(documentTransportName)}]`;
    const guard =
      `${transport} && ${transport}.document === ${scriptLiteral(document)} && ` +
      `location.origin === ${scriptLiteral(originOf(serviceOrigin) ?? serviceOrigin)}`;
    // The block's completion value says which way it went.
    const outcome = await this.evaluate(`if (${guard}) {\n${source}\n;'ran';\n} else 'gone';`);
    return outcome === 'ran' ? 'ran' : 'gone';
  }

  private isGone(): boolean {
    return this.closed || this.page.isClosed();
  }

  private async currentEntry(): Promise<number | undefined> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    return entries[currentIndex]?.id;
  }

  /** The page to step back to: the last earlier one that loaded, not a failed load. */
  private async previousEntry(): Promise<number | undefined> {
    if (this.closed) return undefined;
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    for (let index = currentIndex - 1; index >= 0; index--) {
      const entry = entries[index];
      if (
        entry !== undefined &&
        isContentEntry(entry.url) &&
        !isOfflinePageUrl(entry.url) &&
        !this.failedEntries.has(entry.id)
      ) {
        return entry.id;
      }
    }
    return undefined;
  }

  private async goBack(): Promise<void> {
    const entryId = await this.previousEntry();
    if (entryId === undefined) return;
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId });
  }
}
