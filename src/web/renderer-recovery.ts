// How the main web screen answers a page renderer that is gone (crashed, or killed by the
// system for memory): a fresh view while the app is in use, unless the renderer keeps dying;
// otherwise the load-error view, whose reload the user presses for the fresh view.

import type { Clock, RendererGoneAnswer } from '../ports';

/** At most {@link maxRecreations} fresh views within {@link windowMs}; past that, the error view. */
export const rendererRecovery = { maxRecreations: 3, windowMs: 60_000 } as const;

export class RendererRecovery {
  // When each fresh view of the last window was asked for, in microseconds, oldest first.
  private readonly recreations: number[] = [];

  constructor(private readonly clock: Clock) {}

  /**
   * The answer to one renderer's death. In the background no fresh view is made: the system
   * killed the renderer to free memory and would kill it again, and a page that crashes there
   * would crash unseen. A page that crashed {@link rendererRecovery.maxRecreations} times within
   * the window is not loaded again by itself either: it would crash again.
   */
  answer(appActive: boolean): Extract<RendererGoneAnswer, 'recreate' | 'show-error'> {
    if (!appActive) return 'show-error';
    const now = this.clock.nowMicros();
    const windowStart = now - rendererRecovery.windowMs * 1000;
    while (this.recreations.length > 0 && (this.recreations[0] ?? now) <= windowStart) {
      this.recreations.shift();
    }
    if (this.recreations.length >= rendererRecovery.maxRecreations) return 'show-error';
    this.recreations.push(now);
    return 'recreate';
  }
}
