import type { Browser } from 'playwright-core';

import { launchChromium } from '../../../test/node/chromium';

import {
  greyOf,
  skewDegrees,
  straightenedForRecognition,
  turned,
  type GreyImage,
} from './picture-straightening';
import { decodeImage } from './y4m';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

const hri = '(01)14987123456781(17)271231(10)AB1234';

/**
 * A camera picture of a label turned by `degrees` (down to the right when positive), drawn by
 * Chromium, with light that falls off across it when `dim`.
 */
async function labelPicture(degrees: number, dim = false): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    await page.setContent(
      `<!doctype html><body style="margin:0;height:720px;display:flex;align-items:center;` +
        `justify-content:center;background:#c9cdd2;font-family:'Noto Sans CJK JP'">` +
        `<div style="background:#fff;padding:24px 36px;transform:rotate(${degrees}deg)">` +
        '<div style="font-size:30px">サンプロール錠5mg「見本」</div>' +
        '<div style="font-size:22px">使用期限 2027.12　製造番号 AB1234</div>' +
        `<div style="font-size:28px;margin-top:12px">${hri}</div></div>` +
        (dim
          ? '<div style="position:fixed;inset:0;background:linear-gradient(90deg,' +
            'rgba(0,0,0,0.55),rgba(0,0,0,0))"></div>'
          : '') +
        '</body>',
    );
    return await page.screenshot({ type: 'jpeg', quality: 70 });
  } finally {
    await page.close();
  }
}

const grey = async (degrees: number, dim = false): Promise<GreyImage> =>
  greyOf(decodeImage(await labelPicture(degrees, dim)));

describe('skewDegrees', () => {
  it.each([
    { degrees: 0, dim: false },
    { degrees: 3, dim: false },
    { degrees: -5, dim: false },
    { degrees: 8, dim: false },
    { degrees: -8, dim: true },
    { degrees: 4, dim: true },
  ])('finds a tilt of $degrees° (dim light: $dim) to within 0.3°', async ({ degrees, dim }) => {
    expect(Math.abs(skewDegrees(await grey(degrees, dim)) - degrees)).toBeLessThanOrEqual(0.3);
  });

  it('finds no tilt in a picture without print', () => {
    const blank = { width: 320, height: 240, data: new Uint8Array(320 * 240).fill(200) };
    expect(skewDegrees(blank)).toBe(0);
  });
});

describe('turned', () => {
  it('leaves a picture as it is at 0°', () => {
    const data = Uint8Array.from({ length: 64 * 48 }, (_, k) => (k * 37) % 256);
    expect(turned({ width: 64, height: 48, data }, 0).data).toEqual(data);
  });

  it('fills the corners it turns in from the edge, never white or black', () => {
    const flat = { width: 200, height: 100, data: new Uint8Array(200 * 100).fill(140) };
    const out = turned(flat, 8);
    expect([out.width, out.height]).toEqual([200, 100]);
    expect(new Set(out.data)).toEqual(new Set([140]));
  });

  it('turns a tilted label level', async () => {
    const picture = await grey(-6);
    expect(Math.abs(skewDegrees(turned(picture, skewDegrees(picture))))).toBeLessThanOrEqual(0.3);
  });
});

describe('straightenedForRecognition', () => {
  it('passes a level picture on as the same bytes', async () => {
    const bytes = await labelPicture(0);
    expect(straightenedForRecognition(bytes)).toBe(bytes);
  });

  it('gives a tilted picture as a grey PGM of the same size', async () => {
    const out = Buffer.from(straightenedForRecognition(await labelPicture(5)));
    expect(out.subarray(0, 16).toString('latin1')).toBe('P5\n1280 720\n255\n');
    expect(out.length).toBe(16 + 1280 * 720);
  });

  it('throws on bytes that are no picture', () => {
    expect(() => straightenedForRecognition(Buffer.from([0xff, 0xd8, 0xff, 0xe0]))).toThrow();
  });
});
