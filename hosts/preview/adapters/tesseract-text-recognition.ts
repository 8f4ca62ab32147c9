// Japanese text recognition with Debian's Tesseract command (tesseract-ocr, tesseract-ocr-jpn),
// for the desktop preview host. Quirks absorbed: the command is run through execFile with an
// argument list (never a shell) and the image path made absolute, so no path can read as an
// option; whether the engine and its Japanese data exist is asked on first use rather than at
// start; Tesseract's progress chatter on stderr is ignored; overlapping requests run at most
// one per core, each on one thread; and it has nothing to close.

import { execFile } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

import type { TextRecognition, TextRecognizer } from '../../../src/ports';

const language = 'jpn';
const recognitionTimeoutMs = 30_000;
const outputLimitBytes = 4 * 1024 * 1024;

export interface TesseractOptions {
  /** The command, a name looked up on PATH or a path; "tesseract" by default. */
  readonly command?: string;
}

// Each run would otherwise start an OpenMP pool of one thread per core: a hundred overlapping
// snapshots then took minutes instead of two seconds, and ran into the timeout. A limit the
// user set in the environment is kept.
const runEnvironment = (): NodeJS.ProcessEnv =>
  process.env.OMP_THREAD_LIMIT === undefined
    ? { ...process.env, OMP_THREAD_LIMIT: '1' }
    : process.env;

/** Runs at most `limit` tasks at once; the others wait in arrival order. */
class RunLimit {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so the count stays right.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

function run(command: string, args: readonly string[]): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    execFile(
      command,
      args,
      {
        encoding: 'utf8',
        timeout: recognitionTimeoutMs,
        maxBuffer: outputLimitBytes,
        env: runEnvironment(),
      },
      (error, stdout, stderr) => {
        if (error) {
          const detail = stderr.trim().split('\n').slice(-3).join(' | ');
          reject(
            new Error(`${command} ${args[0] ?? ''} failed: ${error.message} ${detail}`.trim()),
          );
        } else {
          resolvePromise(stdout);
        }
      },
    );
  });
}

export class TesseractTextRecognition implements TextRecognition {
  private readonly command: string;
  // Shared by every recogniser this made: the cores are the machine's, not a screen's.
  private readonly runs = new RunLimit(availableParallelism());
  // Only a successful check is kept, so installing the packages meanwhile is noticed.
  private engineReady: Promise<void> | undefined;

  constructor(options: TesseractOptions = {}) {
    this.command = options.command ?? 'tesseract';
  }

  createJapaneseRecognizer(): TextRecognizer {
    return {
      recognize: async (path) => {
        await this.checkEngine();
        const args = [resolve(path), 'stdout', '-l', language];
        return await this.runs.run(() => run(this.command, args));
      },
      close: () => Promise.resolve(),
    };
  }

  private checkEngine(): Promise<void> {
    this.engineReady ??= (async () => {
      let listing: string;
      try {
        listing = await run(this.command, ['--list-langs']);
      } catch (error) {
        throw new Error(
          `text recognition needs Tesseract (Debian packages tesseract-ocr and tesseract-ocr-jpn): ${
            error instanceof Error ? error.message : String(error)
          }`,
        );
      }
      // The first line names the data folder; each further line is one language.
      const languages = listing
        .split('\n')
        .slice(1)
        .map((line) => line.trim());
      if (!languages.includes(language)) {
        throw new Error(
          'Tesseract has no Japanese data: install the Debian package tesseract-ocr-jpn',
        );
      }
    })().catch((error: unknown) => {
      this.engineReady = undefined;
      throw error;
    });
    return this.engineReady;
  }
}
