// The hybrid scan screen's state: the scanner page decodes barcodes itself; the app opens it,
// starts its camera after each load, serves its OCR requests and closes with the first valid
// result.

import type { WebScreenState } from '../app/screen-state';
import type { AppServices } from '../app/services';
import { appInfoOf } from '../page/app-info';
import { registerHandlers, type HandlerTable } from '../page/handler-table';
import {
  refusalCauses,
  type AppEventName,
  type BridgeReply,
  type ScannerPageHandlers,
} from '../page/page-contract';
import { isJsonMap, textForm } from '../page/page-values';
import { answerPermissionRequest } from '../page/permission-request';
import { scannerUrl, scannerUserAgent } from '../page/service-contract';
import type { ScreenHandle, TextRecognizer, WebViewController, WebViewSpec } from '../ports';

import { handleOcrRequest, isAnswerableOcrRequest, type OcrRequestState } from './ocr-request';
import cameraClick from './scripts/camera-click.page.js';
import { cleanupOldSnapshots } from './snapshot-files';

/** Fixed labels of the scanner's engines, sent with its reports and its result. */
export const scanLabels = {
  engine: 'zxing-wasm+mlkit',
  source: 'hybrid_zxing_wasm+mlkit',
} as const;

/** The events this screen sends its page. */
const scannerViewEvents: readonly AppEventName[] = ['recognitionFailed'];

/** How long after each finished load the camera button is clicked. */
export const cameraClickDelayMs = 300;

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

export class HybridScanScreenState implements WebScreenState {
  // Shared with the OCR requests, which count themselves and answer through the controller.
  private readonly ocr: OcrRequestState & { webController: WebViewController | undefined };
  private done = false;
  private disposed = false;
  private bridgeUnavailableTold = false;
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly services: AppServices,
    private readonly screen: ScreenHandle,
  ) {
    this.ocr = {
      webController: undefined,
      recognizer: services.textRecognition.createJapaneseRecognizer(),
      ocrAttempts: 0,
    };
  }

  /** The controller of this screen's view, once the view reported its creation. */
  get webController(): WebViewController | undefined {
    return this.ocr.webController;
  }

  /** A result was accepted; every later one is ignored. */
  get finished(): boolean {
    return this.done;
  }

  /** The screen's text recogniser, made with the state and closed when it is taken down. */
  get recognizer(): TextRecognizer {
    return this.ocr.recognizer;
  }

  /** OCR requests taken by this screen so far. */
  get ocrAttempts(): number {
    return this.ocr.ocrAttempts;
  }

  /** The scanner page with its own user agent; every other setting stays at the kit's. */
  webViewSpec(): WebViewSpec {
    const { serviceOrigin } = this.services.config;
    return {
      initialUrl: scannerUrl(serviceOrigin),
      settings: {
        userAgent: scannerUserAgent,
        label: 'バーコードスキャナー',
        // The camera preview starts from the app's click on the page's button, not the user's.
        playsMediaWithoutGesture: true,
      },
      onWebViewCreated: (controller) => {
        this.onWebViewCreated(controller);
      },
      onLoadStop: (controller) => this.clickCameraButton(controller),
      onPermissionRequest: (_controller, request) =>
        Promise.resolve(answerPermissionRequest(serviceOrigin, request)),
      onBridgeUnavailable: () => {
        if (this.bridgeUnavailableTold) return;
        this.bridgeUnavailableTold = true;
        void this.services.logToServer('webview_bridge_unavailable', { screen: 'scanner' });
      },
      onRendererGone: () => this.onRendererGone(),
    };
  }

  /** The scanner page is gone: the screen closes with no result, as after back. */
  private onRendererGone(): 'closed' {
    if (!this.done && !this.disposed && this.screen.isMounted()) {
      this.done = true;
      this.screen.pop();
    }
    return 'closed';
  }

  /** Once before the first layout: reports the start and cleans up old snapshots. */
  start(): void {
    void this.services.logToServer('hybridscan_start', { engine: scanLabels.engine });
    void cleanupOldSnapshots(this.services.files, this.services.clock);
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
    this.ocr.recognizer.close().catch(() => {
      // Nothing is left to release it for; the screen is gone either way.
    });
  }

  /** Resolves once every OCR request taken so far has ended. Never rejects. */
  async whenOcrIdle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  private onScanResult(value: unknown): void {
    if (this.done) return;
    if (this.disposed || !this.screen.isMounted()) return;
    if (!isJsonMap(value)) return;
    const result = new Map(Object.entries(value));
    // Missing and null count as empty; a number becomes its decimal text.
    const raw = textForm(result.get('raw'));
    if (raw === '') return;

    // Set before anything else, so a result arriving while the screen closes is ignored.
    this.done = true;
    this.services.haptics.mediumImpact().catch(() => {
      // A missed pulse changes nothing about the scan.
    });
    const ocrAttempts = this.ocr.ocrAttempts;
    void this.services.logToServer('hybridscan_hit', {
      raw_len: raw.length,
      ocr_count: ocrAttempts,
    });
    const outcome: ScanOutcome = {
      raw,
      source: scanLabels.source,
      expiry_verified: null,
      lot_verified: null,
      detail: {
        engine: scanLabels.engine,
        ocr_attempts: ocrAttempts,
        ais: result.get('ais') ?? null,
      },
    };
    this.screen.pop(outcome);
  }

  private onWebViewCreated(controller: WebViewController): void {
    this.ocr.webController = controller;
    const handlers: HandlerTable<ScannerPageHandlers> = {
      gs1WebScanResult: (args) => {
        if (args.length > 0) this.onScanResult(args[0]);
        return { ok: true };
      },
      gs1OcrRequest: (args, call) => {
        const request = args[0];
        if (!isJsonMap(request)) return { ok: false };
        const fields = new Map(Object.entries(request));
        // Counted either way; taken now, answered later through the reply function of the
        // document that asked.
        const running = handleOcrRequest(this.ocr, this.services, fields, call.document);
        this.inFlight.add(running);
        void running.finally(() => this.inFlight.delete(running));
        // A request with no id or no text snapshot would never be answered: the page hears so
        // now rather than waiting for an answer that cannot come.
        return isAnswerableOcrRequest(fields)
          ? { ok: true }
          : { ok: false, err: refusalCauses.badRequest };
      },
      appInfo: () => appInfoOf('scanner', handlers, scannerViewEvents),
      cancelScan: () => this.cancel(),
    };
    registerHandlers<ScannerPageHandlers>(controller, handlers);
  }

  /** Handler "cancelScan": the screen closes without a result, as after back. */
  private cancel(): BridgeReply {
    if (this.done || this.disposed || !this.screen.isMounted()) {
      return { ok: false, err: refusalCauses.noScan };
    }
    this.done = true;
    this.screen.pop();
    return { ok: true };
  }

  private async clickCameraButton(controller: WebViewController): Promise<void> {
    await this.services.timers.delay(cameraClickDelayMs);
    try {
      await controller.evaluateJavaScript(cameraClick);
    } catch {
      // No button or a failed evaluation: the page stays as it is, with no retry.
    }
  }
}
