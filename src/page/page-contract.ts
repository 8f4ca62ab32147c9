// What the service's pages and the app agree on, written once: each handler of both web views
// with its arguments and its reply, the scanner page's reply function, the element ids, the
// logout form rule and the user agents. The app's handlers are typed against these tables, and
// the page kit (page-kit/) ships them to the service's developers, so this file imports nothing.

/** What most handlers answer: "ok", and "err" with the failure's text when a store failed. */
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
  readonly startBarcodeScan: HandlerContract<[], ScanReply>;
  /** Answered and otherwise ignored on the main view. */
  readonly gs1WebScanResult: HandlerContract<unknown[], BridgeReply>;
  readonly saveCredentials: HandlerContract<[login: LoginCapture], BridgeReply>;
  readonly clearCredentials: HandlerContract<[], BridgeReply>;
}

/** The handlers of the scanner page's web view. */
export interface ScannerPageHandlers {
  /** Closes the scanner with the result; later results are ignored. */
  readonly gs1WebScanResult: HandlerContract<[result: ScanResult], BridgeReply>;
  /** "ok" says the request was taken; the elements come later through the reply function. */
  readonly gs1OcrRequest: HandlerContract<[request: OcrRequest], BridgeReply>;
}

/**
 * The function the scanner page defines as `window.__gs1OcrReply`: the app calls it once per
 * taken request with the request's id and the elements read, an empty list when it read none
 * or recognition failed.
 */
export type OcrReplyFunction = (id: number, entries: AiEntry[]) => void;

export const handlerNames = {
  startBarcodeScan: 'startBarcodeScan',
  gs1WebScanResult: 'gs1WebScanResult',
  saveCredentials: 'saveCredentials',
  clearCredentials: 'clearCredentials',
  gs1OcrRequest: 'gs1OcrRequest',
} as const satisfies { [Name in keyof (MainPageHandlers & ScannerPageHandlers)]: Name };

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
