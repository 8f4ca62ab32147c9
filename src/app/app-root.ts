// The root's long-lived state: it listens for links while the app runs and lets each link of
// the app's scheme replace the whole screen stack with a fresh main web screen.

import { appScheme } from '../page/links-out';
import type { Subscription, Uri } from '../ports';
import { uriText } from '../uri/uri';

import { launchActionFromLink } from './launch-action';
import { webRoute } from './routes';
import type { AppServices } from './services';

// Links of other schemes than the app's arriving while it runs are ignored.
export type AppRootDeps = Pick<AppServices, 'appLinks' | 'navigatorKey'>;

export class AppRootState {
  private subscription: Subscription | undefined;

  constructor(private readonly services: AppRootDeps) {}

  /** The open link subscription, while the root is set up. */
  get linkSubscription(): Subscription | undefined {
    return this.subscription;
  }

  /** Once, before the first screen is shown. */
  start(): void {
    if (this.subscription !== undefined) return;
    this.subscription = this.services.appLinks.subscribe((link) => {
      this.handleLink(link);
    });
  }

  dispose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  private handleLink(link: Uri): void {
    if (link.scheme !== appScheme) return;
    const action = launchActionFromLink(link);
    // Before the stack exists there is nothing to replace: the link is dropped.
    this.services.navigatorKey.currentStack()?.pushRemovingAll(webRoute(action, uriText(link)));
  }
}
