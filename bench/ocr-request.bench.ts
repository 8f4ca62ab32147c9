// The OCR request pipeline on the preview's adapters (V8), with recognition replaced by a fixed
// text: the file port's decode (which is also its strict check) and write, parse, report,
// answer and delete, against a raw write and delete of the same bytes; and its peak memory
// with 20 requests of 1 MB in flight.

import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { TextRecognizer, WebViewController } from '../src/ports';
import { NodeFileSystem } from '../hosts/preview/adapters/node-file-system';
import { handleOcrRequest } from '../src/scan/ocr-request';
import type { OcrRequestState, OcrServices } from '../src/scan/ocr-request';
import { RemoteEventLog } from '../src/telemetry/remote-log';

import type { Figure, Measurement } from './lib/figure';
import { atMost, measurement } from './lib/figure';
import { interleave, median, sampled } from './lib/interleave';
import { SeededRandom } from './lib/seeded-random';

const KB = 1024;
const MB = 1024 * KB;
const IN_FLIGHT = 20;

// What the recogniser "reads" on every snapshot: a package text with all three elements.
const RECOGNISED =
  '処方箋医薬品\n(01)04912345678904\n(17)270331 (10)AB1234\nアムロジピン錠5mg「トーワ」';

/** A controller that records each evaluated script's length; the page is not there. */
class RecordingController implements WebViewController {
  readonly evaluated: number[] = [];
  onEvaluate: () => void = () => undefined;
  addJavaScriptHandler(): void {
    // No page calls in: only answers go out.
  }
  evaluateJavaScript(source: string): Promise<void> {
    this.evaluated.push(source.length);
    this.onEvaluate();
    return Promise.resolve();
  }
  async evaluateInDocument(_document: string | undefined, source: string): Promise<'ran'> {
    await this.evaluateJavaScript(source);
    return 'ran';
  }
  loadUrl(): Promise<void> {
    return Promise.resolve();
  }
  canGoBack(): Promise<boolean> {
    return Promise.resolve(false);
  }
  goBack(): Promise<void> {
    return Promise.resolve();
  }
}

/** A recogniser that gives the fixed text once `gate` lets it. */
class FixedRecognizer implements TextRecognizer {
  gate: () => Promise<void> = () => Promise.resolve();
  async recognize(): Promise<string> {
    await this.gate();
    return RECOGNISED;
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

function snapshot(random: SeededRandom, bytes: number): { bytes: Uint8Array; base64: string } {
  const data = new Uint8Array(bytes);
  for (let k = 0; k < bytes; k++) data[k] = random.int(0, 255);
  return { bytes: data, base64: Buffer.from(data).toString('base64') };
}

function pipeline(directory: string) {
  const controller = new RecordingController();
  const recognizer = new FixedRecognizer();
  const state: OcrRequestState = { webController: controller, recognizer, ocrAttempts: 0 };
  // The report is built and encoded as in the app; the service answers at once.
  const log = new RemoteEventLog({
    serviceOrigin: 'https://stock.example.jp',
    http: {
      createClient: () => ({
        post: () => Promise.resolve({ status: 200 }),
        close: () => undefined,
      }),
    },
    random: { nextInt: (bound) => Math.floor(Math.random() * bound) },
    timers: { delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()) },
  });
  const services: OcrServices = {
    config: { serviceOrigin: 'https://stock.example.jp', bridgeObject: 'brevaloBridge' },
    files: new NodeFileSystem(directory),
    clock: { nowMicros: () => Date.now() * 1000 },
    logToServer: log.logToServer,
  };
  let id = 0;
  const request = (base64: string) =>
    handleOcrRequest(
      state,
      services,
      new Map<string, unknown>([
        ['id', ++id],
        ['jpeg', base64],
      ]),
      'the asking document',
    );
  return { controller, recognizer, request };
}

async function speed(
  directory: string,
  random: SeededRandom,
  size: number,
  label: string,
  rounds: number,
): Promise<Measurement> {
  const { bytes, base64 } = snapshot(random, size);
  const { controller, request } = pipeline(directory);
  const perBatch = size >= MB ? 8 : 40;
  let raw = 0;
  // Kept, so that the decode cannot be dropped as unused.
  let decoded = Buffer.alloc(0);
  const PIPELINE = 'handleOcrRequest';
  const RAW = 'raw write + delete';
  const DECODE = 'the decode alone';
  const results = await interleave(
    [
      {
        name: PIPELINE,
        unit: 'ms/request',
        batch: async () => {
          const start = performance.now();
          for (let k = 0; k < perBatch; k++) await request(base64);
          const elapsed = performance.now() - start;
          if (controller.evaluated.length === 0) throw new Error('no request was answered');
          controller.evaluated.length = 0;
          return elapsed / perBatch;
        },
      },
      {
        name: RAW,
        unit: 'ms/request',
        batch: async () => {
          const start = performance.now();
          for (let k = 0; k < perBatch; k++) {
            const path = join(directory, `raw_${++raw}.jpg`);
            await writeFile(path, bytes, { flag: 'wx' });
            await unlink(path);
          }
          return (performance.now() - start) / perBatch;
        },
      },
      {
        name: DECODE,
        unit: 'ms/request',
        batch: () => {
          const start = performance.now();
          for (let k = 0; k < perBatch; k++) decoded = Buffer.from(base64, 'base64');
          return (performance.now() - start) / perBatch;
        },
      },
    ],
    { rounds, warmupRounds: 2 },
  );
  if (decoded.length !== bytes.length) throw new Error('the decode gave other bytes');
  const ours = sampled(results, PIPELINE);
  const decoding = sampled(results, DECODE);
  const floor = sampled(results, RAW);
  return measurement({
    label,
    ratioOf: 'pipeline time / raw write + delete time',
    ratio: ours.median / floor.median,
    goal: atMost(1.3),
    medians: [
      { contender: PIPELINE, value: ours.median, unit: ours.unit },
      { contender: RAW, value: floor.median, unit: floor.unit },
      { contender: DECODE, value: decoding.median, unit: decoding.unit },
    ],
    rounds,
  });
}

/** Collects garbage; array buffers are given back a turn of the event loop later. */
async function collect(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('the memory figure needs node --expose-gc');
  gc();
  await new Promise((resolve) => setImmediate(resolve));
  gc();
}

const heldBytes = (): number => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
};

