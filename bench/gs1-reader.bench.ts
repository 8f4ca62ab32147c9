// GS1 text reader: throughput against the most-used npm GS1 element-string parser and against
// one pass over every character, and its time per character from 100 to 100,000 characters.

import { parseBarcode } from 'gs1-barcode-parser-mod';

import { parseHri } from '../src/scan/gs1-reader';

import type { Figure, Measurement } from './lib/figure';
import { atLeast, atMost, measurement } from './lib/figure';
import { interleave, sampled, timedLoop } from './lib/interleave';
import type { CorpusText } from './lib/ocr-corpus';
import { ocrCorpus } from './lib/ocr-corpus';

const SEED = 20_260_401;
const LONGEST = 100_000;
const SIZES = [100, 1_000, 10_000, LONGEST] as const;
const TARGET_MS = 25;

const READER = 'parseHri';
const PEER = 'gs1-barcode-parser-mod';
const FLOOR = 'one pass over every character';

/** The floor: read every character once and nothing else. */
function characterPass(text: string): number {
  let sum = 0;
  for (let k = 0; k < text.length; k++) sum = (sum + text.charCodeAt(k)) | 0;
  return sum;
}

function readAll(texts: readonly string[]): number {
  let found = 0;
  for (const text of texts) found += parseHri(text).length;
  return found;
}

function peerReadAll(texts: readonly string[]): number {
  let found = 0;
  for (const text of texts) found += parseBarcode(text).parsedCodeItems.length;
  return found;
}

function passAll(texts: readonly string[]): number {
  let sum = 0;
  for (const text of texts) sum = (sum + characterPass(text)) | 0;
  return sum;
}

const flat = (text: string): string => JSON.parse(JSON.stringify(text)) as string;

/** `total` characters of corpus text cut into texts of `size` characters each. */
function textsOfSize(stream: string, size: number, total: number): string[] {
  const texts: string[] = [];
  for (let at = 0; at + size <= total; at += size) texts.push(flat(stream.slice(at, at + size)));
  return texts;
}

/**
 * Element strings without an expiry date, so that the sequential pass reads the whole text
 * and every GTIN starts a chain into what the chain before it read.
 */
function chainedRuns(length: number): string {
  let text = '';
  for (let k = 0; text.length < length; k++) {
    text += `0104912345678${String(k % 1000).padStart(3, '0')}21SER${k}10LOT${k % 97}X`;
  }
  return flat(text.slice(0, length));
}

async function throughput(corpus: readonly CorpusText[], rounds: number): Promise<Measurement[]> {
  const recognised = corpus.map((t) => t.recognised);
  const elementStrings = corpus.map((t) => t.elementString);
  const characters = recognised.reduce((sum, t) => sum + t.length, 0);
  const perText = { unitsPerRun: corpus.length, scale: 1e3, targetMs: TARGET_MS };
  const results = await interleave(
    [
      { name: READER, unit: 'µs/text', batch: timedLoop(() => readAll(recognised), perText) },
      { name: PEER, unit: 'µs/text', batch: timedLoop(() => peerReadAll(elementStrings), perText) },
      { name: FLOOR, unit: 'µs/text', batch: timedLoop(() => passAll(recognised), perText) },
    ],
    { rounds, warmupRounds: 2 },
  );
  const reader = sampled(results, READER);
  const peer = sampled(results, PEER);
  const floor = sampled(results, FLOOR);
  const nsPerChar = (usPerText: number): number => (usPerText * 1e3 * corpus.length) / characters;
  return [
    measurement({
      label: `throughput against ${PEER}, ${corpus.length} package texts`,
      ratioOf: 'peer time / reader time',
      ratio: peer.median / reader.median,
      goal: atLeast(5),
      medians: [
        { contender: READER, value: reader.median, unit: reader.unit },
        { contender: PEER, value: peer.median, unit: peer.unit },
      ],
      rounds,
      note: `the peer is given only the element string of each text (${PEER} reads no OCR text)`,
    }),
    measurement({
      label: 'time against one pass over every character',
      ratioOf: 'reader time / floor time',
      ratio: reader.median / floor.median,
      goal: atMost(3),
      medians: [
        { contender: READER, value: nsPerChar(reader.median), unit: 'ns/char' },
        { contender: FLOOR, value: nsPerChar(floor.median), unit: 'ns/char' },
      ],
      rounds,
    }),
  ];
}

async function drift(label: string, stream: string, rounds: number): Promise<Measurement> {
  const total = LONGEST * 2;
  const contenders = SIZES.map((size) => {
    const texts = textsOfSize(stream, size, total);
    const options = { unitsPerRun: total, scale: 1e6, targetMs: TARGET_MS };
    return {
      name: `${size} chars`,
      unit: 'ns/char',
      batch: timedLoop(() => readAll(texts), options),
    };
  });
  const results = await interleave(contenders, { rounds, warmupRounds: 2 });
  const medians = contenders.map(({ name }) => sampled(results, name));
  const values = medians.map((m) => m.median);
  return measurement({
    label,
    ratioOf: 'highest / lowest time per character',
    ratio: Math.max(...values) / Math.min(...values),
    goal: atMost(2),
    medians: medians.map((m) => ({ contender: m.name, value: m.median, unit: m.unit })),
    rounds,
  });
}

export const figure: Figure = {
  title: 'GS1 text reader',
  async run({ quick, progress }) {
    const rounds = quick ? 3 : 21;
    const corpus = ocrCorpus(SEED, 1_000);
    progress('throughput');
    const measurements = await throughput(corpus, rounds);
    // Enough corpus text for the longest texts; the same stream is cut for every size.
    const stream = ocrCorpus(SEED + 1, 3_000)
      .map((t) => t.recognised)
      .join('\n');
    progress('time per character');
    measurements.push(await drift('time per character, package texts', stream, rounds));
    measurements.push(
      await drift(
        'time per character, chained element strings without expiry date',
        chainedRuns(LONGEST * 2),
        rounds,
      ),
    );
    return { measurements };
  },
};
