// The core's own JavaScript work, timed inside the engine that runs it: bundled once and run
// on Hermes (`hermes -O`) and on V8 (Node) by bench/core-on-hermes.bench.ts. Every native call
// (file write, recognition, the page, the network) is an instant fake, so what is timed is the
// JS thread's share. Each work has a floor beside it: one plain pass over the characters of its
// text, on the same VM in the same run. Results go out as one JSON line through `print`.

import type { AppServices } from '../../src/app/services';
import type {
  FileSystem,
  Http,
  TextRecognition,
  TextRecognizer,
  WebViewController,
} from '../../src/ports';
import { scannerUrl } from '../../src/page/service-contract';
import { ReactNativeWebViewController } from '../../hosts/android/adapters/react-native-webview-controller';
import { parseHri } from '../../src/scan/gs1-reader';
import { HybridScanScreenState } from '../../src/scan/hybrid-scan-screen';
import { checkBase64 } from '../../src/scan/base64';
import { handleOcrRequest, type OcrRequestState } from '../../src/scan/ocr-request';
import { RemoteEventLog } from '../../src/telemetry/remote-log';
import { encodeStrictJson } from '../../src/telemetry/strict-json';
import { fillCredentialsScript } from '../../src/web/credential-keeper';
import { ocrCorpus } from '../lib/ocr-corpus';
import { SeededRandom } from '../lib/seeded-random';

declare const print: (text: string) => void;
/** Prepended by the figure: how many rounds, and how long one batch should take. */
declare const benchSettings: { rounds: number; warmupRounds: number; targetMs: number };
/**
 * Prepended by the figure: what the page's real transport posts (bench/lib/page-messages.ts),
 * its first message and, for an OCR request of a snapshot of each length, the envelope and
 * line feed that come before the snapshot.
 */
declare const benchMessages: {
  readonly started: string;
  readonly scanResult: string;
  readonly snapshotEnvelopes: Readonly<Record<string, string>>;
};

/** One contender: `run` does `units` units of work (a request, a text, a character pass). */
interface Work {
  readonly name: string;
  readonly units: number;
  readonly run: () => unknown;
  /** Whether `run` returns a promise to wait for. */
  readonly waits: boolean;
}

export interface WorkSamples {
  readonly name: string;
  /** Milliseconds per unit, one sample per round. */
  readonly samples: number[];
}

const serviceOrigin = 'https://stock.example.jp';
const scannerPageUrl = scannerUrl(serviceOrigin);
const KB = 1024;
const MB = 1024 * KB;

// What the recogniser "reads" on every snapshot: a package text with all three elements.
const recognised =
  '処方箋医薬品\n(01)04912345678904\n(17)270331 (10)AB1234\nアムロジピン錠5mg「トーワ」';

