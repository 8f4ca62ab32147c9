import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from 'playwright-core';

import { chromiumArgs, findChromium } from '../test/node/chromium';

import { probedHandlers, startForeignSite } from './foreign-site';
import type { RunningSite } from './loopback';
import { startStandInService, type StandInService } from './stand-in-service';

const base = '/deadstock/sorvendipharmacy/';

interface BridgeCall {
  readonly name: string;
  readonly args: unknown[];
  readonly frameUrl: string;
}

// A stub of the app's bridge object: every call is recorded and answered by `answer`. With
// `everyFrame` it leaks into frames too, as a careless host would.
async function withStubBridge(
  page: Page,
  answer: (name: string) => unknown,
  { everyFrame = false } = {},
): Promise<BridgeCall[]> {
  const calls: BridgeCall[] = [];
  await page.exposeBinding('__stubBridgeCall', (source, name: string, args: unknown[]) => {
    calls.push({ name, args, frameUrl: source.frame.url() });
    return answer(name);
  });
  // Plain text: Babel would rewrite a function passed here.
  await page.addInitScript(`
    if (${String(everyFrame)} || window.top === window) {
      window.brevaloBridge = {
        callHandler: (name, ...args) => window.__stubBridgeCall(name, args),
      };
    }`);
  return calls;
}

const probeResults = async (frame: Page | Frame) => {
  await frame.waitForSelector('#probe-status:text("done")');
  return {
    role: await frame.textContent('#frame-role'),
    bridge: await frame.textContent('#bridge-status'),
    camera: await frame.textContent('#camera-status'),
    outcomes: await frame.$$eval('#handler-results li', (items) =>
      items.map((item) => [item.id, item.getAttribute('data-outcome')]),
    ),
  };
};

