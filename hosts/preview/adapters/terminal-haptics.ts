// Haptics for the desktop preview host, which has no vibration motor: each pulse becomes one
// terminal line through the sink the host gives, so a person (or a test) sees that it happened.

import type { Haptics } from '../../../src/ports';

/** Takes one line, without its line end. Never throws. */
export type LineSink = (line: string) => void;

export class TerminalHaptics implements Haptics {
  constructor(private readonly sink: LineSink) {}

  mediumImpact(): Promise<void> {
    this.sink('haptics: medium impact');
    return Promise.resolve();
  }
}