/** The floor: read every character once and nothing else. */
function characterPass(text: string): number {
  let sum = 0;
  for (let k = 0; k < text.length; k++) sum = (sum + text.charCodeAt(k)) | 0;
  return sum;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The base64 text of `bytes` seeded random bytes, as the scanner page's encoder writes it. */
function snapshotText(random: SeededRandom, bytes: number): string {
  const parts: string[] = [];
  for (let k = 0; k + 3 <= bytes; k += 3) {
    const n = (random.int(0, 255) << 16) | (random.int(0, 255) << 8) | random.int(0, 255);
    parts.push(
      alphabet.charAt(n >> 18) +
        alphabet.charAt((n >> 12) & 63) +
        alphabet.charAt((n >> 6) & 63) +
        alphabet.charAt(n & 63),
    );
  }
  // The last group, padded, with its unused bits zero.
  if (bytes % 3 === 1) parts.push('QQ==');
  if (bytes % 3 === 2) parts.push('QUE=');
  return parts.join('');
}

/** Native calls that answer at once; each counts what it was handed. */
class InstantPlatform {
  reportsPosted = 0;
  lastReport = '';
  snapshotsWritten = 0;
  snapshotsDeleted = 0;
  readonly files: FileSystem = {
    temporaryDirectory: () => Promise.resolve('/data/user/0/app/cache'),
    // As the Android file port does: the core's check, then the native write, here instant.
    writeNewFileFromBase64: (_path, base64) => {
      checkBase64(base64);
      this.snapshotsWritten++;
      return Promise.resolve();
    },
    deleteFile: () => {
      this.snapshotsDeleted++;
      return Promise.resolve();
    },
    listDirectory: () => Promise.resolve([]),
    modificationTimeMs: () => Promise.resolve(0),
  };
  readonly recognizer: TextRecognizer = {
    recognize: () => Promise.resolve(recognised),
    close: () => Promise.resolve(),
  };
  readonly http: Http = {
    createClient: () => ({
      post: (_url, _headers, body) => {
        this.reportsPosted++;
        this.lastReport = body;
        return Promise.resolve({ status: 200 });
      },
      close: () => undefined,
    }),
  };
  readonly log = new RemoteEventLog({
    serviceOrigin,
    http: this.http,
    random: { nextInt: (bound) => Math.floor(Math.random() * bound) },
    // The cap never fires: the report is posted at once.
    timers: { delay: () => new Promise<void>(() => undefined) },
  });

  /** Resolves once `count` reports have been handed to the network. */
  async reportsReach(count: number): Promise<void> {
    for (let turn = 0; this.reportsPosted < count; turn++) {
      if (turn > 1000) throw new Error('the report was never posted');
      await Promise.resolve();
    }
  }
}

/** A controller whose page runs every script at once: the OCR request's own view of it. */
class InstantController implements WebViewController {
  scripts = 0;
  lastScript = '';
  addJavaScriptHandler(): void {
    // Only answers go out.
  }
  evaluateJavaScript(source: string): Promise<void> {
    this.scripts++;
    this.lastScript = source;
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

/** The OCR request alone: from the request's map to its answer and report. */
function ocrRequestWork(name: string, base64: string): Work {
  const platform = new InstantPlatform();
  const controller = new InstantController();
  const state: OcrRequestState = {
    webController: controller,
    recognizer: platform.recognizer,
    ocrAttempts: 0,
  };
  const services = {
    config: { serviceOrigin, bridgeObject: 'brevaloBridge' },
    files: platform.files,
    clock: { nowMicros: () => Date.now() * 1000 },
    logToServer: platform.log.logToServer,
  };
  const request = new Map<string, unknown>([
    ['id', 7],
    ['jpeg', base64],
  ]);
  let requests = 0;
  const run = async (): Promise<void> => {
    await handleOcrRequest(state, services, request, 'the asking document');
    await platform.reportsReach(++requests);
    if (!controller.lastScript.includes('"ai":"17"')) {
      throw new Error(`the request was not answered with its elements: ${platform.lastReport}`);
    }
  };
  return { name, units: 1, run, waits: true };
}

/** The Android host's controller over a view whose page runs each evaluation at once. */
function androidController(): {
  controller: ReactNativeWebViewController;
  /** The scripts injected since the last call. */
  takeInjected: () => string[];
} {
  let pendingToken: string | undefined;
  let tokens = 0;
  let injected: string[] = [];
  const controller: ReactNativeWebViewController = new ReactNativeWebViewController({
    settings: { bridgeObject: 'brevaloBridge', serviceOrigin },
    onPermissionRequest: () => Promise.resolve({ action: 'deny' }),
    answerPermission: () => undefined,
    randomToken: () => {
      pendingToken = `t${++tokens}`;
      return pendingToken;
    },
    openOutside: () => undefined,
  });
  controller.attach({
    injectJavaScript: (script) => {
      injected.push(script);
      const token = pendingToken;
      pendingToken = undefined;
      // An evaluation's outcome comes back as a message of its own, as from the page.
      if (token !== undefined) {
        void Promise.resolve().then(() =>
          controller.receive(message(JSON.stringify({ evaluation: token, ok: true }))),
        );
      }
    },
    goBack: () => undefined,
  });
  void controller.receive(message(benchMessages.started));
  const takeInjected = () => {
    const taken = injected;
    injected = [];
    return taken;
  };
  return { controller, takeInjected };
}

/** A message event from the scanner page's main frame, as the patched library delivers it. */
const message = (data: string, fields: Record<string, unknown> = {}) => ({
  data,
  url: scannerPageUrl,
  isMainFrame: true,
  ...fields,
});

/** The OCR request's message as the page's transport posts it, the snapshot after the envelope. */
function snapshotMessage(base64: string): string {
  const envelope = benchMessages.snapshotEnvelopes[String(base64.length)];
  if (envelope === undefined) throw new Error(`no envelope for a snapshot of ${base64.length}`);
  return envelope + base64;
}

/**
 * The same message as the patched web view hands it to JS after it stored the snapshot: the
 * envelope alone, and the file.
 */
function storedSnapshotMessage(base64: string) {
  const envelope = snapshotMessage(base64).slice(0, -base64.length - 1);
  return message(envelope, {
    snapshotLength: base64.length,
    snapshotFile: '/data/user/0/app/cache/webscan_ocr_1767000000000_n1.jpg',
  });
}

/**
 * Everything the app's JavaScript does for one snapshot on the phone: the bridge message's
 * arrival at the Android controller, the scan screen's handler, the request, the OCR answer
 * evaluated (its outcome message included), the bridge's own reply script and the report.
 * `handOff`: the web view stored the snapshot, and JS gets only the envelope and the file.
 */
function snapshotBudgetWork(name: string, base64: string, handOff = false): Work {
  const platform = new InstantPlatform();
  const textRecognition: TextRecognition = { createJapaneseRecognizer: () => platform.recognizer };
  const services = {
    config: { serviceOrigin, bridgeObject: 'brevaloBridge' },
    logToServer: platform.log.logToServer,
    textRecognition,
    files: platform.files,
    clock: { nowMicros: () => Date.now() * 1000 },
    // The scan screen reaches no other service while it serves a request.
  } as Partial<AppServices> as AppServices;
  const screen = new HybridScanScreenState(services, {
    isMounted: () => true,
    replace: () => undefined,
    pop: () => undefined,
    closeAbove: () => undefined,
  });
  const { controller, takeInjected } = androidController();
  screen.webViewSpec().onWebViewCreated(controller);
  const event = handOff ? storedSnapshotMessage(base64) : message(snapshotMessage(base64));
  let requests = 0;
  const run = async (): Promise<void> => {
    await controller.receive(event);
    await screen.whenOcrIdle();
    await platform.reportsReach(++requests);
    if (platform.snapshotsWritten !== (handOff ? 0 : requests)) {
      throw new Error('the snapshot was not written as it should be');
    }
    if (platform.snapshotsDeleted !== requests) throw new Error('the snapshot was not deleted');
    // The bridge's reply to the call, and the OCR answer with the elements read.
    const scripts = takeInjected();
    const bridgeReplied = scripts.some((script) => script.includes('].receive('));
    const answered = scripts.some((script) => script.includes('"ai":"17"'));
    if (!bridgeReplied || !answered) {
      throw new Error(
        `the call was not answered (${scripts.length} scripts): ${platform.lastReport}`,
      );
    }
  };
  return { name, units: 1, run, waits: true };
}

/** A bridge call whose handler answers at once, from its message to the reply script. */
function bridgeMessageWork(): { work: Work; text: string } {
  const { controller, takeInjected } = androidController();
  controller.addJavaScriptHandler('gs1WebScanResult', () => ({ ok: true }));
  const event = message(benchMessages.scanResult);
  const run = async (): Promise<void> => {
    await controller.receive(event);
    if (takeInjected().length !== 1) throw new Error('the call got no reply script');
  };
  return { work: { name: 'bridge message', units: 1, run, waits: true }, text: event.data };
}

/** The strict check alone, as the Android file port runs it before the native write. */
const checkWork = (name: string, base64: string): Work => ({
  name,
  units: 1,
  run: () => {
    checkBase64(base64);
    return base64.length;
  },
  waits: false,
});

const floor = (name: string, texts: readonly string[]): Work => ({
  name,
  units: texts.length,
  run: () => {
    let sum = 0;
    for (const text of texts) sum = (sum + characterPass(text)) | 0;
    return sum;
  },
  waits: false,
});

function works(): Work[] {
  const random = new SeededRandom(20_260_416);
  const small = snapshotText(random, 100 * KB);
  const large = snapshotText(random, MB);
  const texts = ocrCorpus(20_260_401, 1_000).map((t) => t.recognised);
  const report = {
    event: 'hybridscan_ocr',
    device_id: 'a3f9c2d4e5b6a7c8d9e0f1a2b3c4d5e6',
    meta: {
      attempt: 3,
      text_len: 96,
      text_preview: '処方箋医薬品\\n(01)04912345678904\\n(17)270331 (10)AB1234\\nアムロジピン錠5mg',
      ais_found: ['01=04912345678904', '17=270331', '10=AB1234'],
    },
  };
  const bridge = bridgeMessageWork();
  return [
    floor('character pass, 100 KB snapshot', [small]),
    floor('character pass, 1 MB snapshot', [large]),
    ocrRequestWork('OCR request, 100 KB snapshot', small),
    ocrRequestWork('OCR request, 1 MB snapshot', large),
    snapshotBudgetWork('JS thread per snapshot, 100 KB', small),
    snapshotBudgetWork('JS thread per snapshot, 1 MB', large),
    snapshotBudgetWork('JS thread per snapshot, native hand-off, 100 KB', small, true),
    snapshotBudgetWork('JS thread per snapshot, native hand-off, 1 MB', large, true),
    checkWork('strict base64 check, 100 KB', small),
    checkWork('strict base64 check, 1 MB', large),
    {
      name: 'GS1 reader',
      units: texts.length,
      run: () => {
        let found = 0;
        for (const text of texts) found += parseHri(text).length;
        return found;
      },
      waits: false,
    },
    floor('character pass, package texts', texts),
    { name: 'report encoding', units: 1, run: () => encodeStrictJson(report), waits: false },
    floor('character pass, report', [encodeStrictJson(report)]),
    bridge.work,
    floor('character pass, bridge message', [bridge.text]),
    {
      name: 'fill script',
      units: 1,
      run: () =>
        fillCredentialsScript(serviceOrigin, 'pharmacy-0042', 'correct horse battery staple'),
      waits: false,
    },
    floor('character pass, fill script', [
      fillCredentialsScript(serviceOrigin, 'pharmacy-0042', 'correct horse battery staple'),
    ]),
  ];
}

// What the timed runs return ends up here, so the compiler cannot drop their work as unused.
let kept: unknown;

/** Milliseconds for `count` runs of `work`. */
async function timeRuns(work: Work, count: number): Promise<number> {
  const start = Date.now();
  if (work.waits) {
    for (let k = 0; k < count; k++) kept = await work.run();
  } else {
    for (let k = 0; k < count; k++) kept = work.run();
  }
  return Date.now() - start;
}

/** A batch of `work`: as many runs as fill the target time (found by the first batch). */
function batchOf(work: Work, targetMs: number): () => Promise<number> {
  let runs = 0;
  return async () => {
    if (runs === 0) {
      runs = 1;
      for (let elapsed = await timeRuns(work, 1); elapsed < targetMs / 4 && runs < 1 << 24;) {
        runs *= 2;
        elapsed = await timeRuns(work, runs);
      }
      runs = Math.max(1, runs * 4);
    }
    return (await timeRuns(work, runs)) / (runs * work.units);
  };
}

/**
 * The Linux Hermes VM runs a timer's callback as soon as its queue is empty, whatever the
 * delay: the Android controller's evaluation timeout would fire in the middle of a request.
 * No work here needs a timer to fire (the event log's cap is faked), so timers are held.
 */
function holdTimers(): void {
  const held = new Set<number>();
  let next = 0;
  const global = globalThis as unknown as Record<string, unknown>;
  global.setTimeout = () => {
    held.add(++next);
    return next;
  };
  global.clearTimeout = (handle: number) => {
    held.delete(handle);
  };
}

async function main(): Promise<void> {
  holdTimers();
  const all = works();
  const batches = all.map((work) => batchOf(work, benchSettings.targetMs));
  const samples: WorkSamples[] = all.map((work) => ({ name: work.name, samples: [] }));
  const total = benchSettings.warmupRounds + benchSettings.rounds;
  // One batch of each per round, in an order that rotates, as bench/lib/interleave.ts does.
  for (let round = 0; round < total; round++) {
    for (let k = 0; k < all.length; k++) {
      const index = (round + k) % all.length;
      const value = await (batches[index] as () => Promise<number>)();
      if (round >= benchSettings.warmupRounds) samples[index]?.samples.push(value);
    }
  }
  print(JSON.stringify({ works: samples, kept: typeof kept }));
}

main().catch((error: unknown) => {
  print(
    JSON.stringify({
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    }),
  );
});
