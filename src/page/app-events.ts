// The events the app sends the service's pages, as the script that tells one page one event.
// Both screens send them through their view's controller, so both hosts deliver them alike.

import { originOf } from '../uri/uri';

import { appEventType, type AppEventName, type AppEvents } from './page-contract';
import { pageCall } from './script-literal';
import appEvent from './scripts/app-event.page.js';

/**
 * The script that dispatches the event `name` with `data` in the page that runs it, if that
 * page is of `serviceOrigin`. Throws a TypeError when `data` has no JSON form.
 */
export function appEventScript<Name extends AppEventName>(
  serviceOrigin: string,
  name: Name,
  data: AppEvents[Name],
): string {
  // The origin as the page's `location.origin` spells it, which the script compares with.
  return pageCall(appEvent, originOf(serviceOrigin) ?? serviceOrigin, appEventType, name, data);
}
