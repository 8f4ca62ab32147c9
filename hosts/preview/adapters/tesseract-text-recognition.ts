// Japanese text recognition with Debian's Tesseract command (tesseract-ocr, tesseract-ocr-jpn),
// for the desktop preview host. Quirks absorbed: Tesseract takes an input that is not an image
// for a list of image paths and reads those, so the file is read here, checked to be a JPEG or
// PNG, and only its bytes reach the command, on standard input; the command is run with an
// argument list (a fixed shell line only sets its CPU limit; no argument is ever read by a
// shell), and given up on after so much work, not so much time; whether the engine and its language data
// exist is asked on first use rather than at start; Tesseract's progress chatter on stderr is
// ignored; overlapping requests run at most one per core, each on one thread; a tilted picture
// is straightened first (picture-straightening.ts, on worker threads), as Tesseract reads
// tilted lines out of order; and it has nothing to close.

import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

import type { TextRecognition, TextRecognizer } from '../../../src/ports';

import { StraighteningPool } from './straightening-pool';

// Japanese, with English for the Latin letters and digits of the element strings, which the
// Japanese model alone misreads more often.
const languages = [
  { code: 'jpn', name: 'Japanese', debianPackage: 'tesseract-ocr-jpn' },
  { code: 'eng', name: 'English', debianPackage: 'tesseract-ocr-eng' },
] as const;
const languageOption = languages.map(({ code }) => code).join('+');
// The CPU time a run may take: a run that hangs is ended after this much work, while one that a
// busy machine only slows goes on (at a load of 140 runs took longer than 30 s on the clock).
const recognitionCpuSeconds = 30;
const outputLimitBytes = 4 * 1024 * 1024;

// The signatures the image decoders recognise the two formats by.
const imageSignatures: readonly (readonly number[])[] = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
];

/** Whether `bytes` begin as a JPEG or a PNG image does. */
export function isJpegOrPng(bytes: Uint8Array): boolean {
  return imageSignatures.some((signature) =>
    signature.every((byte, index) => bytes[index] === byte),
  );
}

/** The bytes of the image at `path`; rejects unless it is a JPEG or PNG file. */
async function imageBytes(path: string): Promise<Buffer> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (error) {
    throw new Error(
      `the image ${path} cannot be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (!isJpegOrPng(bytes)) throw new Error(`the file ${path} is no JPEG or PNG image`);
  return bytes;
}

export interface TesseractOptions {
  /** The command, a name looked up on PATH or a path; "tesseract" by default. */
  readonly command?: string;
  /** Whether a tilted picture is turned level before recognition; true by default. */
  readonly straighten?: boolean;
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

function run(command: string, args: readonly string[], input?: Uint8Array): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    // The shell sets the limit and replaces itself with the command; the command and its
    // arguments reach it as positional parameters, so no shell ever reads them.
    const child = execFile(
      '/bin/sh',
      ['-c', `ulimit -t ${recognitionCpuSeconds} && exec "$0" "$@"`, command, ...args],
      {
        encoding: 'utf8',
        maxBuffer: outputLimitBytes,
        env: runEnvironment(),
      },
      (error, stdout, stderr) => {
        if (error) {
          const detail = stderr.trim().split('\n').slice(-3).join(' | ');
          const reason =
            error.signal === 'SIGXCPU'
              ? `it took more than ${recognitionCpuSeconds} s of CPU time`
              : error.message;
          reject(new Error(`${command} ${args[0] ?? ''} failed: ${reason} ${detail}`.trim()));
        } else {
          resolvePromise(stdout);
        }
      },
    );
    // A command that ends without reading its input breaks the pipe; its exit tells why.
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(input);
  });
}

// One for the process: its workers start on first use and serve every recogniser.
const straightening = new StraighteningPool();

export class TesseractTextRecognition implements TextRecognition {
  private readonly command: string;
  private readonly straighten: boolean;
  // Shared by every recogniser this made: the cores are the machine's, not a screen's.
  private readonly runs = new RunLimit(availableParallelism());
  // Only a successful check is kept, so installing the packages meanwhile is noticed.
  private engineReady: Promise<void> | undefined;

  constructor(options: TesseractOptions = {}) {
    this.command = options.command ?? 'tesseract';
    this.straighten = options.straighten ?? true;
  }

  createJapaneseRecognizer(): TextRecognizer {
    return {
      recognize: async (path) => {
        await this.checkEngine();
        const bytes = await imageBytes(resolve(path));
        const args = ['stdin', 'stdout', '-l', languageOption];
        const input = this.straighten ? await straightening.straighten(bytes) : bytes;
        return await this.runs.run(() => run(this.command, args, input));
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
      const installed = listing
        .split('\n')
        .slice(1)
        .map((line) => line.trim());
      for (const { code, name, debianPackage } of languages) {
        if (!installed.includes(code)) {
          throw new Error(
            `Tesseract has no ${name} data: install the Debian package ${debianPackage}`,
          );
        }
      }
    })().catch((error: unknown) => {
      this.engineReady = undefined;
      throw error;
    });
    return this.engineReady;
  }
}
