// The page kit: what a page of the stock-sharing service uses to reach the app it runs in,
// with the page contract's types and names. The classic build defines all of this as
// `window.BrevaloPageKit`.

export * from '../../src/page/page-contract';
export * from './app-connection';
export { on, type AppEventListener } from './app-events';
export * from './timeout-limit';
export type * from './call-result';
export { kitVersion } from './kit-version';
