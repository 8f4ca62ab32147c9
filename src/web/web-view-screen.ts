// The main web screen's state: the service in one web view, its page handlers, the scripts
// injected after each load, new windows, permissions and the back gesture.

import { scanRoute } from '../app/routes';
import type { WebScreenState } from '../app/screen-state';
import type { AppServices } from '../app/services';
import { appEventScript } from '../page/app-events';
import { appInfoOf } from '../page/app-info';
import { registerHandlers, type HandlerTable } from '../page/handler-table';
import {
  refusalCauses,
  type AppEventName,
  type AppEvents,
  type BridgeReply,
  type MainPageHandlers,
  type ScanRefusal,
  type ScanReply,
} from '../page/page-contract';
import { isJsonMap, textForm } from '../page/page-values';
import { answerPermissionRequest } from '../page/permission-request';
import {
  baseUrl,
  loginPathSuffix,
  mainUserAgent,
  newSheetPathSuffix,
  newSheetUrl,
} from '../page/service-contract';
import type {
  CreateWindowRequest,
  LaunchAction,
  PermissionRequest,
  PermissionResponse,
  ScreenHandle,
  WebViewController,
  WebViewSpec,
} from '../ports';
import { pathOf } from '../uri/uri';

import {
  clearCredentials,
  injectCredentialAutofill,
  injectLogoutHook,
  saveCredentials,
  type CredentialKeeperDeps,
} from './credential-keeper';
import { RendererRecovery } from './renderer-recovery';
import autoClick from './scripts/auto-click.page.js';

/** The page's reply for what the scan screen closed with; entries in the page's order. */
function scanReplyFor(outcome: unknown): ScanReply {
  if (!isJsonMap(outcome)) return { rawValue: '' };
  return {
    rawValue: textForm(outcome.raw),
    expiry_verified: outcome.expiry_verified ?? null,
    lot_verified: outcome.lot_verified ?? null,
    detail: outcome.detail ?? null,
    source: outcome.source ?? null,
  };
}

const scanOpenReply: ScanRefusal = { rawValue: '', ok: false, err: refusalCauses.scanOpen };

/** The events this screen sends its pages. */
const mainViewEvents: readonly AppEventName[] = ['loginFilled', 'scanClosed', 'launchLink'];

export interface WebViewScreenParams {
  readonly initialAction: LaunchAction;
  /** The launch link the screen was opened for, as its text; its page is told after its first load. */
  readonly launchLink?: string | undefined;
}

export class WebViewScreenState implements WebScreenState {
  private controller: WebViewController | undefined = undefined;
  private autoScanSent = false;
  private disposed = false;
  private scanOpen = false;
  private launchLinkTold = false;
  private bridgeUnavailableTold = false;
  private readonly keeper: CredentialKeeperDeps;
  private readonly rendererRecovery: RendererRecovery;
  private readonly action: LaunchAction;
  private readonly launchLink: string | undefined;

  constructor(
    private readonly services: AppServices,
    private readonly screen: ScreenHandle,
    params: WebViewScreenParams,
  ) {
    this.action = params.initialAction;
    this.launchLink = params.launchLink;
    this.rendererRecovery = new RendererRecovery(services.clock);
    this.keeper = {
      secureStore: services.secureStore,
      logToServer: services.logToServer,
      serviceOrigin: services.config.serviceOrigin,
      bridgeObject: services.config.bridgeObject,
    };
  }

  /** The launch action the screen was opened with; fixed for its life. */
  get initialAction(): LaunchAction {
    return this.action;
  }

  /** The controller of this screen's view, once the view reported its creation. */
  get webController(): WebViewController | undefined {
    return this.controller;
  }

  /** The scan-page auto click was sent in this screen; set once, never cleared. */
  get autoScanTriggered(): boolean {
    return this.autoScanSent;
  }

  start(): void {
    // Everything starts with the view: the host creates it from webViewSpec().
  }

  dispose(): void {
    this.disposed = true;
  }

  /** What the host renders: the first URL, the settings and this state's callbacks. */
  webViewSpec(): WebViewSpec {
    return {
      initialUrl: this.initialUrl(),
      settings: {
        userAgent: mainUserAgent,
        label: '在庫共有サービス',
        // Off: a kit that supports windows may make a second view for one, where a targeted
        // form's POST would run unseen. Off, the kit loads every window's page (a POST with its
        // body included) in this same view itself; onCreateWindow takes what still arrives.
        supportMultipleWindows: false,
        javaScriptCanOpenWindowsAutomatically: true,
      },
      onWebViewCreated: (controller) => {
        this.onWebViewCreated(controller);
      },
      onLoadStop: (controller, url) => this.onLoadStop(controller, url),
      onCreateWindow: (controller, request) => this.onCreateWindow(controller, request),
      onPermissionRequest: (_controller, request) => this.onPermissionRequest(request),
      onBridgeUnavailable: () => {
        this.reportBridgeUnavailable();
      },
      // A fresh view registers the handlers again and its load runs the page's steps again.
      onRendererGone: ({ appActive }) => this.rendererRecovery.answer(appActive),
    };
  }

  /** The system back gesture: a step back in the web history, or leave the app. */
  readonly onBack = async (didPop: boolean): Promise<void> => {
    if (didPop) return;
    const controller = this.controller;
    let canGoBack = false;
    if (controller !== undefined) {
      try {
        canGoBack = await controller.canGoBack();
      } catch {
        // A view that cannot tell has no history to offer; back then leaves, as on the first page.
      }
    }
    if (canGoBack && controller !== undefined) {
      controller.goBack().catch(() => {
        // The step is not waited for; a failed one leaves the page where it is.
      });
      return;
    }
    if (this.isShown()) this.services.navigatorKey.currentStack()?.leaveApp();
  };

