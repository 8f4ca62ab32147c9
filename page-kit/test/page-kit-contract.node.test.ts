// The page kit against both hosts' page sides in real Chromium, in both of its builds: every call
// against the app's own handlers, against a host that refuses, one that never answers and one
// that answers with texts of the wrong shape; outside the app, and in a sub-frame, no
// connection. Nothing a host does may surface in the page as an unhandled rejection.

import type { Browser, Page } from 'playwright-core';

import { scanRoute, webRoute } from '../../src/app/routes';
import { scannerPage } from '../../src/page/service-contract';
import type { WebViewController } from '../../src/ports';
import { ocrReplyScript } from '../../src/scan/ocr-reply';
import { readStoredLogin } from '../../src/web/stored-login';
import { mainScreenApp, scanScreenApp } from '../../test/fakes/screen-apps';
import { launchChromium, serveFramedOrigins, type FixtureServer } from '../../test/node/chromium';
import { callerTimeoutMs, until } from '../../test/node/waits';

import { loadKit, openHost, type HostKind, type KitBuild, type KitHost } from './kit-hosts';

let browser: Browser;
let service: FixtureServer;
let foreign: FixtureServer;

beforeAll(async () => {
  [browser, { service, foreign }] = await Promise.all([launchChromium(), serveFramedOrigins()]);
});

afterAll(async () => {
  await Promise.all([browser.close(), service.close(), foreign.close()]);
});

/** Runs `expression` (page-side code, kept as text) and resolves with its JSON value. */
const inPage = <T = unknown>(page: Page, expression: string) => page.evaluate<T>(expression);

/** A failed call's result as the kit resolves it: its code, its cause if any, and a detail. */
const failure = (code: string, cause?: string) => ({
  ok: false,
  error:
    cause === undefined
      ? { code, detail: expect.any(String) as unknown }
      : { code, cause, detail: expect.any(String) as unknown },
});

const jpeg = Buffer.from('not an image, but the fake recogniser reads anything').toString('base64');

/** The main web screen's real handlers, over fake ports. */
function mainApp() {
  const app = mainScreenApp(service.origin);
  return {
    ...app,
    /** The scan screen the page's call opened, once it is there. */
    scanScreen: async () => {
      await until(() => app.screens.routes.length >= 2, 'a scan screen was opened');
      return app.screens.top()!;
    },
  };
}

const hosts: { kind: HostKind; build: KitBuild }[] = [
  { kind: 'preview', build: 'classic' },
  { kind: 'preview', build: 'module' },
  { kind: 'android', build: 'classic' },
  { kind: 'android', build: 'module' },
];

