// Where the stand-in serves its pages: everything sits below one base path, as on the real
// service, so the app's URLs work against it unchanged.

export const basePath = '/deadstock/sorvendipharmacy/';

/** Paths below {@link basePath}, without a leading "/". */
export const pagePaths = {
  start: '',
  help: 'help',
  login: 'login',
  logout: 'logout',
  newSheet: 'sheets/new',
  bridgeCheck: 'bridge-check',
  linksCheck: 'links-check',
  entries: 'entries',
  files: 'files',
  stockCsv: 'files/stock.csv',
  scanner: 'static/gs1_scanner.html',
  staticFiles: 'static/',
  zxingFiles: 'vendor/zxing-wasm/',
  pageKit: 'vendor/page-kit.js',
  logEndpoint: 'api/mobile-log',
  logView: 'api/mobile-log/view',
  logReports: 'api/mobile-log/reports',
} as const;

export type PagePath = (typeof pagePaths)[keyof typeof pagePaths];

/** The absolute path of a page, e.g. "/deadstock/sorvendipharmacy/login". */
export const pathOf = (page: PagePath): string => basePath + page;
