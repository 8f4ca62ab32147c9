// What the service's pages and the app agree on, written once: each handler of both web views
// with its arguments and its reply, the scanner page's reply function, the events the app sends
// pages, the element ids, the logout form rule and the user agents. The app's handlers are typed against these tables, and
// the page kit (page-kit/) ships them to the service's developers, so this file imports nothing.

/** What most handlers answer: "ok", and "err" saying what failed when a store failed. */
export interface BridgeReply {
  readonly ok: boolean;
  readonly err?: string;
}

/** One GS1 element read from printed text: its application identifier and its value. */
export interface AiEntry {
  ai: string;
  value: string;
}

/** The login the page hands over when its login form is submitted. */
export interface LoginCapture {
  readonly user_id: string;
  readonly password: string;
}

/**
 * What "startBarcodeScan" answers once the scanner closed: only an empty "rawValue" when the
 * user left without a code, else all five entries, in this order.
 */
export type ScanReply =
  | { readonly rawValue: '' }
  | {
      readonly rawValue: string;
      readonly expiry_verified: unknown;
      readonly lot_verified: unknown;
      readonly detail: unknown;
      readonly source: unknown;
    };

/**
 * Why the app declined a call, as it names it in the "err" of an "ok" false reply. Any other
 * "err" text is the failure of the app's secure store.
 */
export const refusalCauses = {
  /** "startBarcodeScan" while the scanner is open (a double tap): the first call gets the code. */
  scanOpen: 'scan-open',
  /** "gs1WebScanResult" on the main view, which has no scanner to close. */
  notScanner: 'not-scanner',
  /** "cancelScan" while no scanner is open. */
  noScan: 'no-scan',
  /** "gs1OcrRequest" without an "id" or without a "jpeg" text: no one to answer or nothing to read. */
  badRequest: 'bad-request',
} as const;

export type RefusalCause = (typeof refusalCauses)[keyof typeof refusalCauses];

/**
 * What "startBarcodeScan" answers at once while the scanner is already open. Its "rawValue" is
 * empty, as after a scan without a code, so a page that reads only "rawValue" sees no code.
 */
export interface ScanRefusal {
  readonly rawValue: '';
  readonly ok: false;
  readonly err: typeof refusalCauses.scanOpen;
}

/** Which of the app's two web views a page is in. */
export type AppScreen = 'main' | 'scanner';

/** What "appInfo" answers: this app's version, the view the page is in and what it offers there. */
export interface AppInfo {
  readonly appVersion: string;
  readonly screen: AppScreen;
  /** The handlers of this view, by name. */
  readonly handlers: readonly string[];
  /** The events the app sends the pages of this view, by name. */
  readonly events: readonly string[];
}

/** What the scanner page sends when it decoded a code; "ais" travels on untouched. */
export interface ScanResult {
  readonly raw: string;
  readonly ais?: unknown;
}

/** A snapshot for text recognition: the page's own numeric id and a base64 JPEG. */
export interface OcrRequest {
  readonly id: number;
  readonly jpeg: string;
}

/** A handler's contract: what the page passes to `callHandler` after the name, and the reply. */
export interface HandlerContract<Args extends readonly unknown[], Reply> {
  readonly args: Args;
  readonly reply: Reply;
}

/** The handlers of the main web view, on every page of the service. */
export interface MainPageHandlers {
  /** Opens the scanner; while it is open a second call is answered at once with a refusal. */
  readonly startBarcodeScan: HandlerContract<[], ScanReply | ScanRefusal>;
  /** The scanner page's call: declined on the main view ("not-scanner"). */
  readonly gs1WebScanResult: HandlerContract<unknown[], BridgeReply>;
  readonly saveCredentials: HandlerContract<[login: LoginCapture], BridgeReply>;
  readonly clearCredentials: HandlerContract<[], BridgeReply>;
  readonly appInfo: HandlerContract<[], AppInfo>;
  /** Closes the open scanner without a code; its "startBarcodeScan" gets an empty "rawValue". */
  readonly cancelScan: HandlerContract<[], BridgeReply>;
}

/** The handlers of the scanner page's web view. */
export interface ScannerPageHandlers {
  /** Closes the scanner with the result; later results are ignored. */
  readonly gs1WebScanResult: HandlerContract<[result: ScanResult], BridgeReply>;
  /** "ok" says the request was taken; the elements come later through the reply function. */
  readonly gs1OcrRequest: HandlerContract<[request: OcrRequest], BridgeReply>;
  readonly appInfo: HandlerContract<[], AppInfo>;
  /** Closes this scanner without a code, as the back gesture does. */
  readonly cancelScan: HandlerContract<[], BridgeReply>;
}

