/*
 * Drives the preview from a scan link to the scanned value shown on the new sheet, with a still
 * picture standing in for the camera. Each test prepares a picture, starts a preview on a fresh
 * profile, and follows the run through its terminal lines, looking into the pages over DevTools
 * where the lines do not tell enough. The pictures cover a decodable barcode, printed text that
 * needs OCR, the sample label, and a blank view that keeps the scanner open. Line indexes returned
 * by one wait serve as starting points for later ones, so that earlier output is not matched
 * again.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { barcodeImage } from '../../../test/node/barcode-image';
import { launchChromium } from '../../../test/node/chromium';
import { until } from '../../../test/node/waits';

import { PreviewProcess, temporaryProfile } from './preview-process';

/**
 * Both the text encoded in the DataMatrix and the text printed on the drawn labels, so the barcode
 * and OCR tests expect the same three elements.
 */
const hri = '(01)04912345678904(17)271231(10)AB12';
const scanLink = 'brevalo://open?open=scan';

let profile: string;
let images: string;
let preview: PreviewProcess | undefined;
beforeAll(async () => {
  // The pictures' folder lasts for the whole file, while the profile is made anew for each test,
  // so no stored state passes from one scan to the next.
  images = await mkdtemp(join(tmpdir(), 'brevalo-e2e-images-'));
});
afterAll(async () => {
  await rm(images, { recursive: true, force: true });
});
beforeEach(async () => {
  profile = await temporaryProfile();
});
afterEach(async () => {
  // The preview has to end before its profile is removed, as it may still be writing there.
  await preview?.stop();
  preview = undefined;
  await rm(profile, { recursive: true, force: true });
});

/** A camera picture of a printed label: Japanese text and the HRI line in `font`. */
async function labelImage(font: string): Promise<string> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 640, height: 480 } });
    await page.setContent(
      `<body style="margin:0;background:#fff;font-family:${font};color:#000">` +
        '<div style="padding:150px 24px 0;font-size:26px">' +
        `<div>使用期限・ロット番号</div><div>${hri}</div></div></body>`,
    );
    // Dropping every non-word character from the quoted font name gives a plain file name: 'DejaVu
    // Serif' becomes label-DejaVuSerif.png, and each font gets its own file.
    const path = join(images, `label-${font.replace(/\W+/g, '')}.png`);
    await writeFile(path, await page.screenshot({ type: 'png' }));
    return path;
  } finally {
    await browser.close();
  }
}

