/*
 * Runs the snapshot clean-up and the OCR request path against real files in a fresh temporary
 * folder for each test. Ages are measured from a fake clock, not from the real time, so a test
 * sets a file's modification time after writing it. The OCR tests drive a scan screen with a fake
 * recogniser and look at what is left on disk and what the page was sent.
 */
import {
  lstat,
  lutimes,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  symlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileSystem } from './node-file-system';
import { openScanScreen } from '../../../test/fakes/scan-screen';
import { FakeClock } from '../../../test/fakes/small-ports';

import { appEventScript } from '../../../src/page/app-events';
import { cleanupOldSnapshots } from '../../../src/scan/snapshot-files';

const MINUTE = 60_000;
const clock = new FakeClock();
/**
 * The clock counts microseconds, file times are set in milliseconds.
 */
const nowMs = clock.micros / 1000;

let root: string;
/**
 * Lies inside `root`, so a test can put files outside the cache and still have them removed
 * afterwards.
 */
let cache: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'brevalo-snapshots-'));
  cache = join(root, 'cache');
  await mkdir(cache);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * lstat looks at a link itself, so a link counts as present whatever its target is.
 */
const exists = (path: string) =>
  lstat(path).then(
    () => true,
    () => false,
  );

/** Gives `path` (a link: the link itself) a modification time `ageMs` before the clock. */
const age = (path: string, ageMs: number) => {
  // A negative age gives a time in the future.
  const when = new Date(nowMs - ageMs);
  return lutimes(path, when, when);
};

describe('cleanupOldSnapshots on real files', () => {
  // The limit is inclusive: at 3,600,000 ms a file goes, at 3,599,000 ms it stays, and so does one
  // dated in the future. Names match by exact case from prefix to the final .jpg, and the part
  // between may be empty.
  it.each<[string, number, boolean]>([
    ['webscan_ocr_1750000000000_1.jpg', 60 * MINUTE, true],
    ['webscan_ocr_1750000000000_1.jpg', 24 * 60 * MINUTE, true],
    ['webscan_ocr_1750000000000_1.jpg', 60 * MINUTE - 1000, false],
    ['webscan_ocr_1750000000000_1.jpg', 59 * MINUTE, false],
    ['webscan_ocr_1750000000000_1.jpg', -120 * MINUTE, false],
    ['webscan_ocr_.jpg', 120 * MINUTE, true],
    ['webscan_ocr_1750000000000_1.JPG', 120 * MINUTE, false],
    ['Webscan_ocr_1750000000000_1.jpg', 120 * MINUTE, false],
    ['webscan_ocr_1750000000000_1.jpeg', 120 * MINUTE, false],
    ['webscan_ocr_1750000000000_1.jpg.part', 120 * MINUTE, false],
  ])('%s, %i ms old: deleted %s', async (name, ageMs, deleted) => {
    const path = join(cache, name);
    await writeFile(path, 'jpeg');
    await age(path, ageMs);
    await cleanupOldSnapshots(new NodeFileSystem(cache), clock);
    expect(await exists(path)).toBe(!deleted);
  });

  it('leaves a directory with a matching name, and what is inside it', async () => {
    const directory = join(cache, 'webscan_ocr_1.jpg');
    const inside = join(directory, 'webscan_ocr_2.jpg');
    await mkdir(directory);
    await writeFile(inside, 'jpeg');
    await age(inside, 120 * MINUTE);
    // Aged last, because creating the file inside renews the directory's own modification time.
    await age(directory, 120 * MINUTE);
    await cleanupOldSnapshots(new NodeFileSystem(cache), clock);
    expect(await exists(inside)).toBe(true);
  });

  it('leaves a matching link and its target, even an old snapshot elsewhere', async () => {
    const target = join(root, 'webscan_ocr_target.jpg');
    const link = join(cache, 'webscan_ocr_link.jpg');
    await writeFile(target, 'jpeg');
    await symlink(target, link);
    // Link and target are both past the limit, so it cannot be their age that spares them.
    await age(target, 120 * MINUTE);
    await age(link, 120 * MINUTE);
    await cleanupOldSnapshots(new NodeFileSystem(cache), clock);
    expect(await exists(link)).toBe(true);
    expect(await readFile(target, 'utf8')).toBe('jpeg');
  });

  it('ends quietly when the temporary folder is missing', async () => {
    await expect(
      cleanupOldSnapshots(new NodeFileSystem(join(root, 'missing')), clock),
    ).resolves.toBeUndefined();
  });
});