describe.each(hosts)('the $build kit on the $kind host', ({ kind, build }) => {
  let host: KitHost | undefined;

  const open = async (register: (controller: WebViewController) => void, path = '/page') => {
    host = await openHost(browser, {
      kind,
      build,
      serviceOrigin: service.origin,
      url: service.url(path),
      register,
    });
    return host;
  };

  afterEach(async () => {
    if (host === undefined) return;
    const failures = await host.failures();
    await host.close();
    host = undefined;
    expect(failures).toEqual([]);
  });

  describe('against the app', () => {
    it('opens the scanner and resolves with its five entries, or an empty rawValue after back', async () => {
      const app = mainApp();
      const { page } = await open(app.register);
      await inPage(
        page,
        `window.scans = [];
        BrevaloPageKit.connect().startBarcodeScan().then(function (r) { scans.push(r); });
        undefined;`,
      );
      (await app.scanScreen()).handle.pop({
        raw: '(01)04912345678904',
        source: 'hybrid_zxing_wasm+mlkit',
        expiry_verified: null,
        lot_verified: null,
        detail: { engine: 'zxing-wasm+mlkit', ocr_attempts: 2, ais: [{ ai: '01', value: 'x' }] },
      });
      await page.waitForFunction('window.scans.length === 1');
      await inPage(
        page,
        `BrevaloPageKit.startBarcodeScan().then(function (r) { scans.push(r); }); undefined;`,
      );
      (await app.scanScreen()).handle.pop(undefined);
      await page.waitForFunction('window.scans.length === 2');
      expect(await inPage(page, 'window.scans')).toEqual([
        {
          ok: true,
          value: {
            rawValue: '(01)04912345678904',
            expiry_verified: null,
            lot_verified: null,
            detail: {
              engine: 'zxing-wasm+mlkit',
              ocr_attempts: 2,
              ais: [{ ai: '01', value: 'x' }],
            },
            source: 'hybrid_zxing_wasm+mlkit',
          },
        },
        { ok: true, value: { rawValue: '' } },
      ]);
    });

    it('says which view the page is in and what the app offers there', async () => {
      const { page } = await open(mainApp().register);
      expect(await inPage(page, 'BrevaloPageKit.appInfo()')).toEqual({
        ok: true,
        value: {
          appVersion: '0.1.0',
          screen: 'main',
          handlers: [
            'startBarcodeScan',
            'gs1WebScanResult',
            'saveCredentials',
            'clearCredentials',
            'appInfo',
            'cancelScan',
          ],
          events: ['loginFilled', 'scanClosed', 'launchLink'],
        },
      });
    });

    it('opens one scanner for a double tap: the second call is refused at once, the first gets the code', async () => {
      const app = mainApp();
      const { page } = await open(app.register);
      await inPage(
        page,
        `window.scans = [];
        var kit = BrevaloPageKit.connect();
        kit.startBarcodeScan().then(function (r) { scans.push(['first', r]); });
        kit.startBarcodeScan().then(function (r) { scans.push(['second', r]); });
        undefined;`,
      );
      const scan = await app.scanScreen();
      await page.waitForFunction('window.scans.length === 1');
      expect(app.screens.routes).toEqual([webRoute('home'), scanRoute]);
      scan.handle.pop({ raw: 'CODE' });
      await page.waitForFunction('window.scans.length === 2');
      expect(await inPage(page, 'window.scans')).toEqual([
        ['second', failure('refused', 'scan-open')],
        ['first', { ok: true, value: expect.objectContaining({ rawValue: 'CODE' }) as unknown }],
      ]);
    });

    it('cancels the open scan, which then ends without a code, and hears it closed', async () => {
      const app = mainApp();
      const { page } = await open(app.register);
      await inPage(
        page,
        `window.heard = [];
        window.scan = null;
        var kit = BrevaloPageKit.connect();
        kit.on('scanClosed', function (data) { heard.push(data); });
        kit.startBarcodeScan().then(function (r) { scan = r; });
        undefined;`,
      );
      await app.scanScreen();
      expect(await inPage(page, 'BrevaloPageKit.cancelScan()')).toEqual({ ok: true });
      await page.waitForFunction('window.scan !== null && window.heard.length === 1');
      expect(await inPage(page, '[window.scan, window.heard]')).toEqual([
        { ok: true, value: { rawValue: '' } },
        [{ rawValue: '' }],
      ]);
      expect(app.screens.routes).toEqual([webRoute('home')]);
      expect(await inPage(page, 'BrevaloPageKit.cancelScan()')).toEqual(
        failure('refused', 'no-scan'),
      );
    });

    it('closes the scanner it opened when the scan times out', async () => {
      const app = mainApp();
      const { page } = await open(app.register);
      // A first call has the connection ask what the app offers, so that the scan itself goes
      // out at once: one given up on while that was asked would send nothing at all.
      await inPage(
        page,
        `window.scan = null;
        var app = BrevaloPageKit.connect();
        app.clearCredentials().then(function () {
          return app.startBarcodeScan({ timeoutMs: 300 });
        }).then(function (r) { scan = r; });
        undefined;`,
      );
      // Opened, whether or not it has been closed again by now: the history has it either way.
      await until(() => app.screens.history.length >= 2, 'the scanner to open');
      await page.waitForFunction('window.scan !== null');
      expect(await inPage(page, 'window.scan')).toEqual(failure('timeout'));
      await until(() => app.screens.routes.length === 1, 'the scanner closed');
    });

    it('saves and clears the login, and passes on a refusal with its cause', async () => {
      const app = mainApp();
      const { page } = await open(app.register);
      const kit = `BrevaloPageKit.connect()`;
      expect(
        await inPage(
          page,
          `${kit}.saveCredentials({ user_id: 'u1', password: '"</script>\u2028' })`,
        ),
      ).toEqual({ ok: true });
      expect(await readStoredLogin(app.secureStore)).toEqual({
        userId: 'u1',
        password: '"</script>\u2028',
      });
      app.secureStore.failures.failNext('deleteItem', new Error('keystore locked'));
      expect(await inPage(page, `${kit}.clearCredentials()`)).toEqual({
        ok: false,
        error: {
          code: 'refused',
          cause: 'store-failed',
          detail: 'the secure store could not forget the login',
        },
      });
      expect(await inPage(page, `${kit}.clearCredentials()`)).toEqual({ ok: true });
      expect(await readStoredLogin(app.secureStore)).toBeUndefined();
    });

    it("says the scanner page's calls are not the main view's, without calling the app", async () => {
      const app = mainApp();
      const { page } = await open(app.register);
      expect(
        await inPage(
          page,
          `(function (kit) {
            return Promise.all([
              kit.sendScanResult({ raw: 'x' }),
              kit.recognizeText('AAAA', { timeoutMs: ${callerTimeoutMs} }),
            ]);
          })(BrevaloPageKit.connect())`,
        ),
      ).toEqual([failure('unavailable'), failure('unavailable')]);
      // A page that calls the bridge itself is told no by the app.
      expect(
        await inPage(page, `window.brevaloBridge.callHandler('gs1WebScanResult', { raw: 'x' })`),
      ).toEqual({ ok: false, err: 'not-scanner' });
      expect(app.screens.routes).toEqual([webRoute('home')]);
    });

    it('matches overlapping text recognitions to their own answers, and a failed one to its cause', async () => {
      const app = scanScreenApp(service.origin);
      // Answered in the opposite order of the requests; the third fails.
      const texts = ['(17)270331(10)FIRST', '(10)SECOND', new Error('no image')];
      const releases: (() => void)[] = [];
      let next = 0;
      app.recognizer.answer = () => {
        const text = texts[next++]!;
        return new Promise((resolve, reject) => {
          releases.push(() => {
            if (text instanceof Error) reject(text);
            else resolve(text);
          });
        });
      };
      const { page } = await open(app.register, `/${scannerPage}`);
      await inPage(
        page,
        `window.answers = [];
        var app = BrevaloPageKit.connect();
        ['a', 'b', 'c'].forEach(function (label) {
          app.recognizeText(${JSON.stringify(jpeg)}, { timeoutMs: ${callerTimeoutMs} }).then(function (r) {
            answers.push([label, r]);
          });
        });
        undefined;`,
      );
      await until(() => releases.length === 3, 'the recognitions started');
      for (const release of releases.reverse()) release();
      await page.waitForFunction('window.answers.length === 3');
      expect(Object.fromEntries(await inPage<[string, unknown][]>(page, 'window.answers'))).toEqual(
        {
          a: {
            ok: true,
            value: [
              { ai: '17', value: '270331' },
              { ai: '10', value: 'FIRST' },
            ],
          },
          b: { ok: true, value: [{ ai: '10', value: 'SECOND' }] },
          c: failure('recognition-failed', 'recognizer-failed'),
        },
      );
    });

    it('hands the scan result to the app, which closes the scanner with it', async () => {
      const app = scanScreenApp(service.origin);
      const { page } = await open(app.register, `/${scannerPage}`);
      const ais = [{ ai: '01', value: '04912345678904' }];
      expect(
        await inPage(
          page,
          `BrevaloPageKit.sendScanResult({ raw: '(01)04912345678904', ais: ${JSON.stringify(ais)} })`,
        ),
      ).toEqual({ ok: true });
      expect(app.closedWith).toEqual([
        expect.objectContaining({
          raw: '(01)04912345678904',
          detail: expect.objectContaining({ ais }) as unknown,
        }),
      ]);
    });

    it('lets the scanner page close itself without a code', async () => {
      const app = scanScreenApp(service.origin);
      const { page } = await open(app.register, `/${scannerPage}`);
      expect(await inPage(page, 'BrevaloPageKit.cancelScan()')).toEqual({ ok: true });
      expect(app.closedWith).toEqual([undefined]);
    });

    it('has no connection in a sub-frame of a service page, of either origin', async () => {
      const { page } = await open(mainApp().register, '/framed');
      expect(await inPage(page, 'BrevaloPageKit.connect() !== null')).toBe(true);
      for (const selector of ['#same', '#other']) {
        const frame = (await (await page.$(selector))!.contentFrame())!;
        await frame.waitForLoadState();
        await loadKit(frame, build);
        expect(
          await frame.evaluate(`Promise.all([
            BrevaloPageKit.connect(),
            BrevaloPageKit.whenConnected(50),
            BrevaloPageKit.startBarcodeScan(),
          ])`),
        ).toEqual([null, null, failure('not-in-app')]);
      }
    });
  });

  describe('against a host without the handlers', () => {
    it('says the app cannot tell what it offers, and resolves every call as declined', async () => {
      const { page } = await open(() => undefined);
      expect(
        await inPage(
          page,
          `(function (app) {
          return Promise.all([
            app.appInfo(),
            app.startBarcodeScan(),
            app.saveCredentials({ user_id: 'u', password: 'p' }),
            app.clearCredentials(),
            app.sendScanResult({ raw: 'x' }),
            app.recognizeText('AAAA', { timeoutMs: ${callerTimeoutMs} }),
            app.cancelScan(),
          ]);
        })(BrevaloPageKit.connect())`,
        ),
      ).toEqual([
        failure('unavailable'),
        ...Array.from({ length: 6 }, () => failure('refused', 'declined')),
      ]);
    });
  });

  describe('against a host that never answers', () => {
    it("gives up on every call at the caller's timeout, and drops a later answer", async () => {
      const requests: unknown[] = [];
      const { page, controller } = await open((c) => {
        for (const name of [
          'startBarcodeScan',
          'saveCredentials',
          'clearCredentials',
          'gs1WebScanResult',
          'appInfo',
          'cancelScan',
        ]) {
          c.addJavaScriptHandler(name, () => new Promise(() => undefined));
        }
        // Takes the request, as the app does, and never sends its elements.
        c.addJavaScriptHandler('gs1OcrRequest', (args) => {
          requests.push(args[0]);
          return { ok: true };
        });
      });
      expect(
        await inPage(
          page,
          `(function (app) {
          var t = { timeoutMs: 100 };
          return Promise.all([
            app.appInfo(t),
            app.startBarcodeScan(t),
            app.saveCredentials({ user_id: 'u', password: 'p' }, t),
            app.clearCredentials(t),
            app.sendScanResult({ raw: 'x' }, t),
            app.recognizeText('AAAA', t),
            app.cancelScan(t),
          ]);
        })(BrevaloPageKit.connect())`,
        ),
      ).toEqual(Array.from({ length: 7 }, () => failure('timeout')));
      // The kit never heard what the app offers, so nothing was sent: the answer it would have
      // given up on cannot come.
      expect(requests).toEqual([]);
      await controller.evaluateJavaScript(ocrReplyScript(1, [{ ai: '10', value: 'LATE' }]));
    });

    it('drops an OCR answer that comes after its timeout', async () => {
      const requests: { id: number }[] = [];
      const { page, controller } = await open((c) => {
        c.addJavaScriptHandler('gs1OcrRequest', (args) => {
          requests.push(args[0] as { id: number });
          return { ok: true };
        });
      });
      // A connection asks the app what it offers before its first call, and a call given up on
      // meanwhile sends nothing: a first call has it asked, so that the request goes out at once
      // and only its answer comes late, however slow the machine.
      expect(
        await inPage(
          page,
          `(function (app) {
            return app.clearCredentials().then(function () {
              return app.recognizeText('AAAA', { timeoutMs: 200 });
            });
          })(BrevaloPageKit.connect())`,
        ),
      ).toEqual(failure('timeout'));
      // Sent before the page gave up; on a busy machine it may reach the app only after.
      await until(() => requests.length > 0, 'the OCR request');
      expect(requests).toHaveLength(1);
      await controller.evaluateJavaScript(
        ocrReplyScript(requests[0]!.id, [{ ai: '10', value: 'LATE' }]),
      );
    });
  });

  describe('against a host with replies of the wrong shape', () => {
    it.each([
      { label: 'a text', reply: '{"ok":true}' },
      { label: 'null', reply: null },
      { label: 'a list', reply: [{ ok: true }] },
      { label: '"ok" as a text', reply: { ok: 'true' } },
      { label: 'a number for rawValue', reply: { rawValue: 4912345678904 } },
    ])('takes $label for no answer', async ({ reply }) => {
      const { page } = await open((c) => {
        for (const name of ['startBarcodeScan', 'saveCredentials', 'gs1WebScanResult', 'appInfo']) {
          c.addJavaScriptHandler(name, () => reply);
        }
      });
      expect(
        await inPage(
          page,
          `(function (app) {
          return Promise.all([
            app.appInfo(),
            app.startBarcodeScan(),
            app.saveCredentials({ user_id: 'u', password: 'p' }),
            app.sendScanResult({ raw: 'x' }),
          ]);
        })(BrevaloPageKit.connect())`,
        ),
      ).toEqual(Array.from({ length: 4 }, () => failure('bad-reply')));
    });

    it.each([
      {
        label: 'elements that are not a list',
        answer: (id: number) => `window.__gs1OcrReply(${id}, "[]");`,
      },
      {
        label: 'an element with a number for its value',
        answer: (id: number) => `window.__gs1OcrReply(${id}, [{ "ai": "17", "value": 270331 }]);`,
      },
    ])('takes an OCR answer with $label for no answer', async ({ answer }) => {
      const requests: { id: number }[] = [];
      const { page, controller } = await open((c) => {
        c.addJavaScriptHandler('gs1OcrRequest', (args) => {
          requests.push(args[0] as { id: number });
          return { ok: true };
        });
      });
      await inPage(
        page,
        `window.answer = BrevaloPageKit.recognizeText('AAAA', { timeoutMs: ${callerTimeoutMs} }); undefined;`,
      );
      await until(() => requests.length === 1, 'an OCR request arrived');
      await controller.evaluateJavaScript(answer(requests[0]!.id));
      expect(await inPage(page, 'window.answer')).toEqual(failure('bad-reply'));
    });

    it('answers each request once: a text id, another id and a second answer change nothing', async () => {
      const requests: { id: number }[] = [];
      const { page, controller } = await open((c) => {
        c.addJavaScriptHandler('gs1OcrRequest', (args) => {
          requests.push(args[0] as { id: number });
          return { ok: true };
        });
      });
      await inPage(
        page,
        `window.answers = [];
        BrevaloPageKit.recognizeText('AAAA', { timeoutMs: ${callerTimeoutMs} }).then(function (r) { answers.push(r); });
        undefined;`,
      );
      await until(() => requests.length === 1, 'an OCR request arrived');
      const { id } = requests[0]!;
      await controller.evaluateJavaScript(
        ocrReplyScript(String(id), [{ ai: '10', value: 'TEXT-ID' }]),
      );
      await controller.evaluateJavaScript(ocrReplyScript(id + 1, [{ ai: '10', value: 'OTHER' }]));
      await controller.evaluateJavaScript(ocrReplyScript(id, [{ ai: '10', value: 'OWN' }]));
      await controller.evaluateJavaScript(ocrReplyScript(id, [{ ai: '10', value: 'AGAIN' }]));
      await page.waitForFunction('window.answers.length > 0');
      expect(await inPage(page, 'window.answers')).toEqual([
        { ok: true, value: [{ ai: '10', value: 'OWN' }] },
      ]);
    });
  });
});

