import type { AppLinkSource, NavigatorKey, Subscription, Uri } from '../platform/ports';

import { _initialActionFromUri } from './launch-action';
import { webRoute } from './routes';

/** The app's own link scheme; links of other schemes arriving while it runs are ignored. */
export const appScheme = 'brevalo';

export interface AppRootDeps {
  readonly appLinks: AppLinkSource;
  readonly navigatorKey: NavigatorKey;
}

/**
 * The root's long-lived state: it listens for links while the app runs and lets each link of
 * the app's scheme replace the whole screen stack with a fresh main web screen.
 */
export class _HarnockAppState {
  linkSubscription: Subscription | undefined;

  constructor(private readonly deps: AppRootDeps) {}

  setUp(): void {
    this.linkSubscription = this.deps.appLinks.subscribe((link) => {
      this._handleLink(link);
    });
  }

  tearDown(): void {
    this.linkSubscription?.cancel();
    this.linkSubscription = undefined;
  }

  _handleLink(link: Uri): void {
    if (link.scheme !== appScheme) return;
    const action = _initialActionFromUri(link);
    // Before the stack exists there is nothing to replace: the link is dropped.
    this.deps.navigatorKey.currentStack()?.pushRemovingAll(webRoute(action));
  }
}
