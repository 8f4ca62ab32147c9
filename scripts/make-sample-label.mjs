#!/usr/bin/env node
// Draws the sample pack label the preview's camera can be fed with (`npm start -- --camera
// sample`): a dispensing pack's label as a phone camera would see it, with a GS1 DataBar
// Expanded Stacked symbol (bwip-js) of the GTIN, expiry date and lot, and its element string
// printed below it, the last line of the label as on a pack. Rendered in Chromium for the Japanese text; writes
// assets/samples/pack-label.png, which is committed. Run `node scripts/make-sample-label.mjs`
// after changing it.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import bwipjs from 'bwip-js';

import { launchProjectChromium } from './lib/project-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const output = join(root, 'assets', 'samples', 'pack-label.png');

// A made-up product: GTIN-14 with its check digit, expiry 2027-12-31, lot AB1234.
const elementString = '(01)14987123456781(17)271231(10)AB1234';

// The size of a webcam picture, the fake camera's frame.
const frame = { width: 1280, height: 720 };

const symbol = await bwipjs.toBuffer({
  bcid: 'databarexpandedstacked',
  text: elementString,
  segments: 6,
  scale: 3,
  backgroundcolor: 'FFFFFF',
  includetext: false,
});

const html = `<!doctype html><html lang="ja"><head><meta charset="utf-8"><style>
  body { margin: 0; width: ${frame.width}px; height: ${frame.height}px; background: #d9d4cc;
         display: flex; align-items: center; justify-content: center;
         font-family: 'Noto Sans CJK JP', sans-serif; color: #111; }
  .label { background: #fff; padding: 28px 40px; border-radius: 6px; width: 980px; }
  .name { font-size: 34px; font-weight: 700; }
  .pack { font-size: 22px; margin: 4px 0 18px; }
  .fields { font-size: 24px; margin-bottom: 18px; }
  .hri { font-size: 30px; letter-spacing: 1px; margin-top: 12px; }
</style></head><body><div class="label">
  <div class="name">サンプロール錠5mg「見本」</div>
  <div class="pack">100錠（10錠×10シート）調剤包装単位</div>
  <div class="fields">使用期限 2027.12　製造番号 AB1234</div>
  <img src="data:image/png;base64,${symbol.toString('base64')}">
  <div class="hri">${elementString}</div>
</div></body></html>`;

const browser = await launchProjectChromium();
try {
  const page = await browser.newPage({ viewport: frame });
  await page.setContent(html);
  await mkdir(dirname(output), { recursive: true });
  await writeFile(output, await page.screenshot({ type: 'png' }));
  console.log(`wrote ${output}`);
} finally {
  await browser.close();
}
