import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { FakeTextRecognition } from '../../../test/fakes/text-recognition';
import { launchChromium } from '../../../test/node/chromium';
import type { TextRecognition } from '../../../src/ports';

import { TesseractTextRecognition } from './tesseract-text-recognition';

jest.setTimeout(30_000);

let browser: Browser;
let dir: string;
beforeAll(async () => {
  [browser, dir] = await Promise.all([launchChromium(), mkdtemp(join(tmpdir(), 'brevalo-ocr-'))]);
});
afterAll(async () => {
  await Promise.all([browser.close(), rm(dir, { recursive: true, force: true })]);
});

/** A JPEG of `html` as Chromium draws it, written into the test folder. */
async function renderJpeg(name: string, html: string): Promise<string> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 240 } });
  try {
    await page.setContent(`<!doctype html><body style="margin:0;background:#fff">${html}</body>`);
    const path = join(dir, name);
    await writeFile(path, await page.screenshot({ type: 'jpeg', quality: 90 }));
    return path;
  } finally {
    await page.close();
  }
}

describe.each([
  { name: 'FakeTextRecognition', make: (): TextRecognition => new FakeTextRecognition() },
  { name: 'TesseractTextRecognition', make: (): TextRecognition => new TesseractTextRecognition() },
])('$name keeps the TextRecognition port', ({ make }) => {
  it('gives empty text for a blank image, and closes', async () => {
    const recognizer = make().createJapaneseRecognizer();
    const blank = await renderJpeg('blank.jpg', '');
    expect((await recognizer.recognize(blank)).trim()).toBe('');
    await expect(recognizer.close()).resolves.toBeUndefined();
  });
});

describe('TesseractTextRecognition', () => {
  const hri = '(01)04912345678904(17)271231(10)AB12';

  it.each([
    { label: 'a CJK sans font', font: "'Noto Sans CJK JP'" },
    // Not a monospace font: their slashed zero reads as 9 or @.
    { label: 'a Latin serif font', font: "'DejaVu Serif'" },
  ])('reads a label drawn in $label', async ({ font }) => {
    const path = await renderJpeg(
      `label-${font.length}.jpg`,
      `<div style="font-family:${font};font-size:34px;padding:24px 32px;color:#000">` +
        `<div>使用期限 ロット番号</div><div>${hri}</div></div>`,
    );
    const text = await new TesseractTextRecognition().createJapaneseRecognizer().recognize(path);
    // Spacing inside the brackets varies with the font; the GS1 reader ignores white space.
    const compact = text.replace(/\s+/g, '');
    expect(compact).toContain(hri);
    expect(compact).toMatch(/使用期限|ロット/);
  });

  it('reads 100 overlapping snapshots, each one whole', async () => {
    const path = await renderJpeg(
      'overlap.jpg',
      `<div style="font:34px sans-serif;padding:24px 32px;color:#000">${hri}</div>`,
    );
    const recognizer = new TesseractTextRecognition().createJapaneseRecognizer();
    const texts = await Promise.all(Array.from({ length: 100 }, () => recognizer.recognize(path)));
    for (const text of texts) expect(text.replace(/\s+/g, '')).toContain(hri);
  });

  it.each([
    { label: 'one OpenMP thread per run by default', set: undefined, threads: '1' },
    { label: 'the thread limit the user set', set: '3', threads: '3' },
  ])('runs Tesseract with $label', async ({ set, threads }) => {
    const script = join(dir, `threads-tesseract-${threads}`);
    await writeFile(
      script,
      '#!/bin/sh\ncase "$1" in --list-langs) printf "L\\njpn\\n";; *) echo "$OMP_THREAD_LIMIT";; esac\n',
      { mode: 0o755 },
    );
    const before = process.env.OMP_THREAD_LIMIT;
    if (set === undefined) delete process.env.OMP_THREAD_LIMIT;
    else process.env.OMP_THREAD_LIMIT = set;
    try {
      const recognizer = new TesseractTextRecognition({
        command: script,
      }).createJapaneseRecognizer();
      await expect(recognizer.recognize('/x.jpg')).resolves.toBe(`${threads}\n`);
    } finally {
      if (before === undefined) delete process.env.OMP_THREAD_LIMIT;
      else process.env.OMP_THREAD_LIMIT = before;
    }
  });

  it.each([
    {
      label: 'a missing image',
      recognition: () => new TesseractTextRecognition(),
      path: () => join(dir, 'missing.jpg'),
      error: /tesseract .*missing\.jpg failed/,
    },
    {
      label: 'a path that looks like an option, read as a file',
      recognition: () => new TesseractTextRecognition(),
      path: () => '--version',
      error: /failed/,
    },
    {
      label: 'no engine installed',
      recognition: () => new TesseractTextRecognition({ command: '/nonexistent/tesseract' }),
      path: () => join(dir, 'missing.jpg'),
      error: /needs Tesseract \(Debian packages tesseract-ocr and tesseract-ocr-jpn\)/,
    },
  ])('rejects $label', async ({ recognition, path, error }) => {
    await expect(recognition().createJapaneseRecognizer().recognize(path())).rejects.toThrow(error);
  });

  it('checks the engine again after a failed check', async () => {
    const script = join(dir, 'fake-tesseract');
    await writeFile(script, '#!/bin/sh\necho "List of available languages (1):"\necho eng\n', {
      mode: 0o755,
    });
    const recognizer = new TesseractTextRecognition({ command: script }).createJapaneseRecognizer();
    await expect(recognizer.recognize('/x.jpg')).rejects.toThrow(/tesseract-ocr-jpn/);
    await writeFile(
      script,
      '#!/bin/sh\ncase "$1" in --list-langs) printf "L\\njpn\\n";; *) echo "読めた $1";; esac\n',
    );
    await expect(recognizer.recognize('/x.jpg')).resolves.toBe('読めた /x.jpg\n');
  });
});