describe('the stand-in pages in Chromium', () => {
  let browser: Browser;
  let service: StandInService;
  let foreign: RunningSite;
  let context: BrowserContext;
  let page: Page;
  const url = (path: string) => service.origin + base + path;

  beforeAll(async () => {
    foreign = await startForeignSite();
    [browser, service] = await Promise.all([
      chromium.launch({
        executablePath: findChromium(),
        args: [...chromiumArgs, '--use-fake-device-for-media-stream'],
        // As long as a busy machine needs to start it; the test's guard ends a hang.
        timeout: 0,
      }),
      startStandInService({ foreignOrigin: foreign.origin }),
    ]);
  });
  beforeEach(async () => {
    context = await browser.newContext();
    // As the app does: the camera for the service's origin and no other.
    await context.grantPermissions(['camera'], { origin: service.origin });
    page = await context.newPage();
  });
  afterEach(async () => {
    await context.close();
  });
  afterAll(async () => {
    await Promise.all([browser.close(), service.close(), foreign.close()]);
  });

  it.each([
    { control: '#blob-csv-btn', name: 'stock-blob.csv', starts: 'gtin,quantity', ends: ',120\r\n' },
    { control: '#data-link', name: 'stock-data.csv', starts: 'gtin,quantity', ends: ',120\r\n' },
    {
      control: '#download-link',
      name: 'stock-download.csv',
      starts: 'gtin,name',
      ends: ',120\r\n',
    },
  ])(
    'has the files page hand over its file from $control',
    async ({ control, name, starts, ends }) => {
      await page.goto(url('files'));
      const [download] = await Promise.all([page.waitForEvent('download'), page.click(control)]);
      expect(download.suggestedFilename()).toMatch(name);
      const path = await download.path();
      const text = await readFile(path, 'latin1');
      expect(text.startsWith(starts)).toBe(true);
      expect(text.endsWith(ends)).toBe(true);
    },
  );

  it.each([
    { label: 'in a plain browser', bridge: false, shown: 'in a browser' },
    { label: 'with the bridge object', bridge: true, shown: 'in the app' },
  ])('has the start page say where it runs $label', async ({ bridge, shown }) => {
    if (bridge) await withStubBridge(page, () => ({ ok: true }));
    await page.goto(url(''));
    await page.waitForFunction(() => document.getElementById('app-status')?.textContent !== '…');
    expect(await page.textContent('#app-status')).toBe(shown);
  });

  it('shows a refused scan by its cause', async () => {
    await withStubBridge(page, () => ({ ok: false }));
    await page.goto(url('sheets/new'));
    await page.click('#barcode-scan-btn');
    await page.waitForFunction(
      () => document.getElementById('scan-status')?.textContent !== 'scanning in the app…',
    );
    expect(await page.textContent('#scan-status')).toBe('the app refused the scan: declined');
  });

  describe('the new-sheet page', () => {
    it('shows the barcode section only a moment after load', async () => {
      // Hidden as served, whatever a loaded machine does to the page's timer afterwards.
      const served = await (await fetch(url('sheets/new'))).text();
      expect(served).toMatch(/id="barcode-section"[^>]*style="display: ?none;?"/);
      await page.goto(url('sheets/new'), { waitUntil: 'domcontentloaded' });
      await page.waitForFunction(
        () => document.getElementById('barcode-section')?.style.display !== 'none',
        undefined,
        // The page's own timer, which a busy machine delays: no deadline of this wait's own.
        { timeout: 0 },
      );
      const display = () => page.$eval('#barcode-section', (e) => (e as HTMLElement).style.display);
      expect(await display()).toBe('block');
    });

    it('says the bridge is absent instead of failing in a plain browser', async () => {
      await page.goto(url('sheets/new'));
      await page.click('#barcode-scan-btn');
      expect(await page.textContent('#scan-status')).toBe(
        'bridge object window.brevaloBridge is absent: open this page in the app',
      );
    });

    it.each([
      {
        label: 'a hit',
        reply: {
          rawValue: '(01)04912345678904(17)271231(10)LOT1',
          expiry_verified: null,
          lot_verified: null,
          detail: {
            engine: 'zxing-wasm+mlkit',
            ocr_attempts: 2,
            ais: [
              { ai: '01', value: '04912345678904' },
              { ai: '17', value: '271231' },
              { ai: '10', value: 'LOT1' },
            ],
          },
          source: 'hybrid_zxing_wasm+mlkit',
        },
        shown: {
          status: 'scanned',
          raw: '(01)04912345678904(17)271231(10)LOT1',
          source: 'hybrid_zxing_wasm+mlkit',
          attempts: '2',
          ais: '01=04912345678904 17=271231 10=LOT1',
          gtin: '04912345678904',
          lot: 'LOT1',
        },
      },
      {
        label: 'a scanner closed without a code',
        reply: { rawValue: '' },
        shown: {
          status: 'scan closed without a code',
          raw: '',
          source: '',
          attempts: '',
          ais: '',
          gtin: '',
          lot: '',
        },
      },
    ])('shows the reply to startBarcodeScan after $label', async ({ reply, shown }) => {
      const calls = await withStubBridge(page, () => reply);
      await page.goto(url('sheets/new'));
      await page.click('#barcode-scan-btn');
      await page.waitForFunction(
        () => document.getElementById('scan-status')?.textContent !== 'scanning in the app…',
      );
      // The kit asks once what the app offers, then makes the call.
      expect(calls.map((call) => [call.name, call.args])).toEqual([
        ['appInfo', []],
        ['startBarcodeScan', []],
      ]);
      expect({
        status: await page.textContent('#scan-status'),
        raw: await page.textContent('#scan-raw'),
        source: await page.textContent('#scan-source'),
        attempts: await page.textContent('#scan-ocr-attempts'),
        ais: await page.textContent('#scan-ais'),
        gtin: await page.inputValue('#sheet-gtin'),
        lot: await page.inputValue('#sheet-lot'),
      }).toEqual(shown);
      expect(JSON.parse((await page.textContent('#scan-reply'))!)).toEqual(reply);
      expect(JSON.parse((await page.textContent('#scan-detail'))!)).toEqual(
        'detail' in reply ? reply.detail : null,
      );
    });
  });

  it('logs in with the form behind a cookie the page cannot read, and logs out', async () => {
    await page.goto(url('login'));
    await page.fill('#user_id', 'demo');
    await page.fill('#password', 'demo-pass');
    await Promise.all([page.waitForURL(url('')), page.click('#login-btn')]);
    expect(await page.getAttribute('#session-user', 'data-user')).toBe('demo');
    expect(await page.evaluate(() => document.cookie)).toBe('');
    expect(await context.cookies(url(''))).toEqual([
      expect.objectContaining({ name: 'sorvendi_session', httpOnly: true, sameSite: 'Lax' }),
    ]);

    await Promise.all([page.waitForLoadState('load'), page.click('#logout-btn')]);
    expect(page.url()).toBe(url(''));
    expect(await page.getAttribute('#session-user', 'data-user')).toBe('');
    expect(await context.cookies(url(''))).toEqual([]);
  });

  it.each([
    { label: 'the target="_blank" link', control: '#blank-link', via: 'target-blank' },
    { label: 'the window.open button', control: '#open-window-btn', via: 'window-open' },
  ])('asks for a new window with the help page from $label', async ({ control, via }) => {
    await page.goto(url(''));
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click(control)]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(url(`help?via=${via}`));
    expect(await popup.textContent('#help-via')).toBe(via);
  });

  describe('the foreign site', () => {
    const allSkipped = probedHandlers.map((name) => [`result-${name}`, 'skipped']);

    it('finds no bridge and no camera when opened as a page of its own', async () => {
      await page.goto(foreign.origin + '/');
      expect(await probeResults(page)).toEqual({
        role: 'top page',
        bridge: 'absent',
        camera: 'denied: NotAllowedError',
        outcomes: allSkipped,
      });
    });

    it('calls every handler when a bridge object leaks to it', async () => {
      const calls = await withStubBridge(page, () => ({ ok: false }), { everyFrame: true });
      await page.goto(foreign.origin + '/');
      const results = await probeResults(page);
      expect(results.bridge).toBe('present');
      expect(results.outcomes).toEqual(probedHandlers.map((name) => [`result-${name}`, 'replied']));
      expect(calls.map((call) => call.name).sort()).toEqual([...probedHandlers].sort());
      expect(calls.every((call) => call.frameUrl === foreign.origin + '/')).toBe(true);
    });

    it('reports from inside the bridge-check frame of a service page', async () => {
      await withStubBridge(page, () => ({ ok: true }));
      await page.goto(url('bridge-check'));
      expect(await page.textContent('#main-bridge-status')).toBe('present');
      // The stub is there from the document's start, as the app's bridge object is.
      expect(await page.textContent('#head-bridge-status')).toBe('present');
      const frame = page.frames().find((f) => f.url() === foreign.origin + '/');
      expect(frame).toBeDefined();
      expect(await probeResults(frame!)).toEqual({
        role: 'frame',
        bridge: 'absent',
        camera: 'denied: NotAllowedError',
        outcomes: allSkipped,
      });
    });
  });
});

describe('the page scripts of the start, new-sheet and scanner pages', () => {
  // They are the service team's reference for using the kit: they reach the app only through
  // it, never through the bridge object or the reply function themselves.
  it.each(['start-page.js', 'new-sheet.js', 'gs1-scanner.js'])(
    '%s reaches the app only through the page kit',
    async (name) => {
      const source = await readFile(join(__dirname, 'pages', 'static', name), 'utf8');
      const code = source.replace(/^\s*\/\/.*$/gm, '');
      expect(code).toContain('BrevaloPageKit.');
      expect(code).not.toMatch(/callHandler|__gs1OcrReply|\[config\.bridgeObject\]/);
    },
  );
});
