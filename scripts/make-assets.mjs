#!/usr/bin/env node
// Draws the app's brand mark (a medicine box with a pharmacy cross and a barcode label) as SVG
// and renders the splash image, the launcher icon and the adaptive icon layers to PNG in real
// Chromium. Run `node scripts/make-assets.mjs` after changing a drawing; the PNGs are committed.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchProjectChromium } from './lib/project-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const green = '#0B604C';
const deepGreen = '#10231E';
const mint = '#D7EDE5';
const white = '#FFFFFF';

// Bar widths of the label's barcode, in units; spaces of one unit between bars.
const bars = [2, 1, 1, 3, 1, 2, 1, 1, 3, 1, 2, 1, 1, 2, 3, 1, 1, 2];

function barcode({ x, y, width, height, fill }) {
  const units = bars.reduce((sum, bar) => sum + bar + 1, -1);
  const unit = width / units;
  let at = x;
  const rects = bars.map((bar) => {
    const rect = `<rect x="${at.toFixed(2)}" y="${y}" width="${(bar * unit).toFixed(2)}" height="${height}"/>`;
    at += (bar + 1) * unit;
    return rect;
  });
  return `<g fill="${fill}">${rects.join('')}</g>`;
}

function cross({ cx, cy, arm, thickness, fill }) {
  const half = thickness / 2;
  return (
    `<g fill="${fill}">` +
    `<rect x="${cx - half}" y="${cy - arm}" width="${thickness}" height="${2 * arm}" rx="${half / 2}"/>` +
    `<rect x="${cx - arm}" y="${cy - half}" width="${2 * arm}" height="${thickness}" rx="${half / 2}"/>` +
    `</g>`
  );
}

/**
 * The mark on a 100 × 100 grid: a lid, a box body, a cross on the body and a barcode label
 * below it. `colours` picks the fill of each part; the mark spans x 22–78 and y 18–84.
 */
function mark(colours) {
  return [
    // Lid: a little wider than the body, as a carton's folded top.
    `<rect x="20" y="18" width="60" height="14" rx="4" fill="${colours.lid}"/>`,
    `<rect x="24" y="29" width="52" height="55" rx="6" fill="${colours.body}"/>`,
    cross({ cx: 50, cy: 46, arm: 9, thickness: 7, fill: colours.cross }),
    `<rect x="31" y="61" width="38" height="16" rx="2.5" fill="${colours.label}"/>`,
    barcode({ x: 34.5, y: 64, width: 31, height: 10, fill: colours.bars }),
  ].join('');
}

/** `content` on the 100 grid, scaled by `scale` about the centre. */
function svg(content, { scale = 1, background } = {}) {
  const offset = 50 * (1 - scale);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="1024" height="1024">` +
    (background ? `<rect width="100" height="100" fill="${background}"/>` : '') +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${content}</g>` +
    `</svg>`
  );
}

const onWhite = { lid: deepGreen, body: green, cross: white, label: white, bars: deepGreen };
const onGreen = { lid: mint, body: white, cross: green, label: green, bars: white };

const assets = [
  // Android 12+ shows the native splash icon inside a circle of two thirds of its side, so the
  // mark stays within that circle; the startup screen shows the same image.
  { file: 'assets/brevalo-splash.png', svg: svg(mark(onWhite), { scale: 0.74 }) },
  // Legacy launchers mask the full square themselves.
  { file: 'assets/icon.png', svg: svg(mark(onGreen), { scale: 0.8, background: green }) },
  // Adaptive icons crop to the inner 72 of 108 units and may mask to a circle of 66: keep the
  // mark inside that safe zone.
  { file: 'assets/adaptive-icon.png', svg: svg(mark(onGreen), { scale: 0.62 }) },
  // Themed icons (Android 13+) use only the alpha: the cross and the bars are cut out.
  {
    file: 'assets/adaptive-icon-monochrome.png',
    svg: svg(
      `<mask id="cut"><rect width="100" height="100" fill="black"/>` +
        mark({ lid: 'white', body: 'white', cross: 'black', label: 'black', bars: 'white' }) +
        `</mask><rect width="100" height="100" fill="${white}" mask="url(#cut)"/>`,
      { scale: 0.62 },
    ),
  },
];

const browser = await launchProjectChromium();
try {
  const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
  for (const asset of assets) {
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${asset.svg}</body></html>`,
    );
    const path = join(root, asset.file);
    await mkdir(dirname(path), { recursive: true });
    await page.locator('svg').screenshot({ path, omitBackground: true });
    console.log(`wrote ${asset.file}`);
  }
} finally {
  await browser.close();
}
