// The app's own native module for the web views' cookie store (Android only).
export { WebCookies } from './src/WebCookiesModule';
