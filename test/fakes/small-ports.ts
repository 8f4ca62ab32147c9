import type { Clock, Haptics, SecureRandom, Timers } from '../../src/ports';

import { Failures } from './failures';

/** Random integers taken from `values` in turn (each must lie below the bound asked for). */
export class FakeRandom implements SecureRandom {
  private index = 0;
  readonly bounds: number[] = [];
  readonly failures = new Failures<'nextInt'>();

  constructor(private readonly values: readonly number[] = [0]) {}

  nextInt(bound: number): number {
    this.bounds.push(bound);
    this.failures.check('nextInt');
    const value = this.values[this.index++ % this.values.length] ?? 0;
    if (value < 0 || value >= bound) throw new Error(`fake value ${value} is not below ${bound}`);
    return value;
  }
}

export class FakeClock implements Clock {
  constructor(public micros = 1_750_000_000_000_000) {}

  nowMicros(): number {
    return this.micros;
  }
}

/**
 * Timers on the global setTimeout, so that tests drive them with Jest's fake timers; every
 * requested delay is recorded.
 */
export class RecordingTimers implements Timers {
  readonly delays: number[] = [];

  delay(ms: number): Promise<void> {
    this.delays.push(ms);
    return new Promise((resolve) => {
      // Like the hosts' timers, a pending wait does not keep the test process alive.
      const timer = setTimeout(resolve, ms) as unknown as { unref?: () => void };
      timer.unref?.();
    });
  }
}

export class FakeHaptics implements Haptics {
  pulses = 0;
  readonly failures = new Failures<'mediumImpact'>();

  async mediumImpact(): Promise<void> {
    this.pulses++;
    this.failures.check('mediumImpact');
  }
}
