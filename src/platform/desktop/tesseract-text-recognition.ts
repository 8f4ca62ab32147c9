// Japanese text recognition with Debian's Tesseract command (tesseract-ocr, tesseract-ocr-jpn),
// for the desktop preview host. Quirks absorbed: the command is run through execFile with an
// argument list (never a shell) and the image path made absolute, so no path can read as an
// option; whether the engine and its Japanese data exist is asked on first use rather than at
// start; Tesseract's progress chatter on stderr is ignored; and it has nothing to close.

import { execFile } from 'node:child_process';
import { resolve } from 'node:path';

import type { TextRecognition, TextRecognizer } from '../ports';

const language = 'jpn';
const recognitionTimeoutMs = 30_000;
const outputLimitBytes = 4 * 1024 * 1024;

export interface TesseractOptions {
  /** The command, a name looked up on PATH or a path; "tesseract" by default. */
  readonly command?: string;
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
  // Only a successful check is kept, so installing the packages meanwhile is noticed.
  private engineReady: Promise<void> | undefined;

  constructor(options: TesseractOptions = {}) {
    this.command = options.command ?? 'tesseract';
  }

  createJapaneseRecognizer(): TextRecognizer {
    return {
      recognize: async (path) => {
        await this.checkEngine();
        return await run(this.command, [resolve(path), 'stdout', '-l', language]);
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
