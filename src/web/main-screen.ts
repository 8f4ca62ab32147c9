// The main web screen's state: the service in one web view, its page handlers, the scripts
// injected after each load, new windows, permissions and the back gesture.

import type { LaunchAction } from '../app/launch-action';
import { scanRoute } from '../app/routes';
import type { AppServices } from '../app/services';
import { pathOf } from '../app/uri';
import type {
  CreateWindowRequest,
  PermissionRequest,
  PermissionResponse,
  ScreenHandle,
  WebViewController,
  WebViewSpec,
} from '../platform/ports';

import {
  _clearCredentials,
  _injectCredentialAutofill,
  _injectLogoutHook,
  _saveCredentials,
  type CredentialKeeperDeps,
} from './credential-keeper';
import type { BridgeReply } from './page-bridge';
import { isJsonMap, textForm } from './page-values';
import { _answerPermissionRequest } from './permission-request';
import autoClick from './scripts/auto-click.page.js';
import {
  baseUrl,
  handlerNames,
  loginPathSuffix,
  mainUserAgent,
  newSheetPathSuffix,
  newSheetUrl,
} from './service-contract';

/** What "startBarcodeScan" answers: only "rawValue" without a result, else all five entries. */
export type ScanReply =
  | { readonly rawValue: '' }
  | {
      readonly rawValue: string;
      readonly expiry_verified: unknown;
      readonly lot_verified: unknown;
      readonly detail: unknown;
      readonly source: unknown;
    };

/** The page's reply for what the scan screen closed with; entries in the page's order. */
export function _scanReply(outcome: unknown): ScanReply {
  if (!isJsonMap(outcome)) return { rawValue: '' };
  return {
    rawValue: textForm(outcome.raw),
    expiry_verified: outcome.expiry_verified ?? null,
    lot_verified: outcome.lot_verified ?? null,
    detail: outcome.detail ?? null,
    source: outcome.source ?? null,
  };
}

export class _WebViewScreenState {
  webController: WebViewController | undefined = undefined;
  /** The scan-page auto click was sent in this screen; set once, never cleared. */
  autoScanTriggered = false;
  private disposed = false;
  private readonly keeper: CredentialKeeperDeps;

  constructor(
    readonly initialAction: LaunchAction,
    private readonly services: AppServices,
    private readonly screen: ScreenHandle,
  ) {
    this.keeper = {
      secureStore: services.secureStore,
      logToServer: services.logToServer,
      serviceOrigin: services.config.serviceOrigin,
    };
  }

  _initialUrl(): string {
    const { serviceOrigin } = this.services.config;
    return this.initialAction === 'scan' ? newSheetUrl(serviceOrigin) : baseUrl(serviceOrigin);
  }

  /** What the host renders: the first URL, the settings and this state's callbacks. */
  webViewSpec(): WebViewSpec {
    return {
      initialUrl: this._initialUrl(),
      settings: {
        userAgent: mainUserAgent,
        supportMultipleWindows: true,
        javaScriptCanOpenWindowsAutomatically: true,
      },
      onWebViewCreated: (controller) => {
        this.onWebViewCreated(controller);
      },
      onLoadStop: (controller, url) => this.onLoadStop(controller, url),
      onCreateWindow: (controller, request) => this.onCreateWindow(controller, request),
      onPermissionRequest: (_controller, request) => this.onPermissionRequest(request),
    };
  }

  onWebViewCreated(controller: WebViewController): void {
    this.webController = controller;
    controller.addJavaScriptHandler(handlerNames.startBarcodeScan, () => this.startBarcodeScan());
    controller.addJavaScriptHandler(handlerNames.gs1WebScanResult, (): BridgeReply => ({
      ok: true,
    }));
    controller.addJavaScriptHandler(handlerNames.saveCredentials, (args) =>
      _saveCredentials(this.keeper, args),
    );
    controller.addJavaScriptHandler(handlerNames.clearCredentials, () =>
      _clearCredentials(this.keeper),
    );
  }

  /** Runs the injections for a finished load, one after the other. */
  async onLoadStop(controller: WebViewController, url: string | undefined): Promise<void> {
    if (url === undefined) return;
    // A URL the reader cannot parse matches no suffix; the logout hook still goes in.
    const path = pathOf(url) ?? '';
    if (path.endsWith(loginPathSuffix)) {
      await _injectCredentialAutofill(controller, url, this.keeper);
    }
    await _injectLogoutHook(controller);
    if (
      this.initialAction === 'scan' &&
      !this.autoScanTriggered &&
      path.endsWith(newSheetPathSuffix)
    ) {
      // Set before the wait, so overlapping reports of the page inject the click once.
      this.autoScanTriggered = true;
      try {
        await controller.evaluateJavascript(autoClick);
      } catch {
        // No retry: the user can still press the page's scan button.
      }
    }
  }

  /** New windows open in this same view; the request always counts as handled. */
  async onCreateWindow(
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

  onPermissionRequest(request: PermissionRequest): Promise<PermissionResponse> {
    return Promise.resolve(_answerPermissionRequest(this.services.config.serviceOrigin, request));
  }

  /** The system back gesture: a step back in the web history, or leave the app. */
  async onBack(didPop: boolean): Promise<void> {
    if (didPop) return;
    let canGoBack = false;
    if (this.webController !== undefined) {
      try {
        canGoBack = await this.webController.canGoBack();
      } catch {
        // A view that cannot tell has no history to offer; back then leaves, as on the first page.
      }
    }
    if (canGoBack && this.webController !== undefined) {
      this.webController.goBack().catch(() => {
        // The step is not waited for; a failed one leaves the page where it is.
      });
      return;
    }
    if (this.isShown()) this.services.navigatorKey.currentStack()?.leaveApp();
  }

  dispose(): void {
    this.disposed = true;
  }

  private isShown(): boolean {
    return !this.disposed && this.screen.isMounted();
  }

  private async startBarcodeScan(): Promise<ScanReply> {
    const stack = this.services.navigatorKey.currentStack();
    if (stack === undefined) return { rawValue: '' };
    let outcome: unknown;
    try {
      outcome = await stack.push(scanRoute);
    } catch {
      // A scan screen that could not be shown closed with nothing, as far as the page is told.
      return { rawValue: '' };
    }
    return _scanReply(outcome);
  }
}
