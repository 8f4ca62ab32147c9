import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { toY4m } from '../hosts/preview/adapters/y4m';
import { barcodeImage, type BarcodeImageOptions } from '../test/node/barcode-image';
import { chromiumArgs, findChromium } from '../test/node/chromium';

import { startStandInService, type StandInService } from './stand-in-service';

const scannerPath = '/deadstock/sorvendipharmacy/static/gs1_scanner.html';

interface BridgeCall {
  readonly name: string;
  readonly args: unknown[];
}

interface CameraRun {
  readonly browser: Browser;
  readonly page: Page;
  readonly calls: BridgeCall[];
  /** Every URL the page requested. */
  readonly requests: string[];
  /** Resolves with the first call of `name`. */
  nextCall(name: string): Promise<BridgeCall>;
}

// Chromium with a fake camera showing `code`, the camera granted to the stand-in only, and a
// stub bridge object that records each call and answers { ok: true } like the app.
async function openScanner(
  service: StandInService,
  dir: string,
  code: BarcodeImageOptions,
): Promise<CameraRun> {
  const camera = join(dir, `${code.bcid}.y4m`);
  await writeFile(camera, toY4m(await barcodeImage(code)));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${camera}`,
    ],
    // As long as a busy machine needs to start it; the test's guard ends a hang.
    timeout: 0,
  });
  const context = await browser.newContext();
  await context.grantPermissions(['camera'], { origin: service.origin });
  const page = await context.newPage();

  const calls: BridgeCall[] = [];
  const waiting: { name: string; resolve: (call: BridgeCall) => void }[] = [];
  await page.exposeBinding('__recordBridgeCall', (_source, name: string, args: unknown[]) => {
    const call = { name, args };
    calls.push(call);
    for (const w of waiting.filter((entry) => entry.name === name)) w.resolve(call);
    return { ok: true };
  });
  // Babel would rewrite a function here; the page gets plain text.
  await page.addInitScript(`window.brevaloBridge = {
    callHandler: (name, ...args) => window.__recordBridgeCall(name, args),
  };`);
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));

  await page.goto(service.origin + scannerPath);
  return {
    browser,
    page,
    calls,
    requests,
    nextCall: (name) =>
      new Promise((resolve) => {
        const done = calls.find((call) => call.name === name);
        if (done !== undefined) resolve(done);
        else waiting.push({ name, resolve });
      }),
  };
}

// The app answers OCR by evaluating a call of the page's function; so does this test.
const ocrReply = (page: Page, id: number, entries: readonly object[]) =>
  page.evaluate(`window.__gs1OcrReply(${JSON.stringify(id)}, ${JSON.stringify(entries)})`);

describe('the scanner page on a fake camera', () => {
  let service: StandInService;
  let dir: string;
  let run: CameraRun | undefined;

  beforeAll(async () => {
    [service, dir] = await Promise.all([
      startStandInService(),
      mkdtemp(join(tmpdir(), 'scanner-page-')),
    ]);
  });
  afterEach(async () => {
    await run?.browser.close();
    run = undefined;
  });
  afterAll(async () => {
    await Promise.all([service.close(), rm(dir, { recursive: true, force: true })]);
  });

  it('reads a GS1 DataMatrix in HRI form and sends it with its AI list', async () => {
    run = await openScanner(service, dir, {
      bcid: 'gs1datamatrix',
      text: '(01)04912345678904(17)271231(10)LOT123',
      scale: 8,
    });
    await run.page.click('#cameraBtn');
    const result = await run.nextCall('gs1WebScanResult');

    expect(result.args).toEqual([
      {
        raw: '(01)04912345678904(17)271231(10)LOT123',
        ais: [
          { ai: '01', value: '04912345678904' },
          { ai: '17', value: '271231' },
          { ai: '10', value: 'LOT123' },
        ],
      },
    ]);
    expect(await run.page.textContent('#camera-status')).toBe('stopped');
    expect(await run.page.textContent('#status-log')).toContain('camera started');
    // The decoder and its wasm came from the stand-in itself.
    expect(run.requests.every((url) => url.startsWith(service.origin + '/'))).toBe(true);
    expect(run.requests).toContain(
      `${service.origin}/deadstock/sorvendipharmacy/vendor/zxing-wasm/zxing_reader.wasm`,
    );
  });

  it('asks for OCR when a linear code gives only a GTIN, and joins the answer to it', async () => {
    run = await openScanner(service, dir, {
      bcid: 'gs1-128',
      text: '(01)04912345678904',
      scale: 3,
    });
    await run.page.click('#cameraBtn');
    const request = await run.nextCall('gs1OcrRequest');

    const [payload] = request.args as [{ id: unknown; jpeg: string }];
    expect(payload.id).toBe(1);
    expect(payload.jpeg).not.toMatch(/^data:/);
    expect([...Buffer.from(payload.jpeg, 'base64').subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(await run.page.textContent('#last-decode')).toBe('Code128 (01)04912345678904');

    // Past another wait the page still has only this one request in flight.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(run.calls.filter((call) => call.name === 'gs1OcrRequest')).toHaveLength(1);
    expect(run.calls.some((call) => call.name === 'gs1WebScanResult')).toBe(false);

    await ocrReply(run.page, 1, [
      { ai: '17', value: '271231' },
      { ai: '10', value: 'LOT9' },
    ]);
    const result = await run.nextCall('gs1WebScanResult');
    expect(result.args).toEqual([
      {
        raw: '(01)04912345678904',
        ais: [
          { ai: '01', value: '04912345678904' },
          { ai: '17', value: '271231' },
          { ai: '10', value: 'LOT9' },
        ],
      },
    ]);
    expect(await run.page.textContent('#ocr-entries')).toBe('17 = 27123110 = LOT9');
  });

  it('completes from the OCR alone when it reads every element and no code was decoded', async () => {
    // A GS1 DataBar, which the page's decoder is not asked to read.
    run = await openScanner(service, dir, {
      bcid: 'databarexpandedstacked',
      text: '(01)14987123456781(17)271231(10)AB1234',
      scale: 3,
    });
    await run.page.click('#cameraBtn');
    await run.nextCall('gs1OcrRequest');
    // Expiry and lot without a GTIN: nothing to send yet.
    await ocrReply(run.page, 1, [
      { ai: '17', value: '271231' },
      { ai: '10', value: 'AB1234' },
    ]);
    await run.page.waitForFunction(() => document.body.textContent.includes('OCR request 2'));
    expect(run.calls.some((call) => call.name === 'gs1WebScanResult')).toBe(false);

    const entries = [
      { ai: '01', value: '14987123456781' },
      { ai: '17', value: '271231' },
      { ai: '10', value: 'AB1234' },
    ];
    await ocrReply(run.page, 2, entries);
    const result = await run.nextCall('gs1WebScanResult');
    expect(result.args).toEqual([{ raw: '(01)14987123456781(17)271231(10)AB1234', ais: entries }]);
    expect(await run.page.textContent('#last-decode')).toBe('none');
  });
});
