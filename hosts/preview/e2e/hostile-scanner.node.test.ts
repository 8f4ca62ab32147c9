// The scan screen under hostile input from its own page: request ids built to break out of the
// answer script, snapshots spelt for a lenient decoder, a planted link among the snapshots, a
// snapshot that names a file instead of being an image, and a burst of overlapping OCR requests.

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

import type { Page } from 'playwright-core';

import { until } from '../../../test/node/waits';

import { PreviewProcess, temporaryProfile } from './preview-process';

const scanLink = 'brevalo://open?open=scan';
const twoHoursAgo = () => new Date(Date.now() - 2 * 60 * 60 * 1000);
const targetText = 'kept outside the temporary folder';

let profile: string;
let outside: string;
let preview: PreviewProcess;
let scanner: Page;
let targetMtimeMs: number;

const tempDir = () => join(profile, 'temp');
const linkPath = () => join(tempDir(), 'webscan_ocr_1_1.jpg');
const targetPath = () => join(outside, 'webscan_ocr_target.jpg');

/** Plain snapshot files in the temporary folder; links are not snapshots. */
async function snapshotFiles(): Promise<string[]> {
  const entries = await readdir(tempDir(), { withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.startsWith('webscan_ocr_'))
    .map((entry) => entry.name);
}

beforeAll(async () => {
  profile = await temporaryProfile();
  outside = await mkdtemp(join(tmpdir(), 'brevalo-e2e-outside-'));
  await mkdir(tempDir(), { recursive: true });
  // An old target outside, and an old link to it named like a snapshot: following the link
  // would find a file old enough to delete.
  await writeFile(targetPath(), targetText);
  await utimes(targetPath(), twoHoursAgo(), twoHoursAgo());
  targetMtimeMs = (await lstat(targetPath())).mtimeMs;
  await symlink(targetPath(), linkPath());
  await lutimes(linkPath(), twoHoursAgo(), twoHoursAgo());
  // An old snapshot of an earlier run, which the clean-up does delete: it shows the clean-up ran.
  const stale = join(tempDir(), 'webscan_ocr_2_1.jpg');
  await writeFile(stale, 'stale snapshot');
  await utimes(stale, twoHoursAgo(), twoHoursAgo());

  preview = await PreviewProcess.start(['--profile', profile, '--link', scanLink]);
  await preview.waitFor(/^load: scan \S+\/static\/gs1_scanner\.html$/);
  scanner = await preview.page(/gs1_scanner\.html$/);
  // Every answer the page receives is recorded; alert stands for any script a hostile id
  // might smuggle in.
  await scanner.evaluate(() => {
    const page = window as unknown as Record<string, unknown>;
    const seen: { id: unknown; entries: unknown }[] = [];
    const alerts: unknown[] = [];
    page.__seenReplies = seen;
    page.__alerts = alerts;
    page.alert = (message: unknown) => alerts.push(message);
    page.__gs1OcrReply = (id: unknown, entries: unknown) => seen.push({ id, entries });
  });
});
afterAll(async () => {
  await preview.stop();
  await rm(profile, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

/** A small JPEG with printed GS1 text, drawn by the page itself, as base64 without a prefix. */
async function snapshot(): Promise<string> {
  return await scanner.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 80;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#000';
    context.font = '28px sans-serif';
    context.fillText('(17)271231(10)AB12', 16, 50);
    return canvas.toDataURL('image/jpeg', 0.9).replace(/^data:image\/jpeg;base64,/, '');
  });
}

// Kept as text, so that the test's compiler leaves the page's async code as it is.
const sendInPage = `async ({ ids, jpeg }) => {
  const config = JSON.parse(document.getElementById('page-config').textContent);
  const bridge = window[config.bridgeObject];
  return await Promise.all(ids.map((id) => bridge.callHandler('gs1OcrRequest', { id, jpeg })));
}`;

/** Sends one OCR request per id through the page's bridge; resolves with the replies. */
async function sendOcrRequests(ids: readonly unknown[], jpeg: string): Promise<unknown> {
  return await scanner.evaluate(`(${sendInPage})(${JSON.stringify({ ids, jpeg })})`);
}

/** Waits until the page has an answer for every id, then a moment more for any second one. */
async function answersFor(ids: readonly unknown[]): Promise<{ id: unknown; entries: unknown }[]> {
  await scanner.waitForFunction(
    (wanted) => {
      const seen = (window as unknown as { __seenReplies: { id: unknown }[] }).__seenReplies;
      return wanted.every((id) => seen.some((reply) => reply.id === id));
    },
    ids,
    { polling: 200 },
  );
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const seen = await scanner.evaluate(
    () =>
      (window as unknown as { __seenReplies: { id: unknown; entries: unknown }[] }).__seenReplies,
  );
  return seen.filter((reply) => ids.includes(reply.id));
}

/**
 * Waits until every snapshot file there is now has gone. A request's file is written before its
 * answer and deleted once the answer is out, so the files of the requests answered by now are
 * among these; the page's own snapshots come and go meanwhile.
 */
async function snapshotFilesGone(): Promise<void> {
  const present = await snapshotFiles();
  await until(
    async () => {
      const now = await snapshotFiles();
      return present.every((name) => !now.includes(name));
    },
    `the snapshot files ${present.join(', ')} to go`,
    100,
  );
}

describe('the snapshot clean-up', () => {
  it('leaves a link named like an old snapshot, and its target outside, untouched', async () => {
    // The stale plain snapshot goes when the clean-up has run.
    await until(
      async () => !(await snapshotFiles()).includes('webscan_ocr_2_1.jpg'),
      'the clean-up to delete the stale snapshot',
      100,
    );
    expect((await lstat(linkPath())).isSymbolicLink()).toBe(true);
    expect(await readFile(targetPath(), 'utf8')).toBe(targetText);
    expect((await lstat(targetPath())).mtimeMs).toBe(targetMtimeMs);
  });
});

describe('OCR request ids', () => {
  const hostileIds = [
    { label: 'a call break-out', id: '1);alert(1);//' },
    { label: 'a double-quote break-out', id: 'x");alert(2);("' },
    { label: 'a single-quote break-out', id: "x');alert(3);('" },
    { label: 'a script end tag', id: '</script><script>alert(4)</script>' },
    { label: 'a line separator', id: '5\u2028alert(5)' },
    { label: 'a plain number', id: 42 },
  ];

  it("reach the page's reply function as sent, and nothing else runs", async () => {
    const ids = hostileIds.map((entry) => entry.id);
    const replies = await sendOcrRequests(ids, await snapshot());
    expect(replies).toEqual(ids.map(() => ({ ok: true })));
    const answers = await answersFor(ids);
    expect(answers.map((answer) => answer.id).sort()).toEqual([...ids].sort());
    expect(
      await scanner.evaluate(() => (window as unknown as { __alerts: unknown[] }).__alerts),
    ).toEqual([]);
    expect(preview.matching(/^preview: failed/)).toEqual([]);
  });
});

describe('a snapshot that is base64 only to a lenient decoder', () => {
  // Node's decoder reads both as the JPEG itself; the app must refuse them before any file.
  const spellings = [
    {
      label: 'broken into lines',
      id: 'lines',
      spell: (jpeg: string) => jpeg.replace(/(.{76})/g, '$1\n'),
    },
    {
      label: 'in the URL-safe alphabet',
      id: 'url-safe',
      spell: (jpeg: string) => jpeg.replace(/\+/g, '-').replace(/\//g, '_'),
    },
  ];

  it.each(spellings)(
    'is answered with no elements and leaves no file when $label',
    async ({ id, spell }) => {
      const jpeg = await snapshot();
      const text = spell(jpeg);
      expect(text).not.toBe(jpeg);
      const from = preview.lines.length;
      expect(await sendOcrRequests([id], text)).toEqual([{ ok: true }]);
      expect(await answersFor([id])).toEqual([{ id, entries: [] }]);
      await preview.waitFor(
        /^report: hybridscan_ocr_err \{"err":"the snapshot is not base64"\}$/,
        from,
      );
      await snapshotFilesGone();
    },
  );
});

describe('a snapshot that is a line of text naming an image elsewhere', () => {
  it('is recognised as no image: the failure answer, and that image is never read', async () => {
    // A label the reader would find GS1 elements on, had it been read.
    const label = join(outside, 'label.jpg');
    await writeFile(label, Buffer.from(await snapshot(), 'base64'));
    const from = preview.lines.length;
    const id = 'path-as-snapshot';
    const replies = await sendOcrRequests([id], Buffer.from(`${label}\n`).toString('base64'));
    expect(replies).toEqual([{ ok: true }]);
    expect(await answersFor([id])).toEqual([{ id, entries: [] }]);
    // The page's own camera snapshots are recognised meanwhile; none of them shows the label.
    const reports = preview.lines.slice(from).map((line) => line.text);
    expect(reports.filter((text) => text.startsWith('report: hybridscan_ocr_err '))).toHaveLength(
      1,
    );
    expect(reports.filter((text) => text.includes('17=271231'))).toEqual([]);
    // The failed snapshot stays for the hourly clean-up, as every failed one does.
    const kept: string[] = [];
    for (const name of await snapshotFiles()) {
      const path = join(tempDir(), name);
      const text = await readFile(path, 'utf8').catch(() => '');
      if (text === `${label}\n`) kept.push(path);
    }
    expect(kept).toHaveLength(1);
    await rm(kept[0] ?? '');
  });
});

describe('100 overlapping OCR requests', () => {
  it('are each answered exactly once with their own id, leaving no snapshot file', async () => {
    const ids = Array.from({ length: 100 }, (_, k) => 1001 + k);
    const replies = await sendOcrRequests(ids, await snapshot());
    expect(replies).toEqual(ids.map(() => ({ ok: true })));
    const answers = await answersFor(ids);
    expect(answers.map((answer) => answer.id).sort((a, b) => Number(a) - Number(b))).toEqual(ids);
    for (const answer of answers) expect(Array.isArray(answer.entries)).toBe(true);
    // The page's own snapshots come and go meanwhile; a file left behind would stay for good.
    await snapshotFilesGone();
    expect((await lstat(linkPath())).isSymbolicLink()).toBe(true);
    expect(preview.matching(/^preview: failed/)).toEqual([]);
  });
});