/**
 * The function the scanner page defines as `window.__gs1OcrReply`: the app calls it once per
 * taken request with the request's id and the elements read, an empty list when it read none
 * or recognition failed (a failure is told first, by the event "recognitionFailed"), in the
 * page document that asked only: a page that reloaded or moved on meanwhile is not called.
 */
export type OcrReplyFunction = (id: number, entries: AiEntry[]) => void;

export const handlerNames = {
  startBarcodeScan: 'startBarcodeScan',
  gs1WebScanResult: 'gs1WebScanResult',
  saveCredentials: 'saveCredentials',
  clearCredentials: 'clearCredentials',
  gs1OcrRequest: 'gs1OcrRequest',
  appInfo: 'appInfo',
  cancelScan: 'cancelScan',
} as const satisfies { [Name in keyof (MainPageHandlers & ScannerPageHandlers)]: Name };

/** What a failed text recognition names as its cause in "recognitionFailed". */
export type RecognitionFailure =
  /** The snapshot is no base64. */
  | 'bad-image'
  /** The app could not keep the snapshot for the recogniser. */
  | 'storage-failed'
  /** The recogniser read nothing from the snapshot (not an image, or the engine failed). */
  | 'recognizer-failed'
  /** The elements were read but could not be handed to the page. */
  | 'reply-failed';

/**
 * The events the app sends pages, by name, with what each carries. They arrive through one
 * channel: a `CustomEvent` of type {@link appEventType} dispatched on `window`, whose `detail`
 * is `{ name, data }`, and only in pages of the service's origin.
 */
export interface AppEvents {
  /** Main view: the app filled the remembered login into these empty fields of the login form. */
  readonly loginFilled: { readonly fields: readonly ('user_id' | 'password')[] };
  /**
   * Main view: the scanner closed; `data` is the reply its "startBarcodeScan" call gets. Sent
   * only to the page document that made that call.
   */
  readonly scanClosed: ScanReply;
  /** Main view: the view was opened by this launch link; sent after its first page load. */
  readonly launchLink: { readonly action: 'home' | 'scan'; readonly link: string };
  /**
   * Scanner view: the recognition of request `id` failed; its empty answer follows at once.
   * Sent only to the page document that asked.
   */
  readonly recognitionFailed: { readonly id: unknown; readonly cause: RecognitionFailure };
}

export type AppEventName = keyof AppEvents;

export const appEventNames = {
  loginFilled: 'loginFilled',
  scanClosed: 'scanClosed',
  launchLink: 'launchLink',
  recognitionFailed: 'recognitionFailed',
} as const satisfies { [Name in AppEventName]: Name };

/** The DOM event type of the app's events on `window`. */
export const appEventType = 'brevalo-app-event';

/** The `detail` of one app event. */
export interface AppEventDetail<Name extends AppEventName = AppEventName> {
  readonly name: Name;
  readonly data: AppEvents[Name];
}

/** The scanner page's reply function, a global of the page. */
export const ocrReplyFunctionName = '__gs1OcrReply';

export const pageGlobals = {
  ocrReply: `window.${ocrReplyFunctionName}`,
} as const;

export const mainUserAgent = 'sorvendi-mobile/1.0';
export const scannerUserAgent = 'sorvendi-mobile-hybrid/1.2';

// The page scripts under scripts/ run in the page, not in the app, so they spell out the
// element ids, the logout action suffix and their install guards themselves; the scripts'
// tests hold them to these values.
export const elementIds = {
  barcodeScanButton: 'barcode-scan-btn',
  barcodeSection: 'barcode-section',
  loginForm: 'login-form',
  userId: 'user_id',
  password: 'password',
  cameraButton: 'cameraBtn',
} as const;

/** A logout is the submission of a form whose action attribute, as written, ends with this. */
export const logoutActionSuffix = '/logout';

/** The page bridge object's global name unless the build sets `bridgeObject`. */
export const defaultBridgeObject = 'brevaloBridge';

/**
 * The desktop preview's harness for the service's own tests: with `--devtools-port`, the
 * preview opens one page of its own at `url`, where `window[binding](line)` runs one of its
 * terminal commands (back, link URI, …) and resolves with the lines it answered.
 */
export const previewHarness = {
  url: 'about:blank#brevalo-preview-harness',
  binding: '__brevaloPreviewCommand',
} as const;