  private initialUrl(): string {
    const { serviceOrigin } = this.services.config;
    return this.action === 'scan' ? newSheetUrl(serviceOrigin) : baseUrl(serviceOrigin);
  }

  private onWebViewCreated(controller: WebViewController): void {
    this.controller = controller;
    const handlers: HandlerTable<MainPageHandlers> = {
      startBarcodeScan: (_args, call) => this.startBarcodeScan(call.document),
      // The scanner page's call: on this view there is no scanner it could close, and a page
      // told "ok" would take a result that went nowhere for one the app took.
      gs1WebScanResult: () => ({ ok: false, err: refusalCauses.notScanner }),
      saveCredentials: (args) => saveCredentials(this.keeper, args),
      clearCredentials: () => clearCredentials(this.keeper),
      appInfo: () => appInfoOf('main', handlers, mainViewEvents),
      cancelScan: () => this.cancelScan(),
    };
    registerHandlers<MainPageHandlers>(controller, handlers);
  }

  /** Runs the injections for a finished load, one after the other. */
  private async onLoadStop(controller: WebViewController, url: string | undefined): Promise<void> {
    if (url === undefined) return;
    // A URL the reader cannot parse matches no suffix; the logout hook still goes in.
    const path = pathOf(url) ?? '';
    if (path.endsWith(loginPathSuffix)) {
      await injectCredentialAutofill(controller, url, this.keeper);
    }
    await injectLogoutHook(controller, this.keeper);
    if (this.action === 'scan' && !this.autoScanSent && path.endsWith(newSheetPathSuffix)) {
      // Set before the wait, so overlapping reports of the page inject the click once.
      this.autoScanSent = true;
      try {
        await controller.evaluateJavaScript(autoClick);
      } catch {
        // No retry: the user can still press the page's scan button.
      }
    }
    if (this.launchLink !== undefined && !this.launchLinkTold) {
      this.launchLinkTold = true;
      await this.tell(controller, 'launchLink', { action: this.action, link: this.launchLink });
    }
  }

  /** Sends the page an event. Never rejects: a page that cannot be told goes on without it. */
  private async tell<Name extends AppEventName>(
    controller: WebViewController,
    name: Name,
    data: AppEvents[Name],
  ): Promise<void> {
    try {
      await controller.evaluateJavaScript(
        appEventScript(this.services.config.serviceOrigin, name, data),
      );
    } catch {
      // The event is news, not an answer: the page's own calls are answered either way.
    }
  }

  /** Sends the page document `document` an event, if the view still shows it. Never rejects. */
  private async tellDocument<Name extends AppEventName>(
    controller: WebViewController,
    document: string | undefined,
    name: Name,
    data: AppEvents[Name],
  ): Promise<void> {
    try {
      await controller.evaluateInDocument(
        document,
        appEventScript(this.services.config.serviceOrigin, name, data),
      );
    } catch {
      // As for any event: the page's call is answered either way.
    }
  }

  /** New windows open in this same view; the request always counts as handled. */
  private async onCreateWindow(
    controller: WebViewController,
    request: CreateWindowRequest,
  ): Promise<boolean> {
    if (request.url !== undefined && request.url !== '') {
      try {
        await controller.loadUrl(request.url);
      } catch {
        // The view stays on its page; a second view is never the answer.
      }
    }
    return true;
  }

  private onPermissionRequest(request: PermissionRequest): Promise<PermissionResponse> {
    return Promise.resolve(answerPermissionRequest(this.services.config.serviceOrigin, request));
  }

  /** Once per screen: a fresh view after a renderer's death would tell it again. */
  private reportBridgeUnavailable(): void {
    if (this.bridgeUnavailableTold) return;
    this.bridgeUnavailableTold = true;
    void this.services.logToServer('webview_bridge_unavailable', { screen: 'main' });
  }

  private isShown(): boolean {
    return !this.disposed && this.screen.isMounted();
  }

  /** The scan for the page document `document`, which alone hears how it ended. */
  private async startBarcodeScan(document: string | undefined): Promise<ScanReply | ScanRefusal> {
    // One scanner at a time: a second tap must not stack a second scan screen over the first,
    // whose code the first call gets.
    if (this.scanOpen) return scanOpenReply;
    const stack = this.services.navigatorKey.currentStack();
    if (stack === undefined) return { rawValue: '' };
    this.scanOpen = true;
    let reply: ScanReply;
    try {
      reply = scanReplyFor(await stack.push(scanRoute));
    } catch {
      // A scan screen that could not be shown closed with nothing, as far as the page is told.
      reply = { rawValue: '' };
    } finally {
      this.scanOpen = false;
    }
    const controller = this.controller;
    // News for a page that gave up waiting for the call (the same document: the reply is its
    // own, and a page the view moved to since gets neither); not waited for, so the call's own
    // answer is never held up by it.
    if (controller !== undefined && this.isShown()) {
      void this.tellDocument(controller, document, 'scanClosed', reply);
    }
    return reply;
  }

  /** Handler "cancelScan": closes the open scan screen, whose scan then ends without a code. */
  private cancelScan(): BridgeReply {
    if (!this.scanOpen || !this.isShown()) return { ok: false, err: refusalCauses.noScan };
    this.screen.closeAbove();
    return { ok: true };
  }
}
