import type { Clock, Timers } from '../ports';

export class NodeTimers implements Timers {
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // A pending wait (such as a report's cap) must not hold the process open.
      setTimeout(resolve, ms).unref();
    });
  }
}

export class NodeClock implements Clock {
  nowMicros(): number {
    return Math.floor((performance.timeOrigin + performance.now()) * 1000);
  }
}
