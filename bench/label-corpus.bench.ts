// Pack labels read as the preview reads them: a seeded corpus of camera-like label pictures
// (scripts/make-label-corpus.mjs) through the preview's Tesseract recogniser and the OCR
// request, scored against what each label printed. Per recogniser (straightening the picture
// first or not) and per stage of the core (the GS1 reader alone, with the value checks, and the
// OCR request's answer, which also holds elements to the printed lot and expiry): pictures read
// exactly, partly right, wrong or not at all; lots or expiries answered wrong; values answered
// that no GS1 element can hold; and the median recognition time per picture.

import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { NodeFileSystem } from '../hosts/preview/adapters/node-file-system';
import { TesseractTextRecognition } from '../hosts/preview/adapters/tesseract-text-recognition';
import type { AiEntry } from '../src/page/page-contract';
import type { TextRecognition, TextRecognizer } from '../src/ports';
import { parseHri } from '../src/scan/gs1-reader';
import { valueRefusal } from '../src/scan/gs1-value-check';
import { handleOcrRequest } from '../src/scan/ocr-request';
import type { OcrRequestState, OcrServices } from '../src/scan/ocr-request';
import { FakeWebViewController } from '../test/fakes/web-view';

import type { Figure, Measurement } from './lib/figure';
import { atLeast, atMost, measurement } from './lib/figure';
import { median } from './lib/interleave';
import { score, verdicts } from './lib/label-score';
import type { Score } from './lib/label-score';

const run = promisify(execFile);

interface Picture {
  readonly file: string;
  readonly elements: readonly AiEntry[];
}

/** What one recogniser gave for one picture, and what the OCR request answered with it. */
interface Reading {
  readonly text: string;
  readonly ms: number;
  readonly answered: readonly AiEntry[];
}

/** The elements of `window.__gs1OcrReply(<id>, <elements>);`. */
function answeredElements(script: string): AiEntry[] {
  const start = script.indexOf(', ');
  return JSON.parse(script.slice(start + 2, script.lastIndexOf(');'))) as AiEntry[];
}

/** Reads one picture through the whole OCR request, timing the recognition alone. */
async function read(
  recognizer: TextRecognizer,
  directory: string,
  picture: string,
): Promise<Reading> {
  let text = '';
  let ms = 0;
  const timed: TextRecognizer = {
    recognize: async (path) => {
      const start = performance.now();
      text = await recognizer.recognize(path);
      ms = performance.now() - start;
      return text;
    },
    close: () => recognizer.close(),
  };
  // The page is not there: the controller only records the answer.
  const controller = new FakeWebViewController();
  const state: OcrRequestState = { webController: controller, recognizer: timed, ocrAttempts: 0 };
  const services: OcrServices = {
    files: new NodeFileSystem(directory),
    clock: { nowMicros: () => Date.now() * 1000 },
    logToServer: () => Promise.resolve(),
  };
  const jpeg = (await readFile(picture)).toString('base64');
  await handleOcrRequest(
    state,
    services,
    new Map<string, unknown>([
      ['id', 1],
      ['jpeg', jpeg],
    ]),
  );
  const [answer] = controller.evaluated;
  if (answer === undefined || controller.evaluated.length !== 1) {
    throw new Error(`${picture}: the request gave ${controller.evaluated.length} answers`);
  }
  return { text, ms, answered: answeredElements(answer) };
}

