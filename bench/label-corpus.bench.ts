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
    config: { serviceOrigin: 'https://stock.example.jp', bridgeObject: 'brevaloBridge' },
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
    controller.document,
  );
  const [answer] = controller.evaluated;
  if (answer === undefined || controller.evaluated.length !== 1) {
    throw new Error(`${picture}: the request gave ${controller.evaluated.length} answers`);
  }
  return { text, ms, answered: answeredElements(answer) };
}

type Count = 'wrongLotOrExpiry' | 'wrongGtinOrExpiry' | 'impossible';
const total = (scores: readonly Score[], key: Count): number =>
  scores.reduce((sum, s) => sum + s[key], 0);

/** The verdicts of one recogniser and stage; judged against the goal only where it is given. */
function tally(
  label: string,
  scores: readonly Score[],
  ms: readonly number[],
  judged = false,
): Measurement {
  const count = (verdict: string) => scores.filter((s) => s.verdict === verdict).length;
  return measurement({
    label,
    ratioOf: 'pictures read exactly / pictures',
    ratio: count('exact') / scores.length,
    ...(judged ? { goal: atLeast(40 / 48) } : {}),
    medians: [
      ...verdicts.map((verdict) => ({ contender: verdict, value: count(verdict), unit: '' })),
      { contender: 'wrong lot or expiry', value: total(scores, 'wrongLotOrExpiry'), unit: '' },
      { contender: 'wrong GTIN or expiry', value: total(scores, 'wrongGtinOrExpiry'), unit: '' },
      { contender: 'impossible values', value: total(scores, 'impossible'), unit: '' },
      { contender: 'recognition', value: median(ms) / 1000, unit: 's/picture' },
    ],
    rounds: 1,
    note: `${scores.length} pictures`,
  });
}

/** A count of the app's own answers that must stay at nought. */
function none(label: string, scores: readonly Score[], key: Count): Measurement {
  return measurement({
    label,
    ratioOf: 'count over the corpus',
    ratio: total(scores, key),
    goal: atMost(0),
    medians: [{ contender: 'pictures', value: scores.length, unit: '' }],
    rounds: 1,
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
    const recognizers = variants.map(({ recognition }) => recognition.createJapaneseRecognizer());
    // One picture at a time, the recognisers in turns whose order rotates, so that each time is
    // the picture's own and drift of the machine meets both alike.
    const readings: Reading[][] = variants.map(() => []);
    for (const [k, picture] of pictures.entries()) {
      if (k % 8 === 0) progress(`pictures ${k + 1}–${Math.min(k + 8, pictures.length)}`);
      for (let turn = 0; turn < variants.length; turn++) {
        const v = (k + turn) % variants.length;
        const [recognizer, own] = [recognizers[v], readings[v]];
        if (recognizer && own) own[k] = await read(recognizer, scratch, join(corpus, picture.file));
      }
    }
    const times = new Map<string, number>();
    const measurements: Measurement[] = [];
    const details: Record<string, unknown>[] = pictures.map((picture) => ({ ...picture }));
    for (const [v, { name }] of variants.entries()) {
      const own = readings[v] ?? [];
      const ms = own.map((reading) => reading.ms);
      times.set(name, median(ms));
      own.forEach((reading, k) => {
        details[k] = { ...details[k], [name]: { ...reading, read: parseHri(reading.text) } };
      });
      const scored = (answers: (reading: Reading) => readonly AiEntry[]) =>
        own.map((reading, k) => score(pictures[k]?.elements ?? [], answers(reading)));
      const app = scored((r) => r.answered);
      measurements.push(
        tally(
          `${name}, GS1 reader alone`,
          scored((r) => parseHri(r.text)),
          ms,
        ),
        tally(
          `${name}, reader and value checks`,
          scored((r) => parseHri(r.text).filter(({ ai, value }) => !valueRefusal(ai, value))),
          ms,
        ),
        tally(`${name}, OCR request's answer`, app, ms, name === STRAIGHTENED),
      );
      if (name === STRAIGHTENED) {
        measurements.push(
          none('impossible values answered', app, 'impossible'),
          none('GTIN or expiry answered wrong', app, 'wrongGtinOrExpiry'),
        );
      }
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
