import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../../test/node/chromium';

import { StraighteningPool } from './straightening-pool';

let browser: Browser;
let dir: string;
beforeAll(async () => {
  [browser, dir] = await Promise.all([launchChromium(), mkdtemp(join(tmpdir(), 'brevalo-pool-'))]);
});
afterAll(async () => {
  await Promise.all([browser.close(), rm(dir, { recursive: true, force: true })]);
});

/** A JPEG of a label turned by `degrees`, as a camera gives it. */
async function label(degrees: number): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: 640, height: 360 } });
  try {
    await page.setContent(
      '<body style="margin:0;background:#ccc;display:flex;align-items:center;' +
        'justify-content:center;height:360px">' +
        `<div style="background:#fff;padding:16px;font:24px sans-serif;transform:rotate(${degrees}deg)">` +
        '<div>使用期限 2027.12 製造番号 AB12</div><div>(01)04912345678904(17)271231(10)AB12</div>' +
        '</div></body>',
    );
    return await page.screenshot({ type: 'jpeg', quality: 80 });
  } finally {
    await page.close();
  }
}

describe('StraighteningPool', () => {
  it('turns tilted pictures level, more at once than it has workers, and leaves the others', async () => {
    const pool = new StraighteningPool(2);
    const [tilted, level] = await Promise.all([label(6), label(0)]);
    const noPicture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const inputs = [tilted, level, noPicture, tilted, tilted];
    const outputs = await Promise.all(inputs.map((bytes) => pool.straighten(bytes)));
    expect(outputs.map((out) => Buffer.from(out.subarray(0, 2)).toString('latin1'))).toEqual([
      'P5',
      '\xff\xd8',
      '\xff\xd8',
      'P5',
      'P5',
    ]);
    // What needs no turning or cannot be read comes back as the very bytes given.
    expect(outputs[1]).toBe(level);
    expect(outputs[2]).toBe(noPicture);
  });

  it('gives the bytes back when its worker ends, and starts another for the next', async () => {
    const dying = join(dir, 'dying-worker.mjs');
    await writeFile(
      dying,
      "import { parentPort } from 'node:worker_threads';\nparentPort.once('message', () => process.exit(3));\n",
    );
    const pool = new StraighteningPool(1, dying);
    const bytes = await label(6);
    await expect(pool.straighten(bytes)).resolves.toBe(bytes);
    await expect(pool.straighten(bytes)).resolves.toBe(bytes);
  });
});
