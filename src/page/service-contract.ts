// The names the stock-sharing service sees and relies on: locations below the configured
// origin, user agents, handler names, element ids, page globals and store keys. They are fixed
// by the service, not settings; the app's own timings sit next to the code that waits.

export const basePath = '/deadstock/sorvendipharmacy/';
export const newSheetPage = 'sheets/new';
export const scannerPage = 'static/gs1_scanner.html';
export const logEndpoint = 'api/mobile-log';

export const baseUrl = (serviceOrigin: string): string => serviceOrigin + basePath;
export const newSheetUrl = (serviceOrigin: string): string => baseUrl(serviceOrigin) + newSheetPage;
export const scannerUrl = (serviceOrigin: string): string => baseUrl(serviceOrigin) + scannerPage;
export const logEndpointUrl = (serviceOrigin: string): string =>
  baseUrl(serviceOrigin) + logEndpoint;

export const mainUserAgent = 'sorvendi-mobile/1.0';
export const scannerUserAgent = 'sorvendi-mobile-hybrid/1.2';

export const loginPathSuffix = '/login';
export const newSheetPathSuffix = '/sheets/new';

export const handlerNames = {
  startBarcodeScan: 'startBarcodeScan',
  gs1WebScanResult: 'gs1WebScanResult',
  saveCredentials: 'saveCredentials',
  clearCredentials: 'clearCredentials',
  gs1OcrRequest: 'gs1OcrRequest',
} as const;

export const elementIds = {
  barcodeScanButton: 'barcode-scan-btn',
  barcodeSection: 'barcode-section',
  loginForm: 'login-form',
  userId: 'user_id',
  password: 'password',
  cameraButton: 'cameraBtn',
} as const;

// The page scripts under scripts/ run in the page, not in the app, so they spell out the
// element ids above, the logout action suffix and their install guards themselves; the
// scripts' tests hold them to these ids.
export const pageGlobals = {
  ocrReply: 'window.__gs1OcrReply',
} as const;

/** The page bridge object's global name unless the build sets `bridgeObject`. */
export const defaultBridgeObject = 'brevaloBridge';

export const storeKeys = {
  /** The login as one entry, so that a save or a clear is one write. */
  login: 'saved_login',
  /** The two entries an earlier version kept the login in; read until the next save. */
  legacyUserId: 'saved_user_id',
  legacyPassword: 'saved_password',
} as const;
