import { main } from './main';
import type { LogToServer } from './telemetry/event-catalogue';

describe('main', () => {
  it('starts the UI first, then the "app_start" report without waiting for it', () => {
    const calls: string[] = [];
    const neverEnding: LogToServer = (event, ..._meta) => {
      calls.push(`log ${event}`);
      return new Promise(() => undefined);
    };
    main({ start: () => calls.push('ui') }, neverEnding);
    expect(calls).toEqual(['ui', 'log app_start']);
  });
});
