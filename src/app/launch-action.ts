// How a link becomes the app's launch action.
import type { LaunchAction, Uri } from '../ports';
import { queryParameter } from '../uri/uri';

/** "scan" exactly when the link's query parameter "open" is "scan"; "home" otherwise. */
export function launchActionFromLink(link: Uri | undefined): LaunchAction {
  if (link === undefined) return 'home';
  return queryParameter(link.query, 'open') === 'scan' ? 'scan' : 'home';
}