describe('OCR requests on real files', () => {
  // Called inside each test, because `cache` is a new folder every time.
  function scanScreen() {
    return openScanScreen({ services: { files: new NodeFileSystem(cache) } });
  }

  it('writes the decoded snapshot for the recogniser and deletes it after answering', async () => {
    const { ocrRequestDone, controller, recognizer } = scanScreen();
    let seen: Buffer | undefined;
    recognizer.answer = async (path) => {
      // Read while the recogniser is running, since the file is gone once the request is done.
      seen = await readFile(path);
      return '(17)270331';
    };
    await ocrRequestDone({ id: 5, jpeg: '/9j/4AAQ' });
    expect(recognizer.recognizedPaths[0]).toMatch(
      new RegExp(`^${cache}/webscan_ocr_1750000000000_\\d+\\.jpg$`),
    );
    // The eight base64 characters '/9j/4AAQ' decode to these six bytes.
    expect(seen).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]));
    // The recognised text (17)270331 reaches the page as one pair, ai 17 with value 270331, under
    // the request's own id 5.
    expect(controller.evaluated).toEqual([
      'window.__gs1OcrReply(5, [{"ai":"17","value":"270331"}]);',
    ]);
    expect(await readdir(cache)).toEqual([]);
  });

  it('leaves the snapshot when recognition fails, for a later clean-up', async () => {
    const { ocrRequestDone, recognizer } = scanScreen();
    recognizer.answer = async () => {
      throw new Error('not an image');
    };
    await ocrRequestDone({ id: 5, jpeg: '/9j/4AAQ' });
    const [name] = await readdir(cache);
    expect(name).toMatch(/^webscan_ocr_\d+_\d+\.jpg$/);
    // Sets the leftover file to exactly 60 minutes old, the youngest age the clean-up deletes.
    await utimes(join(cache, name!), new Date(nowMs - 60 * MINUTE), new Date(nowMs - 60 * MINUTE));
    await cleanupOldSnapshots(new NodeFileSystem(cache), clock);
    expect(await readdir(cache)).toEqual([]);
  });
});

describe('OCR requests without a usable temporary folder', () => {
  // The folders are given as functions because `root` is not yet set when the table is built.
  it.each([
    { label: 'a missing folder', folder: () => join(root, 'gone'), err: /\(ENOENT\)$/ },
    {
      label: 'a path that is a file',
      // A file standing where the folder should be makes the write fail with ENOTDIR instead of
      // ENOENT.
      folder: async () => {
        const file = join(root, 'plain-file');
        await writeFile(file, 'x');
        return file;
      },
      err: /\(ENOTDIR\)$/,
    },
  ])('with $label answers the page with nothing and reports why', async ({ folder, err }) => {
    const { ocrRequestDone, controller, events } = openScanScreen({
      services: { files: new NodeFileSystem(await folder()) },
    });
    await ocrRequestDone({ id: 3, jpeg: '/9j/4AAQ' });
    // The order matters: the page first learns the cause, then gets the empty reply that ends
    // request 3.
    expect(controller.evaluated).toEqual([
      appEventScript('https://stock.example.jp', 'recognitionFailed', {
        id: 3,
        cause: 'storage-failed',
      }),
      'window.__gs1OcrReply(3, []);',
    ]);
    // Only the error code at the end of the text is compared.
    expect(events).toEqual([
      { event: 'hybridscan_ocr_err', meta: { err: expect.stringMatching(err) as unknown } },
    ]);
  });
});
