// The hybrid scan screen's state: the scanner page decodes barcodes itself; the app opens it,
// starts its camera after each load, serves its OCR requests and closes with the first valid
// result.

import type { AppServices } from '../app/services';
import type {
  ScreenHandle,
  TextRecognizer,
  WebViewController,
  WebViewSpec,
} from '../platform/ports';
import type { BridgeReply } from '../web/page-bridge';
import { isJsonMap, textForm } from '../web/page-values';
import { _answerPermissionRequest } from '../web/permission-request';
import {
  handlerNames,
  scanLabels,
  scannerUrl,
  scannerUserAgent,
  waits,
} from '../web/service-contract';

import { handleOcrRequest } from './ocr-request';
import cameraClick from './scripts/camera-click.page.js';
import { cleanupOldSnapshots } from './snapshot-files';

/** What the scan screen closes with after a hit; the key order is what the page receives. */
export interface ScanOutcome {
  readonly raw: string;
  readonly source: string;
  readonly expiry_verified: null;
  readonly lot_verified: null;
  readonly detail: {
    readonly engine: string;
    readonly ocr_attempts: number;
    /** The page's own "ais", passed on untouched; null when it sent none. */
    readonly ais: unknown;
  };
}

export class _LiveScanHybridScreenState {
  webController: WebViewController | undefined;
  readonly recognizer: TextRecognizer;
  finished: boolean;
  ocrAttempts: number;
  private readonly services: AppServices;
  private readonly screen: ScreenHandle;
  private disposed = false;

  constructor(services: AppServices, screen: ScreenHandle) {
    this.webController = undefined;
    this.recognizer = services.textRecognition.createJapaneseRecognizer();
    this.finished = false;
    this.ocrAttempts = 0;
    this.services = services;
    this.screen = screen;
  }

  /** The scanner page with its own user agent; every other setting stays at the kit's. */
  webViewSpec(): WebViewSpec {
    const { serviceOrigin } = this.services.config;
    return {
      initialUrl: scannerUrl(serviceOrigin),
      settings: { userAgent: scannerUserAgent },
      onWebViewCreated: (controller) => {
        this.onWebViewCreated(controller);
      },
      onLoadStop: (controller) => this.clickCameraButton(controller),
      onPermissionRequest: (_controller, request) =>
        Promise.resolve(_answerPermissionRequest(serviceOrigin, request)),
    };
  }

  /** Called once before the first layout. */
  start(): void {
    void this.services.logToServer('hybridscan_start', { engine: scanLabels.engine });
    void this._cleanupOldSnapshots();
  }

  /**
   * Called when the screen is taken down. OCR requests still in flight are neither waited
   * for nor cancelled: they never touch the screen, they run on to their answer (or, when the
   * closed recogniser refuses them, to the failure answer), and the host turns evaluations on
   * a view that is gone into no-ops. Their files are deleted or left for the clean-up.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.recognizer.close().catch(() => {
      // Nothing is left to release it for; the screen is gone either way.
    });
  }

  _onScanResult(value: unknown): void {
    if (this.finished) return;
    if (this.disposed || !this.screen.isMounted()) return;
    if (!isJsonMap(value)) return;
    const result = new Map(Object.entries(value));
    // Missing and null count as empty; a number becomes its decimal text.
    const raw = textForm(result.get('raw'));
    if (raw === '') return;

    // Set before anything else, so a result arriving while the screen closes is ignored.
    this.finished = true;
    this.services.haptics.mediumImpact().catch(() => {
      // A missed pulse changes nothing about the scan.
    });
    void this.services.logToServer('hybridscan_hit', {
      raw_len: raw.length,
      ocr_count: this.ocrAttempts,
    });
    const outcome: ScanOutcome = {
      raw,
      source: scanLabels.source,
      expiry_verified: null,
      lot_verified: null,
      detail: {
        engine: scanLabels.engine,
        ocr_attempts: this.ocrAttempts,
        ais: result.get('ais') ?? null,
      },
    };
    this.screen.pop(outcome);
  }

  _handleOcrRequest(request: ReadonlyMap<string, unknown>): Promise<void> {
    return handleOcrRequest(this, this.services, request);
  }

  _cleanupOldSnapshots(): Promise<void> {
    return cleanupOldSnapshots(this.services.files, this.services.clock);
  }

  private onWebViewCreated(controller: WebViewController): void {
    this.webController = controller;
    controller.addJavaScriptHandler(handlerNames.gs1WebScanResult, (args): BridgeReply => {
      if (args.length > 0) this._onScanResult(args[0]);
      return { ok: true };
    });
    controller.addJavaScriptHandler(handlerNames.gs1OcrRequest, (args): BridgeReply => {
      const request = args[0];
      if (!isJsonMap(request)) return { ok: false };
      // Taken now, answered later through the page's reply function.
      void this._handleOcrRequest(new Map(Object.entries(request)));
      return { ok: true };
    });
  }

  private async clickCameraButton(controller: WebViewController): Promise<void> {
    await this.services.timers.delay(waits.cameraClickDelayMs);
    try {
      await controller.evaluateJavascript(cameraClick);
    } catch {
      // No button or a failed evaluation: the page stays as it is, with no retry.
    }
  }
}
