// The clock port on Node's high-resolution time origin: microseconds since the Unix epoch,
// finer than Date.now()'s milliseconds, as the phone's clock gives them.

import type { Clock } from '../../../src/ports';

export class NodeClock implements Clock {
  nowMicros(): number {
    return Math.floor((performance.timeOrigin + performance.now()) * 1000);
  }
}
