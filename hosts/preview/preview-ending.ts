// How a preview run comes to its end. Every way out asks here: `quit`, leaving the app, a
// failure, a signal (passed on by the launcher, scripts/start.mjs, which stands between the
// preview and the terminal), the launcher or the npm start that ran it going away, a terminal
// nobody reads. The first request decides the status and ends the run in order, its clean-up
// included; a start still under way is given up at once rather than waited for, so a start
// step that hangs cannot keep the preview from ending. A second signal ends the process at
// once, saying so.

import type { Terminal } from './terminal-lines';

/** The launcher's messages to the preview, and the preview's one message to the launcher. */
export type LauncherMessage =
  | { readonly type: 'brevalo-signal'; readonly signal: EndingSignal }
  | { readonly type: 'brevalo-npm-start-ended' };
export const readyMessage = { type: 'brevalo-ready' } as const;

export const endingSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
export type EndingSignal = (typeof endingSignals)[number];

const signalNumbers: Record<EndingSignal, number> = { SIGINT: 2, SIGTERM: 15, SIGHUP: 1 };

/** What a start step rejects with once an end was asked for: the start is given up. */
export class EndRequestedError extends Error {
  override readonly name = 'EndRequestedError';
}

function isEndingSignal(value: unknown): value is EndingSignal {
  return typeof value === 'string' && (endingSignals as readonly string[]).includes(value);
}

/** The parts of `process` the ending uses. */
export interface EndingProcess {
  on(event: 'SIGINT' | 'SIGTERM' | 'SIGHUP', listener: (signal: NodeJS.Signals) => void): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'disconnect', listener: () => void): unknown;
  readonly send?: (message: unknown) => boolean;
  readonly channel?: { unref(): void } | null;
  exit(status: number): never;
}

export class PreviewEnding {
  /** Resolves with the status once the first end is asked for. */
  readonly requested: Promise<number>;
  private status: number | undefined;
  private resolveRequested: (status: number) => void = () => undefined;
  private readonly giveUps = new Set<() => void>();

  constructor(
    private readonly terminal: Terminal,
    private readonly proc: EndingProcess = process,
  ) {
    this.requested = new Promise((resolve) => {
      this.resolveRequested = resolve;
    });
  }

  /**
   * Starts listening for every way out that does not come from the run itself, then tells the
   * launcher, which holds back signals until then (a preview still loading would die of one).
   */
  listen(): void {
    for (const signal of endingSignals) {
      this.proc.on(signal, () => {
        this.onSignal(signal);
      });
    }
    this.proc.on('message', (message) => {
      const { type, signal } = (message ?? {}) as { type?: unknown; signal?: unknown };
      if (type === 'brevalo-signal' && isEndingSignal(signal)) this.onSignal(signal);
      if (type === 'brevalo-npm-start-ended') this.onLauncherGone('npm start ended');
    });
    // The launcher itself is gone (killed): nothing would end this process any more.
    this.proc.on('disconnect', () => {
      this.onLauncherGone('npm start is gone');
    });
    this.terminal.onGone(() => {
      this.request(1);
    });
    if (this.proc.send !== undefined) {
      // The channel alone never keeps the process alive.
      this.proc.channel?.unref();
      this.proc.send(readyMessage);
    }
  }

  get isRequested(): boolean {
    return this.status !== undefined;
  }

  /** Asks the run to end with `status`; a later request changes nothing. */
  request(status: number): void {
    if (this.status !== undefined) return;
    this.status = status;
    this.resolveRequested(status);
    for (const giveUp of [...this.giveUps]) giveUp();
  }

  /**
   * `work`'s result, unless an end is asked for first: then rejects with `EndRequestedError` at
   * once, and whatever `work` still does is left to go with the process.
   */
  step<T>(work: Promise<T>): Promise<T> {
    // A step given up may still fail later; that is nobody's concern any more.
    work.catch(() => undefined);
    if (this.isRequested) return Promise.reject(new EndRequestedError('the run is ending'));
    return new Promise<T>((resolve, reject) => {
      const giveUp = () => {
        reject(new EndRequestedError('the run is ending'));
      };
      this.giveUps.add(giveUp);
      work.then(resolve, reject).finally(() => {
        this.giveUps.delete(giveUp);
      });
    });
  }

  private onSignal(signal: EndingSignal): void {
    if (!this.isRequested) {
      const again = signal === 'SIGINT' ? 'Ctrl-C again' : 'a second signal';
      this.terminal.line('preview', `interrupted (${signal}): ending; ${again} ends at once`);
      this.request(0);
      return;
    }
    // Whatever the ending still waits for is left; the exit handlers remove the run's files
    // and the browser goes with its driver.
    const status = 128 + signalNumbers[signal];
    this.terminal.line('preview', `interrupted again (${signal}): ending at once`);
    this.terminal.line('preview', `ended with status ${status}`);
    this.proc.exit(status);
  }

  private onLauncherGone(what: string): void {
    if (this.isRequested) return;
    this.terminal.line('preview', `${what}: ending`);
    this.request(0);
  }
}