describe('the kit outside the app', () => {
  it.each<KitBuild>(['classic', 'module'])(
    'connects to nothing in a plain browser with the %s build, and every call says so',
    async (build) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(service.url('/page'));
      await loadKit(page, build);
      const outcome = await inPage(
        page,
        `(function (kit) {
        var notInApp = [
          kit.appInfo(),
          kit.startBarcodeScan(),
          kit.cancelScan(),
          kit.saveCredentials({ user_id: 'u', password: 'p' }),
          kit.clearCredentials(),
          kit.sendScanResult({ raw: 'x' }),
          kit.recognizeText('AAAA', { timeoutMs: 10 }),
        ];
        return Promise.all([kit.whenConnected(100)].concat(notInApp)).then(function (all) {
          return { connect: kit.connect(), all: all, replyFunction: typeof window.__gs1OcrReply };
        });
      })(BrevaloPageKit)`,
      );
      expect(outcome).toEqual({
        connect: null,
        all: [null, ...Array.from({ length: 7 }, () => failure('not-in-app'))],
        replyFunction: 'undefined',
      });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('whenConnected', () => {
  it.each<KitBuild>(['classic', 'module'])(
    'waits for a bridge object defined after the page started, with the %s build',
    async (build) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(service.url('/page'));
      await loadKit(page, build);
      const connected = await inPage(
        page,
        `(function () {
        var waiting = BrevaloPageKit.whenConnected(5000, { bridgeObject: 'stockBridge' });
        setTimeout(function () {
          window.stockBridge = { callHandler: function () { return Promise.resolve({ ok: true }); } };
        }, 150);
        return waiting.then(function (app) {
          return app === null ? null : app.clearCredentials().then(function (r) {
            return { name: app.bridgeObject, reply: r };
          });
        });
      })()`,
      );
      expect(connected).toEqual({ name: 'stockBridge', reply: { ok: true } });
      await context.close();
    },
  );
});
