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

export const loginPathSuffix = '/login';
export const newSheetPathSuffix = '/sheets/new';

// What the pages themselves see (handlers, element ids, globals, user agents) is written once
// in the page contract, which the page kit ships to the service's developers.
export {
  defaultBridgeObject,
  elementIds,
  handlerNames,
  logoutActionSuffix,
  mainUserAgent,
  pageGlobals,
  scannerUserAgent,
} from './page-contract';

export const storeKeys = {
  /** The login as one entry, so that a save or a clear is one write. */
  login: 'saved_login',
  /** The two entries an earlier version kept the login in; read until the next save. */
  legacyUserId: 'saved_user_id',
  legacyPassword: 'saved_password',
} as const;
