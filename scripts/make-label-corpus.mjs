#!/usr/bin/env node
// Draws a seeded corpus of pack-label pictures as a phone camera sees them, for the label
// figure of `npm run bench`: each label carries a GS1 code (bwip-js) and its element string
// printed below it, with the GTIN (a valid check digit), the expiry date, a lot of look-alike
// letters and digits and now and then a serial, often with the printed expiry and lot fields
// as well. Drawn in Chromium in the fonts of the Debian packages the project installs (Noto
// CJK, and DejaVu, which fontconfig brings), then tilted 3–8° with a slight perspective,
// blurred, lit unevenly, given noise and saved as JPEG of quality 30–90, by the code below.
// The same seed gives the same labels and the same distortions.
//
//   node scripts/make-label-corpus.mjs [--out DIR] [--seed N] [--count N]
//
// Writes DIR/label-NN.jpg and DIR/corpus.json: for each picture its file, the elements
// printed on it, in order, and how it was drawn.
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import bwipjs from 'bwip-js';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { tsImport } from 'tsx/esm/api';

import { launchProjectChromium } from './lib/project-chromium.mjs';

const { SeededRandom } = await tsImport('../bench/lib/seeded-random.ts', import.meta.url);

export const defaultSeed = 20_260_427;
export const defaultCount = 48;

// A webcam's frame, as the scanner page's snapshots are.
const frame = { width: 1280, height: 720 };

// Faces of the kinds packs print their element strings in, the monospaced ones as the coders
// that print lots and dates use them; DejaVu Sans Mono's zero carries a dot, which Tesseract
// reads as 6, 8 or 9.
const hriFonts = [
  "'Noto Sans CJK JP'",
  "'Noto Serif CJK JP'",
  "'Noto Sans Mono CJK JP'",
  "'DejaVu Sans'",
  "'DejaVu Sans Mono'",
  "'DejaVu Serif'",
];
const textFonts = ["'Noto Sans CJK JP'", "'Noto Serif CJK JP'"];

const products = [
  'サンプロール錠5mg「見本」',
  'アムロジピン錠2.5mg「見本」',
  'ロスバスタチン錠5mg「見本」',
  'ランソプラゾールOD錠15mg「見本」',
  'メトホルミン塩酸塩錠250mg「見本」',
  'レバミピド錠100mg「見本」',
];
const packs = [
  '100錠（10錠×10シート）調剤包装単位',
  '140錠（14錠×10シート）販売包装単位',
  'バラ 500錠 元梱包装単位',
  '10錠×10シート PTP',
];

// Lots and serials lean on the letters OCR takes for digits and the reverse.
const lookAlikes = '0O1I5S8B2Z';
const codeCharacters = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';

function checkDigit(body) {
  let sum = 0;
  for (let k = 0; k < body.length; k += 1) {
    sum += Number(body[body.length - 1 - k]) * (k % 2 === 0 ? 3 : 1);
  }
  return String((10 - (sum % 10)) % 10);
}

const two = (n) => String(n).padStart(2, '0');
const lastDay = (year, month) => new Date(Date.UTC(2000 + year, month, 0)).getUTCDate();

function code(random, min, max) {
  let text = '';
  const length = random.int(min, max);
  for (let k = 0; k < length; k += 1) {
    text += random.chance(0.45) ? random.pick([...lookAlikes]) : random.pick([...codeCharacters]);
  }
  return text;
}

