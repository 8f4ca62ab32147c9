import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';

import { EndRequestedError, PreviewEnding, type EndingProcess } from './preview-ending';
import { Terminal } from './terminal-lines';

class ProcessExit extends Error {
  constructor(readonly status: number) {
    super(`exit ${status}`);
  }
}

/** The parts of a process the ending listens to, driven by the test. */
function fakeProcess(withLauncher = true) {
  const events = new EventEmitter();
  const sent: unknown[] = [];
  const proc: EndingProcess = {
    on: (event: string, listener: Parameters<EventEmitter['on']>[1]) => events.on(event, listener),
    ...(withLauncher
      ? {
          send: (message: unknown) => {
            sent.push(message);
            return true;
          },
          channel: { unref: () => undefined },
        }
      : {}),
    exit: (status: number): never => {
      throw new ProcessExit(status);
    },
  };
  return { proc, events, sent };
}

function setUp(withLauncher = true) {
  const out = new PassThrough();
  const terminal = new Terminal(out);
  const { proc, events, sent } = fakeProcess(withLauncher);
  const ending = new PreviewEnding(terminal, proc);
  ending.listen();
  const lines = () =>
    String(out.read() ?? '')
      .split('\n')
      .filter((line) => line !== '');
  return { ending, events, sent, lines, out };
}

describe('PreviewEnding', () => {
  it('tells the launcher it listens, once it does', () => {
    expect(setUp().sent).toEqual([{ type: 'brevalo-ready' }]);
  });

  it.each([
    { way: 'a signal to the process', emit: (events: EventEmitter) => events.emit('SIGTERM') },
    {
      way: "the launcher's message of a signal",
      emit: (events: EventEmitter) =>
        events.emit('message', { type: 'brevalo-signal', signal: 'SIGTERM' }),
    },
  ])('ends with status 0 on $way, saying so once', async ({ emit }) => {
    const { ending, events, lines } = setUp();
    emit(events);
    await expect(ending.requested).resolves.toBe(0);
    expect(lines()).toEqual([
      'preview: interrupted (SIGTERM): ending; a second signal ends at once',
    ]);
  });

  it('ends at once on a second signal, with its status, saying so', async () => {
    const { ending, events, lines } = setUp();
    events.emit('SIGINT');
    expect(() => events.emit('message', { type: 'brevalo-signal', signal: 'SIGINT' })).toThrow(
      new ProcessExit(130),
    );
    await expect(ending.requested).resolves.toBe(0);
    expect(lines()).toEqual([
      'preview: interrupted (SIGINT): ending; Ctrl-C again ends at once',
      'preview: interrupted again (SIGINT): ending at once',
      'preview: ended with status 130',
    ]);
  });

  it('ends at once on a signal that comes while another end is under way', () => {
    const { ending, events } = setUp();
    ending.request(1);
    expect(() => events.emit('SIGHUP')).toThrow(new ProcessExit(129));
  });

  it.each([
    {
      way: 'npm start ending',
      emit: (events: EventEmitter) => events.emit('message', { type: 'brevalo-npm-start-ended' }),
      line: 'preview: npm start ended: ending',
    },
    {
      way: 'the launcher going away',
      emit: (events: EventEmitter) => events.emit('disconnect'),
      line: 'preview: npm start is gone: ending',
    },
  ])('ends on $way, and a later signal still ends at once', ({ emit, line }) => {
    const { events, lines } = setUp();
    emit(events);
    emit(events);
    expect(lines()).toEqual([line]);
    expect(() => events.emit('SIGINT')).toThrow(new ProcessExit(130));
  });

  it('takes no message of another kind for an end', () => {
    const { ending, events } = setUp();
    for (const message of [
      { type: 'brevalo-signal', signal: 'SIGKILL' },
      { type: 'brevalo-signal' },
      { type: 'other' },
      'SIGINT',
      null,
    ]) {
      events.emit('message', message);
    }
    expect(ending.isRequested).toBe(false);
  });

  it('lets the first request decide the status', async () => {
    const { ending } = setUp(false);
    ending.request(1);
    ending.request(0);
    await expect(ending.requested).resolves.toBe(1);
  });

  it('ends with status 1 when nobody reads the terminal any more', async () => {
    const { ending, out } = setUp(false);
    out.emit('error', new Error('EPIPE'));
    await expect(ending.requested).resolves.toBe(1);
  });

  describe('step', () => {
    it("gives a step's result while no end is asked for", async () => {
      const { ending } = setUp(false);
      await expect(ending.step(Promise.resolve('made'))).resolves.toBe('made');
      await expect(ending.step(Promise.reject(new Error('failed')))).rejects.toThrow('failed');
    });

    it('gives up a step that never settles as soon as an end is asked for', async () => {
      const { ending } = setUp(false);
      const hanging = ending.step(new Promise(() => undefined));
      ending.request(0);
      await expect(hanging).rejects.toThrow(EndRequestedError);
    });

    it('starts nothing new once the end is asked for', async () => {
      const { ending } = setUp(false);
      ending.request(0);
      await expect(ending.step(Promise.resolve('late'))).rejects.toThrow(EndRequestedError);
    });

    it('leaves no unhandled failure of a step given up that fails later', async () => {
      const { ending } = setUp(false);
      let fail: (error: Error) => void = () => undefined;
      const step = ending.step(
        new Promise((_resolve, reject) => {
          fail = reject;
        }),
      );
      ending.request(0);
      await expect(step).rejects.toThrow(EndRequestedError);
      const unhandled = jest.fn();
      process.on('unhandledRejection', unhandled);
      fail(new Error('too late'));
      await new Promise((resolve) => setImmediate(resolve));
      process.off('unhandledRejection', unhandled);
      expect(unhandled).not.toHaveBeenCalled();
    });
  });
});
