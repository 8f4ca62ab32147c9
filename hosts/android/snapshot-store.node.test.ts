// The web view patch's SnapshotStore (pure Java), compiled and run on the JDK: it must take off
// exactly the snapshots the page's transport sends after an envelope, refuse exactly the texts
// the core refuses, with the core's own fault texts, and write exactly the bytes, to a new file
// the clean-up will find. The messages are the real transport's, run in a Node VM.

import { spawn, execFile, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

import * as fc from 'fast-check';

import { acceptedBase64, bytesOf, refusedBase64 } from '../../test/fixtures/base64-cases';
import { androidPageInNode } from '../../test/node/android-page-in-node';
import { bridgeMessageLimit } from '../../src/page/bridge-object';
import { base64Fault } from '../../src/scan/base64';

import { readHead } from './adapters/transport-envelope';

const run = promisify(execFile);
const root = join(__dirname, '..', '..');
const store = join(
  root,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/SnapshotStore.java',
);
const serviceOrigin = 'https://stock.example.jp';

let scratch: string;
let java: ChildProcessWithoutNullStreams;
/**
 * Resolvers of the requests still waiting, oldest first. The Java process must answer each request
 * with exactly one line and in the order asked, because nothing else ties a line to its request.
 */
const answers: ((line: string) => void)[] = [];

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'brevalo-snapshot-store-'));
  const classes = join(scratch, 'classes');
  await run('javac', [
    '-d',
    classes,
    '--release',
    '17',
    store,
    join(__dirname, 'java', 'SnapshotStoreCheck.java'),
  ]).catch((error: unknown) => {
    // A missing javac ends up here too, since execFile also rejects when the program cannot be
    // started.
    throw new Error(
      `javac could not compile SnapshotStore (npm test installs a JDK): ${String(error)}`,
    );
  });
  // One process serves the whole file, so the hundreds of messages below do not each pay for a JVM
  // start.
  java = spawn('java', ['-cp', classes, 'SnapshotStoreCheck']);
  createInterface({ input: java.stdout }).on('line', (line) => answers.shift()?.(line));
});

afterAll(async () => {
  // Closing its input ends the process's work. The exit is awaited before the scratch directory
  // goes, so the process is not still using it.
  java.stdin.end();
  await new Promise((resolve) => java.once('exit', resolve));
  await rm(scratch, { recursive: true, force: true });
});

// Messages cross as UTF-16LE bytes in hex: any code unit, lone surrogates too, on one line.
const hexUnits = (text: string) => Buffer.from(text, 'utf16le').toString('hex');
/**
 * Hex also keeps a message's own line feed from ending the request line early: "\n" crosses as
 * "0a00" and "A" as "4100".
 */
const fromHexUnits = (hex: string) => Buffer.from(hex, 'hex').toString('utf16le');

type Outcome =
  | { readonly kind: 'plain' }
  | {
      readonly kind: 'stored';
      readonly envelope: string;
      readonly length: number;
      readonly file: string;
    }
  | {
      readonly kind: 'refused';
      readonly envelope: string;
      readonly length: number;
      readonly faultKind: string;
      readonly fault: string;
    };

/** What the store makes of `message`, stored in `directory` at `millis`. */
async function take(
  message: string,
  directory: string,
  millis = 1_767_000_000_000,
): Promise<Outcome> {
  const line = await new Promise<string>((resolve) => {
    // The resolver is queued before the request is written, so that the answer finds it waiting.
    // Concurrent calls stay matched too, as both steps run without a pause between them.
    answers.push(resolve);
    java.stdin.write(`${directory}\t${millis}\t${hexUnits(message)}\n`);
  });
  // Tab-separated: the kind, the envelope in hex and the snapshot's length, then the file's path
  // for "stored", or the fault's kind and its text for "refused". A "plain" answer needs none of
  // the later fields.
  const [kind, envelope = '', length = '', ...rest] = line.split('\t');
  if (kind === 'plain') return { kind };
  const common = { envelope: fromHexUnits(envelope), length: Number(length) };
  if (kind === 'stored') return { kind, ...common, file: rest[0] ?? '' };
  // Any kind other than "plain" and "stored" lands here, so an unexpected answer shows up as a
  // refusal in the failed expectation.
  return { kind: 'refused', ...common, faultKind: rest[0] ?? '', fault: rest[1] ?? '' };
}

/** The message the page's transport posts for an OCR request with `jpeg`. */
function ocrMessage(jpeg: string): string {
  const page = androidPageInNode(serviceOrigin);
  page.callHandler('gs1OcrRequest', { id: 7, jpeg });
  // The transport posts its start message as soon as it is installed, so the call comes second.
  return page.posted[1] ?? '';
}

async function freshDirectory(): Promise<string> {
  return await mkdtemp(join(scratch, 'cache-'));
}

