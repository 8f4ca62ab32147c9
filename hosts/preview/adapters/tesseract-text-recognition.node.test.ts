import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { FakeTextRecognition } from '../../../test/fakes/text-recognition';
import { launchChromium } from '../../../test/node/chromium';
import type { TextRecognition } from '../../../src/ports';

import { isJpegOrPng, TesseractTextRecognition } from './tesseract-text-recognition';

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

/** A file that starts as a JPEG does, for commands that never decode it. */
async function tinyJpeg(): Promise<string> {
  const path = join(dir, 'tiny-start.jpg');
  await writeFile(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  return path;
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

  it.each([-6, 5])('reads the element string of a label tilted by %s°', async (degrees) => {
    const path = await renderJpeg(
      `tilted${degrees}.jpg`,
      `<div style="font-family:'Noto Sans CJK JP';font-size:30px;padding:60px 48px;color:#000;` +
        `transform:rotate(${degrees}deg)"><div>使用期限 2027.12 製造番号 AB12</div>` +
        `<div>${hri}</div></div>`,
    );
    const text = await new TesseractTextRecognition().createJapaneseRecognizer().recognize(path);
    expect(text.replace(/\s+/g, '')).toContain(hri);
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

  it('reads a text file that names an image elsewhere as no image, never that image', async () => {
    const label = await renderJpeg(
      'elsewhere.jpg',
      `<div style="font:34px sans-serif;padding:24px 32px;color:#000">${hri}</div>`,
    );
    const list = join(dir, 'webscan_ocr_list.jpg');
    await writeFile(list, `${label}\n`);
    const recognizer = new TesseractTextRecognition().createJapaneseRecognizer();
    await expect(recognizer.recognize(list)).rejects.toThrow(/is no JPEG or PNG image/);
  });

  it('hands the command the image bytes on standard input, never a path', async () => {
    const script = join(dir, 'stdin-tesseract');
    const received = join(dir, 'received');
    await writeFile(
      script,
      `#!/bin/sh\ncase "$1" in --list-langs) printf "L\\njpn\\neng\\n";; *) cat > ${received}; echo "$@";; esac\n`,
      { mode: 0o755 },
    );
    const recognizer = new TesseractTextRecognition({ command: script }).createJapaneseRecognizer();
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await writeFile(join(dir, 'tiny.jpg'), bytes);
    await expect(recognizer.recognize(join(dir, 'tiny.jpg'))).resolves.toBe(
      'stdin stdout -l jpn+eng\n',
    );
    expect(await readFile(received)).toEqual(bytes);
  });

  it.each([
    { label: 'a JPEG', bytes: [0xff, 0xd8, 0xff, 0xdb], image: true },
    { label: 'a PNG', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], image: true },
    { label: 'a PNG signature cut short', bytes: [0x89, 0x50, 0x4e, 0x47], image: false },
    { label: 'a JPEG start alone', bytes: [0xff, 0xd8], image: false },
    { label: 'a path as text', bytes: [...Buffer.from('/tmp/label.png\n')], image: false },
    { label: 'nothing', bytes: [], image: false },
  ])('takes $label for an image: $image', ({ bytes, image }) => {
    expect(isJpegOrPng(Uint8Array.from(bytes))).toBe(image);
  });

  it.each([
    { label: 'one OpenMP thread per run by default', set: undefined, threads: '1' },
    { label: 'the thread limit the user set', set: '3', threads: '3' },
  ])('runs Tesseract with $label', async ({ set, threads }) => {
    const script = join(dir, `threads-tesseract-${threads}`);
    await writeFile(
      script,
      '#!/bin/sh\ncase "$1" in --list-langs) printf "L\\njpn\\neng\\n";; *) echo "$OMP_THREAD_LIMIT";; esac\n',
      { mode: 0o755 },
    );
    const before = process.env.OMP_THREAD_LIMIT;
    if (set === undefined) delete process.env.OMP_THREAD_LIMIT;
    else process.env.OMP_THREAD_LIMIT = set;
    try {
      const recognizer = new TesseractTextRecognition({
        command: script,
      }).createJapaneseRecognizer();
      await expect(recognizer.recognize(await tinyJpeg())).resolves.toBe(`${threads}\n`);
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
      error: /the image .*missing\.jpg cannot be read/,
    },
    {
      label: 'a path that looks like an option, read as a file',
      recognition: () => new TesseractTextRecognition(),
      path: () => '--version',
      error: /the image \/\S+\/--version cannot be read/,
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

  it.each([
    { listed: 'eng', missing: /no Japanese data: install the Debian package tesseract-ocr-jpn/ },
    { listed: 'jpn', missing: /no English data: install the Debian package tesseract-ocr-eng/ },
  ])('names the package to install when only $listed is there', async ({ listed, missing }) => {
    const script = join(dir, `only-${listed}-tesseract`);
    await writeFile(script, `#!/bin/sh\nprintf "L\\n${listed}\\n"\n`, { mode: 0o755 });
    const recognizer = new TesseractTextRecognition({ command: script }).createJapaneseRecognizer();
    await expect(recognizer.recognize(await tinyJpeg())).rejects.toThrow(missing);
  });

  it('checks the engine again after a failed check', async () => {
    const script = join(dir, 'fake-tesseract');
    await writeFile(script, '#!/bin/sh\necho "List of available languages (1):"\necho eng\n', {
      mode: 0o755,
    });
    const recognizer = new TesseractTextRecognition({ command: script }).createJapaneseRecognizer();
    await expect(recognizer.recognize(await tinyJpeg())).rejects.toThrow(/tesseract-ocr-jpn/);
    await writeFile(
      script,
      '#!/bin/sh\ncase "$1" in --list-langs) printf "L\\njpn\\neng\\n";; *) echo "読めた $1";; esac\n',
    );
    await expect(recognizer.recognize(await tinyJpeg())).resolves.toBe('読めた stdin\n');
  });
});