/** The most memory held above the inputs while `IN_FLIGHT` requests of 1 MB are under way. */
async function peakInFlight(directory: string, random: SeededRandom): Promise<number> {
  const inputs = Array.from({ length: IN_FLIGHT }, () => snapshot(random, MB).base64);
  const { controller, recognizer, request } = pipeline(directory);
  // Every request waits in recognition until all have written their snapshot, so all of them
  // hold their bytes at once.
  let arrived = 0;
  let release: () => void = () => undefined;
  const allArrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, heldBytes());
  };
  recognizer.gate = async () => {
    sample();
    if (++arrived === IN_FLIGHT) release();
    await allArrived;
    sample();
  };
  controller.onEvaluate = sample;
  await collect();
  const baseline = heldBytes();
  const sampler = setInterval(sample, 1);
  await Promise.all(inputs.map((base64) => request(base64)));
  clearInterval(sampler);
  if (controller.evaluated.length !== IN_FLIGHT) throw new Error('not every request was answered');
  return peak - baseline;
}

export const figure: Figure = {
  title: 'OCR request pipeline',
  async run({ scratch, quick, progress }) {
    const rounds = quick ? 3 : 15;
    const random = new SeededRandom(20_260_402);
    progress('100 KB snapshots');
    const small = await speed(
      scratch,
      random,
      100 * KB,
      'time per request, 100 KB snapshot',
      rounds,
    );
    progress('1 MB snapshots');
    const large = await speed(scratch, random, MB, 'time per request, 1 MB snapshot', rounds);
    progress(`${IN_FLIGHT} requests of 1 MB in flight`);
    const peaks: number[] = [];
    for (let k = 0; k < (quick ? 2 : 7); k++) peaks.push(await peakInFlight(scratch, random));
    const peak = median(peaks);
    const inFlight = IN_FLIGHT * MB;
    const memory = measurement({
      label: `peak memory, ${IN_FLIGHT} requests of 1 MB in flight`,
      ratioOf: 'peak memory held above the inputs / bytes in flight',
      ratio: peak / inFlight,
      goal: atMost(3),
      medians: [
        { contender: 'peak held above the inputs', value: peak / MB, unit: 'MB' },
        { contender: 'bytes in flight', value: inFlight / MB, unit: 'MB' },
      ],
      rounds: peaks.length,
      note: `heap and external memory; the ${IN_FLIGHT} base64 texts (${((IN_FLIGHT * 4) / 3).toFixed(1)} MB) the page sent are held before and count as the inputs`,
    });
    return { measurements: [small, large, memory] };
  },
};