/** Runs `task` over `items`, at most `limit` at a time, keeping the order of the results. */
async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const at = next++;
      results[at] = await task(items[at] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

function tally(label: string, scores: readonly Score[], ms: readonly number[]): Measurement {
  const count = (verdict: string) => scores.filter((s) => s.verdict === verdict).length;
  const sum = (key: 'wrongLotOrExpiry' | 'wrongGtinOrExpiry' | 'impossible') =>
    scores.reduce((total, s) => total + s[key], 0);
  return measurement({
    label,
    ratioOf: 'pictures read exactly / pictures',
    ratio: count('exact') / scores.length,
    goal: atLeast(40 / 48),
    medians: [
      ...verdicts.map((verdict) => ({ contender: verdict, value: count(verdict), unit: '' })),
      { contender: 'wrong lot or expiry', value: sum('wrongLotOrExpiry'), unit: '' },
      { contender: 'wrong GTIN or expiry', value: sum('wrongGtinOrExpiry'), unit: '' },
      { contender: 'impossible values', value: sum('impossible'), unit: '' },
      { contender: 'recognition', value: median(ms) / 1000, unit: 's/picture' },
    ],
    rounds: 1,
    note: `${scores.length} pictures`,
  });
}

const PLAIN = 'plain recognition';
const STRAIGHTENED = 'straightened first';

interface Variant {
  readonly name: string;
  readonly recognition: TextRecognition;
}

export const figure: Figure = {
  title: 'pack labels through the preview recogniser',
  async run({ quick, progress, repoRoot, scratch }) {
    const corpus = join(scratch, 'label-corpus');
    const count = quick ? 8 : 48;
    progress(`drawing ${count} label pictures`);
    await run(process.execPath, [
      join(repoRoot, 'scripts', 'make-label-corpus.mjs'),
      '--out',
      corpus,
      '--count',
      String(count),
    ]);
    const { pictures } = JSON.parse(await readFile(join(corpus, 'corpus.json'), 'utf8')) as {
      pictures: Picture[];
    };
    const variants: Variant[] = [
      { name: PLAIN, recognition: new TesseractTextRecognition({ straighten: false }) },
      { name: STRAIGHTENED, recognition: new TesseractTextRecognition() },
    ];
    const times = new Map<string, number>();
    const measurements: Measurement[] = [];
    const details: Record<string, unknown>[] = pictures.map((picture) => ({ ...picture }));
    for (const { name, recognition } of variants) {
      progress(name);
      const recognizer = recognition.createJapaneseRecognizer();
      // One at a time, so that each picture's time is its own and not its queue's.
      const readings = await mapLimited(pictures, 1, (picture) =>
        read(recognizer, scratch, join(corpus, picture.file)),
      );
      const ms = readings.map((reading) => reading.ms);
      times.set(name, median(ms));
      readings.forEach((reading, k) => {
        const read = parseHri(reading.text);
        details[k] = { ...details[k], [name]: { ...reading, read } };
      });
      measurements.push(
        tally(
          `${name}, GS1 reader alone`,
          readings.map((reading, k) => score(pictures[k]?.elements ?? [], parseHri(reading.text))),
          ms,
        ),
        tally(
          `${name}, reader and value checks`,
          readings.map((reading, k) =>
            score(
              pictures[k]?.elements ?? [],
              parseHri(reading.text).filter(({ ai, value }) => !valueRefusal(ai, value)),
            ),
          ),
          ms,
        ),
        tally(
          `${name}, OCR request's answer`,
          readings.map((reading, k) => score(pictures[k]?.elements ?? [], reading.answered)),
          ms,
        ),
      );
    }
    const [plain, straightened] = [times.get(PLAIN) ?? NaN, times.get(STRAIGHTENED) ?? NaN];
    measurements.push(
      measurement({
        label: 'recognition time, straightened / plain',
        ratioOf: 'median time per picture straightened / plain',
        ratio: straightened / plain,
        goal: atMost(2),
        medians: [
          { contender: STRAIGHTENED, value: straightened / 1000, unit: 's/picture' },
          { contender: PLAIN, value: plain / 1000, unit: 's/picture' },
        ],
        rounds: 1,
      }),
    );
    // Every picture's text and answers, for reading the misreads behind the figures.
    const results = join(repoRoot, 'bench', 'results');
    await mkdir(results, { recursive: true });
    await writeFile(join(results, 'label-readings.json'), `${JSON.stringify(details, null, 2)}\n`);
    return { measurements };
  },
};