describe("the web view patch's snapshot store", () => {
  it.each(acceptedBase64)(
    'stores %j as a new snapshot file with exactly its bytes',
    async (encoded, decoded) => {
      const directory = await freshDirectory();
      const message = ocrMessage(encoded);
      const outcome = await take(message, directory);
      // The envelope is the message without the snapshot and the one line feed before it: for
      // "Zm9v" the last five characters go.
      expect(outcome).toEqual({
        kind: 'stored',
        envelope: message.slice(0, message.length - encoded.length - 1),
        length: encoded.length,
        file: expect.stringMatching(
          new RegExp(`^${directory}/webscan_ocr_1767000000000_n\\d+\\.jpg$`),
        ) as unknown,
      });
      // JS gets the envelope alone, and its head still names the snapshot's length.
      const { envelope } = outcome as { envelope: string };
      expect(readHead(envelope)).toMatchObject({ kind: 'call', snapshotLength: encoded.length });
      // The jpeg member has left the arguments, while its sibling id stays in place.
      expect(envelope).toContain('"args":[{"id":7}]');
      expect(new Uint8Array(await readFile((outcome as { file: string }).file))).toEqual(
        bytesOf(decoded),
      );
    },
  );

  it.each(refusedBase64)(
    'refuses %j as the core does, and writes nothing',
    async (encoded, fault) => {
      const directory = await freshDirectory();
      expect(await take(ocrMessage(encoded), directory)).toMatchObject({
        kind: 'refused',
        length: encoded.length,
        faultKind: 'base64',
        fault,
      });
      // A refusal must leave no partly written file behind either.
      expect(await readdir(directory)).toEqual([]);
    },
  );

  it("names every text's fault as the core does, and decodes what it takes as Node does", async () => {
    const directory = await freshDirectory();
    // A small alphabet, so that short texts often come near to valid base64. A, Q, g and w have
    // four zero low bits, as the last digit before "==" needs, while Z (25, binary 011001) does
    // not. The line feed puts a second one into some messages, where only the first may end the
    // envelope.
    const character = fc.constantFrom(...Array.from('AQgwZh09+/=-_ é\n@.%\u0100'));
    // Random characters seldom make a valid text, so the second source encodes real bytes: it
    // reaches the storing branch with every length of padding.
    const texts = fc.oneof(
      fc.array(character, { maxLength: 12 }).map((cs) => cs.join('')),
      fc.uint8Array({ maxLength: 40 }).map((bytes) => Buffer.from(bytes).toString('base64')),
    );
    await fc.assert(
      fc.asyncProperty(texts, async (text) => {
        const outcome = await take(ocrMessage(text), directory);
        // The core's own check decides which outcome is expected, so a difference in either
        // direction fails.
        const fault = base64Fault(text);
        if (fault !== undefined) {
          expect(outcome).toMatchObject({ kind: 'refused', faultKind: 'base64', fault });
        } else {
          expect(outcome.kind).toBe('stored');
          const file = (outcome as { file: string }).file;
          expect(await readFile(file)).toEqual(Buffer.from(text, 'base64'));
          await rm(file);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('stores a snapshot of a megabyte', async () => {
    const directory = await freshDirectory();
    // 7919 is odd, so its multiples run through all 256 byte values. The 1,048,576 bytes leave one
    // over after the last group of three, which makes 1,398,104 characters ending in "==".
    const bytes = Buffer.from(Array.from({ length: 1024 * 1024 }, (_, i) => (i * 7919) & 0xff));
    const outcome = await take(ocrMessage(bytes.toString('base64')), directory);
    expect(await readFile((outcome as { file: string }).file)).toEqual(bytes);
  });

  it('gives two snapshots of the same millisecond files of their own', async () => {
    const directory = await freshDirectory();
    // With the same directory and time, only the number after "n" in the file name can keep the
    // two apart.
    const first = await take(ocrMessage('Zm9v'), directory, 5);
    const second = await take(ocrMessage('YmFy'), directory, 5);
    expect([first.kind, second.kind]).toEqual(['stored', 'stored']);
    expect((await readdir(directory)).sort()).toHaveLength(2);
  });

  it('leaves nothing when the file cannot be written, and says so in its own words', async () => {
    const missing = join(scratch, 'no-such-directory');
    // The text is valid base64, so the refusal can only come from the writing.
    expect(await take(ocrMessage('Zm9v'), missing)).toMatchObject({
      kind: 'refused',
      faultKind: 'storage',
      fault: 'the snapshot could not be stored (IOException)',
    });
  });

  // Most entries miss the envelope's form by one detail. "Zm9v" is four characters long, so a
  // stated 5 or 3 does not match what follows the line feed.
  const plainMessages: readonly (readonly [string, string])[] = [
    ['a document start', '{"document":"d-1","started":true}'],
    ['a call without a snapshot', '{"document":"d-1","call":{"id":1,"name":"x","args":[]}}'],
    ['an evaluation outcome', '{"evaluation":"t","ok":true}'],
    [
      'a length that does not reach the line feed',
      '{"document":"d-1","snapshot":5,"call":{}}\nZm9v',
    ],
    ['a length past the line feed', '{"document":"d-1","snapshot":3,"call":{}}\nZm9v'],
    ['a length with a leading zero', '{"document":"d-1","snapshot":04,"call":{}}\nZm9v'],
    ['no line feed before the snapshot', '{"document":"d-1","snapshot":4,"call":{}} Zm9v'],
    ['no document id', '{"document":"","snapshot":4,"call":{}}\nZm9v'],
    [
      'a document id too long to be one',
      `{"document":"${'d'.repeat(65)}","snapshot":4,"call":{}}\nZm9v`,
    ],
    ['text that is not the transport', 'hello\nZm9v'],
  ];

  it.each(plainMessages)('passes %s on as it is', async (_, message) => {
    const directory = await freshDirectory();
    expect(await take(message, directory)).toEqual({ kind: 'plain' });
    expect(await readdir(directory)).toEqual([]);
  });

  it("passes a message over the bridge's limit on unread, for the app to refuse", async () => {
    const directory = await freshDirectory();
    // The snapshot alone is as long as the limit, and the envelope takes the message past it. It
    // is valid base64, so its content gives no reason to refuse it.
    const message = ocrMessage('QUJD'.repeat(bridgeMessageLimit / 4));
    expect(message.length).toBeGreaterThan(bridgeMessageLimit);
    expect(await take(message, directory)).toEqual({ kind: 'plain' });
  });
});
