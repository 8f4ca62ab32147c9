import type { Uri } from '../platform/ports';

import { queryParameter } from './uri';

/** What the app opens after launch: the start page, or the new-sheet page with a scan. */
export type LaunchAction = 'home' | 'scan';

/** "scan" exactly when the link's query parameter "open" is "scan"; "home" otherwise. */
export function _initialActionFromUri(link: Uri | undefined): LaunchAction {
  if (link === undefined) return 'home';
  return queryParameter(link.query, 'open') === 'scan' ? 'scan' : 'home';
}
