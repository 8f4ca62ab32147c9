// The timer port on Node's setTimeout. A pending delay is unref'd: a wait such as a report's
// cap must never be what keeps the preview process alive after everything else ended.

import type { Timers } from '../../../src/ports';

export class NodeTimers implements Timers {
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(resolve, ms).unref();
    });
  }
}