describe('a scan link', () => {
  it('opens the new sheet, scans a GS1 DataMatrix from the camera and shows the reply', async () => {
    const camera = join(images, 'datamatrix.png');
    await writeFile(camera, await barcodeImage({ bcid: 'gs1datamatrix', text: hri, scale: 8 }));
    preview = await PreviewProcess.start([
      '--profile',
      profile,
      '--link',
      scanLink,
      '--camera',
      camera,
    ]);
    // These waits all search from the first line, so they prove that each line appears but not the
    // order in which they do.
    await preview.waitFor(/^load: main \(scan launch\) \S+\/sheets\/new$/);
    await preview.waitFor(/^screen: open scan$/);
    await preview.waitFor(/^load: scan \S+\/static\/gs1_scanner\.html$/);
    await preview.waitFor(/^permission: scan: camera for http:\/\/127\.0\.0\.1:\d+ granted$/);
    await preview.waitFor(/^bridge: scan: gs1WebScanResult\(\{"raw":"\(01\)04912345678904/);
    await preview.waitFor(/^bridge: main \(scan launch\): startBarcodeScan\(\) -> \{"rawValue":/);

    const sheet = await preview.page(/\/sheets\/new$/);
    // The reply's bridge line can be seen before the page has written the result, so the text is
    // read only once it is no longer empty.
    await sheet.waitForFunction(() => document.querySelector('#scan-raw')?.textContent !== '');
    expect(await sheet.textContent('#scan-raw')).toBe(hri);
    expect(await sheet.textContent('#scan-source')).toBe('hybrid_zxing_wasm+mlkit');
    // Without any text content the fallback parses to null, and the comparison below fails with a
    // readable difference.
    const detail = JSON.parse((await sheet.textContent('#scan-detail')) ?? 'null') as unknown;
    expect(detail).toEqual({
      engine: 'zxing-wasm+mlkit',
      ocr_attempts: 0,
      ais: [
        { ai: '01', value: '04912345678904' },
        { ai: '17', value: '271231' },
        { ai: '10', value: 'AB12' },
      ],
    });
    // Counts the lines printed so far, so a second impact for the same scan would fail here.
    expect(preview.matching(/^haptics: medium impact$/)).toHaveLength(1);
  });

  it.each([
    { label: 'a CJK sans font', font: "'Noto Sans CJK JP'" },
    { label: 'a Latin serif font', font: "'DejaVu Serif'" },
  ])('reads a label in $label by OCR and answers the scanner page', async ({ font }) => {
    preview = await PreviewProcess.start([
      '--profile',
      profile,
      '--link',
      scanLink,
      '--camera',
      await labelImage(font),
    ]);
    await preview.waitFor(/^load: scan /);
    const scanner = await preview.page(/gs1_scanner\.html$/);
    expect(await scanner.evaluate(() => navigator.userAgent)).toBe('sorvendi-mobile-hybrid/1.2');
    const ocr = await preview.waitFor(/^bridge: scan: gs1OcrRequest\(\{"id":1,/);
    // The search begins two lines before the request's bridge line, so a report printed just ahead
    // of that line is still found.
    await preview.waitFor(/^report: hybridscan_ocr /, ocr.index - 2);
    // Every element read from the printed text: the page completes the scan with them.
    const result = await preview.waitFor(/^bridge: scan: gs1WebScanResult\((.*)\) -> /, ocr.index);
    // The values are looked for one by one in the logged arguments, which leaves the exact form of
    // the raw text open.
    for (const value of ['04912345678904', '271231', 'AB12'])
      expect(result.match[1]).toContain(value);
    await preview.waitFor(
      /^bridge: main \(scan launch\): startBarcodeScan\(\) -> \{"rawValue":"\(01\)/,
      ocr.index,
    );
    // The snapshot is deleted once its answer is out (which may be just after the scan ended).
    const temp = join(profile, 'temp');
    // Lists the folder afresh on each call, and looks only at names with the snapshot prefix
    // because other temporary files may be there too.
    const snapshots = async () =>
      (await readdir(temp)).filter((name) => name.startsWith('webscan_ocr_'));
    await until(async () => (await snapshots()).length === 0, 'the snapshot file to go', 100);
  });

  it('scans the sample pack label (--camera sample) from its printed text', async () => {
    preview = await PreviewProcess.start([
      '--profile',
      profile,
      '--link',
      scanLink,
      '--camera',
      'sample',
    ]);
    await preview.waitFor(/^preview: camera fed from \S+\/assets\/samples\/pack-label\.png$/);
    // The page does not decode GS1 DataBar: the OCR of the element string completes the scan.
    await preview.waitFor(/^bridge: scan: gs1OcrRequest\(\{"id":1,/);
    // The sample label carries its own values, so this text differs from the one used for the
    // drawn labels.
    await preview.waitFor(
      /^bridge: scan: gs1WebScanResult\(\{"raw":"\(01\)14987123456781\(17\)271231\(10\)AB1234"/,
    );
    await preview.waitFor(/^bridge: main \(scan launch\): startBarcodeScan\(\) -> \{"rawValue":/);
    const sheet = await preview.page(/\/sheets\/new$/);
    await sheet.waitForFunction(() => document.querySelector('#scan-raw')?.textContent !== '');
    expect(await sheet.textContent('#scan-raw')).toBe('(01)14987123456781(17)271231(10)AB1234');
  });

  it('leaves one main screen on the new sheet when a link arrives while scanning', async () => {
    // A blank camera: the scanner finds nothing and stays open.
    const camera = join(images, 'blank.png');
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 640, height: 480 } });
      // A new page with nothing loaded gives a plain picture of the same 640 by 480 size as the
      // label images.
      await writeFile(camera, await page.screenshot({ type: 'png' }));
    } finally {
      await browser.close();
    }
    preview = await PreviewProcess.start([
      '--profile',
      profile,
      '--link',
      scanLink,
      '--camera',
      camera,
    ]);
    // The second link is sent only after the scanner page has loaded, otherwise it could arrive
    // before there is a scan to interrupt.
    const scan = await preview.waitFor(/^load: scan /);
    preview.send(`link ${scanLink}`);
    const arrived = await preview.waitFor(
      /^link: arrived brevalo:\/\/open\?open=scan$/,
      scan.index,
    );
    // Starting from the arrival line matters, because the launch link already printed an identical
    // load line for the first sheet.
    await preview.waitFor(/^load: main \(scan launch\) \S+\/sheets\/new$/, arrived.index);
    // The new sheet has loaded by now, so the closing and opening lines that led to it are already
    // among the collected ones.
    const screens = preview.lines
      .slice(arrived.index)
      .map((line) => line.text)
      .filter((text) => text.startsWith('screen: '));
    // Only the first three screen lines after the arrival are compared: the scanner closes before
    // the main screen under it, and the new main screen opens last. Later lines, such as the
    // scanner opening again for the new link, do not matter.
    expect(screens.slice(0, 3)).toEqual([
      'screen: close scan',
      'screen: close main (scan launch)',
      'screen: open main (scan launch)',
    ]);
    // The screens close their pages after these lines, and the test's own connection to the
    // browser hears of it in its own time.
    await until(
      async () =>
        (await preview!.pageUrls()).filter((url) => url.endsWith('/sheets/new')).length === 1,
      'one page on the new sheet',
      100,
    );
  });
});