/** What one label prints: its elements, in order, and the fields beside them. */
function labelContent(random) {
  const gtinBody = `${random.pick(['0', '1'])}49${random.digits(10)}`;
  const year = random.int(26, 31);
  const month = random.int(1, 12);
  // Packs print the month's last day or, as GS1 allows, day 00 for a month alone.
  const day = random.chance(0.25)
    ? 0
    : random.chance(0.7)
      ? lastDay(year, month)
      : random.int(1, 28);
  const lot = code(random, 5, 8);
  const elements = [
    { ai: '01', value: gtinBody + checkDigit(gtinBody) },
    { ai: '17', value: two(year) + two(month) + two(day) },
    { ai: '10', value: lot },
  ];
  if (random.chance(0.25)) elements.push({ ai: '21', value: code(random, 8, 12) });
  // A month's end is printed as the month alone; any other day is printed with it.
  const printedDay = day === 0 || day === lastDay(year, month) ? undefined : day;
  const dotted = `20${two(year)}.${two(month)}${printedDay ? `.${two(printedDay)}` : ''}`;
  const expiryField = random.pick([
    `使用期限 ${dotted}`,
    `有効期限 20${two(year)}年${month}月${printedDay ? `${printedDay}日` : ''}`,
    `使用期限：${dotted}`,
    `EXP. ${dotted}`,
  ]);
  const lotField = random.pick([
    `製造番号 ${lot}`,
    `ロット番号 ${lot}`,
    `Lot. ${lot}`,
    `製造番号：${lot}`,
  ]);
  return { elements, fields: random.chance(0.7) ? `${expiryField}　${lotField}` : '' };
}

const elementString = (elements) => elements.map(({ ai, value }) => `(${ai})${value}`).join('');

function labelHtml(random, content, symbolPng) {
  const hriFont = random.pick(hriFonts);
  const textFont = random.pick(textFonts);
  const hriSize = random.int(22, 32);
  const spacing = random.pick([0, 0, 1, 2]);
  const width = random.int(820, 1000);
  const hri = elementString(content.elements);
  // Long strings go on two lines, split before an element, as stacked codes print them.
  const split = hri.length > 40 && random.chance(0.5);
  const cut = split ? hri.indexOf('(17)') : -1;
  const lines = cut > 0 ? [hri.slice(0, cut), hri.slice(cut)] : [hri];
  const paper = random.pick(['#ffffff', '#fbfaf6', '#f6f7f9']);
  const html = `<!doctype html><html lang="ja"><head><meta charset="utf-8"><style>
  body { margin: 0; width: ${frame.width}px; height: ${frame.height}px;
         background: ${random.pick(['#d9d4cc', '#c9cdd2', '#e2ddd3', '#b9b4aa'])};
         display: flex; align-items: center; justify-content: center;
         font-family: ${textFont}, sans-serif; color: #111; }
  .label { background: ${paper}; padding: 24px 36px; border-radius: 6px; width: ${width}px; }
  .name { font-size: ${random.int(28, 34)}px; font-weight: 700; }
  .pack { font-size: ${random.int(18, 22)}px; margin: 4px 0 14px; }
  .fields { font-size: ${random.int(20, 24)}px; margin-bottom: 14px; }
  .hri { font-family: ${hriFont}; font-size: ${hriSize}px; letter-spacing: ${spacing}px;
         margin-top: 10px; }
  img { max-width: 100%; }
</style></head><body><div class="label">
  <div class="name">${random.pick(products)}</div>
  <div class="pack">${random.pick(packs)}</div>
  ${content.fields ? `<div class="fields">${content.fields}</div>` : ''}
  <img src="data:image/png;base64,${symbolPng.toString('base64')}">
  ${lines.map((line) => `<div class="hri">${line}</div>`).join('\n  ')}
</div></body></html>`;
  return { html, look: { hriFont, hriSize, spacing, lines: lines.length } };
}

async function symbol(random, elements) {
  const text = elementString(elements);
  const kind = random.pick(['databarexpandedstacked', 'gs1-128', 'gs1datamatrix']);
  const options = {
    databarexpandedstacked: { bcid: kind, text, segments: 6, scale: 2 },
    'gs1-128': { bcid: kind, text, scale: 2, height: 12 },
    gs1datamatrix: { bcid: kind, text, scale: 5 },
  }[kind];
  return {
    kind,
    png: await bwipjs.toBuffer({ ...options, backgroundcolor: 'FFFFFF', includetext: false }),
  };
}

