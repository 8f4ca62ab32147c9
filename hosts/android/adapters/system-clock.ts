// The Clock and Timers ports on the JavaScript engine's own clock and timers.

import type { Clock, Timers } from '../../../src/ports';

export class SystemClock implements Clock {
  nowMicros(): number {
    return Date.now() * 1000;
  }
}

export class SystemTimers implements Timers {
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}
