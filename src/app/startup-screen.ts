import type { AppLinkSource, ScreenHandle, Timers } from '../platform/ports';
import { waits } from '../web/service-contract';

import { _initialActionFromUri, type LaunchAction } from './launch-action';
import { webRoute } from './routes';

export interface StartupDeps {
  readonly appLinks: AppLinkSource;
  readonly timers: Timers;
}

/**
 * The splash's state: reads the launch link, waits, then replaces the splash with the main
 * web screen for the link's action.
 */
export class _StartupScreenState {
  constructor(
    private readonly deps: StartupDeps,
    private readonly screen: ScreenHandle,
  ) {}

  /** Starts the boot sequence without waiting for it. */
  setUp(): void {
    void this._boot();
  }

  async _boot(): Promise<void> {
    let action: LaunchAction = 'home';
    try {
      action = _initialActionFromUri(await this.deps.appLinks.getInitialLink());
    } catch {
      // No readable launch link: the app opens its start page.
    }
    // The wait starts once the link has been read.
    await this.deps.timers.delay(action === 'scan' ? waits.startupScanMs : waits.startupHomeMs);
    // A link handled meanwhile may have replaced the whole stack, this screen with it.
    if (!this.screen.isMounted()) return;
    this.screen.replace(webRoute(action));
  }
}

/** Side of the splash image's square: 0.7 of the free width, kept within 200..380. */
export function _imageSquareSide(freeWidth: number): number {
  return Math.min(380, Math.max(200, 0.7 * freeWidth));
}