// ---------------------------------------------------------------------------------------------
// The camera: each step works on RGBA pixels in place or into a new buffer of the same size.

/** The 3×3 projective map (row-major, last entry 1) taking each `from` corner to its `to`. */
function homography(from, to) {
  // Eight equations in the eight unknowns, solved by Gaussian elimination.
  const rows = [];
  for (let k = 0; k < 4; k += 1) {
    const [x, y] = from[k];
    const [u, v] = to[k];
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let c = 0; c < 8; c += 1) {
    let pivot = c;
    for (let r = c + 1; r < 8; r += 1) {
      if (Math.abs(rows[r][c]) > Math.abs(rows[pivot][c])) pivot = r;
    }
    [rows[c], rows[pivot]] = [rows[pivot], rows[c]];
    for (let r = 0; r < 8; r += 1) {
      if (r === c) continue;
      const f = rows[r][c] / rows[c][c];
      for (let k = c; k < 9; k += 1) rows[r][k] -= f * rows[c][k];
    }
  }
  return [...rows.map((row, c) => row[8] / row[c]), 1];
}

/**
 * The picture turned by `degrees` about its centre and its corners pulled by up to `pull` of
 * its size (a slight perspective), with the background colour where nothing was.
 */
function tilt(image, degrees, pull, random) {
  const { width, height, data } = image;
  const a = (degrees * Math.PI) / 180;
  const [cx, cy] = [width / 2, height / 2];
  const corners = [
    [0, 0],
    [width, 0],
    [width, height],
    [0, height],
  ];
  const moved = corners.map(([x, y]) => {
    const dx = x - cx;
    const dy = y - cy;
    return [
      cx + dx * Math.cos(a) - dy * Math.sin(a) + random.int(-1, 1) * pull * width,
      cy + dx * Math.sin(a) + dy * Math.cos(a) + random.int(-1, 1) * pull * height,
    ];
  });
  // Each output pixel is read where the inverse map puts it in the source.
  const h = homography(moved, corners);
  const out = new Uint8Array(data.length);
  const background = [data[0], data[1], data[2]];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const w = h[6] * x + h[7] * y + h[8];
      const sx = (h[0] * x + h[1] * y + h[2]) / w - 0.5;
      const sy = (h[3] * x + h[4] * y + h[5]) / w - 0.5;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const o = (y * width + x) * 4;
      out[o + 3] = 255;
      if (x0 < 0 || y0 < 0 || x0 + 1 >= width || y0 + 1 >= height) {
        out[o] = background[0];
        out[o + 1] = background[1];
        out[o + 2] = background[2];
        continue;
      }
      const fx = sx - x0;
      const fy = sy - y0;
      const p = (y0 * width + x0) * 4;
      const q = p + width * 4;
      for (let c = 0; c < 3; c += 1) {
        const top = data[p + c] * (1 - fx) + data[p + 4 + c] * fx;
        const bottom = data[q + c] * (1 - fx) + data[q + 4 + c] * fx;
        out[o + c] = top * (1 - fy) + bottom * fy;
      }
    }
  }
  return { width, height, data: out };
}

/** A Gaussian blur of deviation `sigma` pixels, one pass per axis. */
function blur(image, sigma) {
  const { width, height, data } = image;
  const radius = Math.ceil(sigma * 3);
  const kernel = [];
  let total = 0;
  for (let k = -radius; k <= radius; k += 1) {
    const weight = Math.exp(-(k * k) / (2 * sigma * sigma));
    kernel.push(weight);
    total += weight;
  }
  const weights = kernel.map((w) => w / total);
  const pass = (source, dx, dy) => {
    const out = new Uint8Array(source.length);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const o = (y * width + x) * 4;
        for (let c = 0; c < 3; c += 1) {
          let sum = 0;
          for (let k = -radius; k <= radius; k += 1) {
            const sx = Math.min(width - 1, Math.max(0, x + k * dx));
            const sy = Math.min(height - 1, Math.max(0, y + k * dy));
            sum += source[(sy * width + sx) * 4 + c] * weights[k + radius];
          }
          out[o + c] = sum;
        }
        out[o + 3] = 255;
      }
    }
    return out;
  };
  return { width, height, data: pass(pass(data, 1, 0), 0, 1) };
}

