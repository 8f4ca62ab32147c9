import { FakeHaptics, RecordingTimers } from '../../../test/fakes/small-ports';
import type { Haptics, Timers } from '../../../src/ports';

import { NodeClock } from './node-clock';
import { NodeTimers } from './node-timers';
import { TerminalHaptics } from './terminal-haptics';

describe.each([
  { name: 'RecordingTimers', make: (): Timers => new RecordingTimers() },
  { name: 'NodeTimers', make: (): Timers => new NodeTimers() },
])('$name keeps the Timers port', ({ make }) => {
  it('resolves no sooner than asked', async () => {
    const started = performance.now();
    await make().delay(30);
    // Timers may fire up to a millisecond early by rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(29);
  });
});

describe('NodeTimers', () => {
  it('never keeps the process alive with a pending delay', () => {
    const timeouts = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout');
    const before = timeouts().length;
    void new NodeTimers().delay(3_600_000);
    // Node counts only timers that hold the event loop open.
    expect(timeouts()).toHaveLength(before);
  });
});

describe('NodeClock', () => {
  it('gives microseconds since the epoch, in step with Date.now()', () => {
    const before = Date.now();
    const micros = new NodeClock().nowMicros();
    const after = Date.now();
    expect(Number.isInteger(micros)).toBe(true);
    expect(micros).toBeGreaterThanOrEqual((before - 1) * 1000);
    expect(micros).toBeLessThanOrEqual((after + 1) * 1000);
  });
});

describe.each([
  { name: 'FakeHaptics', make: (): Haptics => new FakeHaptics() },
  { name: 'TerminalHaptics', make: (): Haptics => new TerminalHaptics(() => undefined) },
])('$name keeps the Haptics port', ({ make }) => {
  it('resolves a pulse', async () => {
    await expect(make().mediumImpact()).resolves.toBeUndefined();
  });
});

describe('TerminalHaptics', () => {
  it('writes one line per pulse', async () => {
    const lines: string[] = [];
    const haptics = new TerminalHaptics((line) => lines.push(line));
    await haptics.mediumImpact();
    await haptics.mediumImpact();
    expect(lines).toEqual(['haptics: medium impact', 'haptics: medium impact']);
  });
});
