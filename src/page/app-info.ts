// What "appInfo" tells a page about the app it runs in: the version, the view, and what that
// view offers. Both screens answer it from their own handler tables.

import type { AppEventName, AppInfo, AppScreen } from './page-contract';

/** This app's version, as pages are told it; the same as the build's (app.config.ts). */
export const appVersion = '0.1.0';

/** The answer of "appInfo" on `screen`, whose view has `handlers` and sends `events`. */
export function appInfoOf(
  screen: AppScreen,
  handlers: object,
  events: readonly AppEventName[],
): AppInfo {
  return { appVersion, screen, handlers: Object.keys(handlers), events };
}