/**
 * Light that falls off across the picture from a side and dims its corners, from full at the
 * bright side to `darkest` of it; then noise of deviation `noise` on each channel.
 */
function light(image, darkest, noise, random) {
  const { width, height, data } = image;
  const angle = random.next() * 2 * Math.PI;
  const [ux, uy] = [Math.cos(angle), Math.sin(angle)];
  const reach = Math.abs(ux) * width + Math.abs(uy) * height;
  const [cx, cy] = [width / 2, height / 2];
  const diagonal = Math.hypot(cx, cy);
  const gauss = () => {
    // Box–Muller on the seeded source.
    const u = Math.max(random.next(), 1e-12);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random.next());
  };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const along = ((x - cx) * ux + (y - cy) * uy) / reach + 0.5;
      const vignette = 1 - 0.25 * (Math.hypot(x - cx, y - cy) / diagonal) ** 2;
      const factor = (darkest + (1 - darkest) * along) * vignette;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        const value = data[o + c] * factor + noise * gauss();
        data[o + c] = Math.min(255, Math.max(0, Math.round(value)));
      }
    }
  }
  return image;
}

// ---------------------------------------------------------------------------------------------

/** Draws `count` pictures into `out`; resolves with the manifest it wrote there. */
export async function makeLabelCorpus({ out, seed = defaultSeed, count = defaultCount }) {
  const random = new SeededRandom(seed);
  await mkdir(out, { recursive: true });
  const browser = await launchProjectChromium();
  const pictures = [];
  try {
    const page = await browser.newPage({ viewport: frame });
    for (let k = 1; k <= count; k += 1) {
      const content = labelContent(random);
      const { kind, png } = await symbol(random, content.elements);
      const { html, look } = labelHtml(random, content, png);
      await page.setContent(html);
      const drawn = PNG.sync.read(await page.screenshot({ type: 'png' }));
      const camera = {
        degrees: (random.chance(0.5) ? -1 : 1) * (3 + random.next() * 5),
        perspective: 0.004 + random.next() * 0.01,
        blur: 0.4 + random.next() * 1.0,
        darkest: 0.45 + random.next() * 0.5,
        noise: 2 + random.next() * 8,
        quality: random.int(30, 90),
      };
      let image = { width: drawn.width, height: drawn.height, data: drawn.data };
      image = tilt(image, camera.degrees, camera.perspective, random);
      image = blur(image, camera.blur);
      image = light(image, camera.darkest, camera.noise, random);
      const file = `label-${two(k)}.jpg`;
      await writeFile(join(out, file), jpeg.encode(image, camera.quality).data);
      pictures.push({
        file,
        elements: content.elements,
        fields: content.fields,
        symbol: kind,
        ...look,
        camera: Object.fromEntries(
          Object.entries(camera).map(([key, value]) => [key, Number(value.toFixed(3))]),
        ),
      });
    }
  } finally {
    await browser.close();
  }
  const manifest = { seed, frame, pictures };
  await writeFile(join(out, 'corpus.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      out: { type: 'string', default: join(tmpdir(), 'brevalo-label-corpus') },
      seed: { type: 'string', default: String(defaultSeed) },
      count: { type: 'string', default: String(defaultCount) },
    },
  });
  const out = resolve(values.out);
  await makeLabelCorpus({ out, seed: Number(values.seed), count: Number(values.count) });
  console.log(`wrote ${values.count} label pictures and corpus.json to ${out}`);
}
