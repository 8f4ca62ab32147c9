// The splash's state: reads the launch link, waits, then replaces the splash with the main
// web screen for the link's action.

import type { AppLinkSource, LaunchAction, ScreenHandle, Uri } from '../ports';
import { uriText } from '../uri/uri';

import { launchActionFromLink } from './launch-action';
import { webRoute } from './routes';
import type { ScreenState } from './screen-state';
import type { AppServices } from './services';

/** How long the splash stays up once the launch link has been read. */
export const startupWaits = { scanMs: 1400, homeMs: 2200 } as const;

export type StartupDeps = Pick<AppServices, 'appLinks' | 'timers'>;

// The link sources whose launch link a startup screen has asked for: each is asked once per
// process (the host makes one source per process). A platform that makes its window again, as
// Android does after a configuration change the app does not take itself, mounts a new root and
// a new startup screen over the same services, and its source answers the old launch link
// again: acted on twice, it would open the new-sheet page and click its scan button again.
const askedForLaunchLink = new WeakSet<AppLinkSource>();

export class StartupScreenState implements ScreenState {
  private started = false;

  constructor(
    private readonly services: StartupDeps,
    private readonly screen: ScreenHandle,
  ) {}

  /** Starts the boot sequence without waiting for it; a second call does nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.boot();
  }

  /** The boot sequence looks at the stack, not at this state, once its wait is over. */
  dispose(): void {
    // Nothing is held: a sequence still waiting finds the screen unmounted and stops.
  }

  private async boot(): Promise<void> {
    let action: LaunchAction = 'home';
    let link: Uri | undefined;
    const { appLinks } = this.services;
    try {
      if (!askedForLaunchLink.has(appLinks)) {
        askedForLaunchLink.add(appLinks);
        link = await appLinks.getInitialLink();
        action = launchActionFromLink(link);
      }
    } catch {
      // No readable launch link: the app opens its start page.
    }
    // The wait starts once the link has been read.
    await this.services.timers.delay(action === 'scan' ? startupWaits.scanMs : startupWaits.homeMs);
    // A link handled meanwhile may have replaced the whole stack, this screen with it.
    if (!this.screen.isMounted()) return;
    this.screen.replace(webRoute(action, link === undefined ? undefined : uriText(link)));
  }
}

/** Side of the splash image's square: 0.7 of the free width, kept within 200..380. */
export function splashImageSide(freeWidth: number): number {
  return Math.min(380, Math.max(200, 0.7 * freeWidth));
}

/**
 * The side in a free area too low for that square and the column's other items (a large screen
 * in landscape, which Android 16 no longer keeps in portrait): the square shrinks to the height
 * they leave it, so that the indicator and the status line stay on screen. In any other window
 * it is {@link splashImageSide}.
 */
export function splashImageSideWithin(
  freeWidth: number,
  freeHeight: number,
  otherItemsHeight: number,
): number {
  return Math.min(splashImageSide(freeWidth), Math.max(0, freeHeight - otherItemsHeight));
}
