// The page kit as plain JavaScript can misuse it, in real Chromium against the app's own
// handlers on the preview's page side: wrong types, values that throw when read and timeouts out
// of range each answer "invalid-argument", send nothing and store nothing; and two copies of the
// kit in one page (a site's bundle and a widget's, in either order) share one registry, or say
// why they cannot.

import type { Browser, Page } from 'playwright-core';

import { webRoute } from '../../src/app/routes';
import { scannerPage } from '../../src/page/service-contract';
import type { WebViewController } from '../../src/ports';
import { readStoredLogin } from '../../src/web/stored-login';
import { mainScreenApp, scanScreenApp } from '../../test/fakes/screen-apps';
import { launchChromium, serveFramedOrigins, type FixtureServer } from '../../test/node/chromium';
import { callerTimeoutMs } from '../../test/node/waits';

import { kitSource, openHost, type KitBuild, type KitHost } from './kit-hosts';

/**
 * The browser and both servers are started once and shared by the tests below, while `host` holds
 * the one page a test has open. It is undefined between tests, and the functions that open a page
 * assign it so that the cleanup after each test can find it.
 */
let browser: Browser;
let service: FixtureServer;
let foreign: FixtureServer;
let host: KitHost | undefined;

beforeAll(async () => {
  [browser, { service, foreign }] = await Promise.all([launchChromium(), serveFramedOrigins()]);
});

afterAll(async () => {
  await Promise.all([browser.close(), service.close(), foreign.close()]);
});

// The failures are read while the host is still open, and `host` is cleared before they are
// asserted. A failing assertion therefore leaves no closed host behind for the next cleanup to
// close a second time. A test that stops before its page opened leaves nothing to do here.
afterEach(async () => {
  if (host === undefined) return;
  const failures = await host.failures();
  await host.close();
  host = undefined;
  expect(failures).toEqual([]);
});

/**
 * The expression travels as text and runs in the page's global scope, so names such as
 * `BrevaloPageKit` resolve there and TypeScript never checks the arguments, which is what lets a
 * test pass wrong types. A promise is awaited and its value is serialised on the way back. `T` is
 * a claim by the caller that nothing verifies.
 */
const inPage = <T = unknown>(page: Page, expression: string) => page.evaluate<T>(expression);

/** Registers `register`'s handlers so that each call the app's handlers see is recorded. */
function recording(register: (controller: WebViewController) => void) {
  // The returned object and the wrapped handlers hold this same array, so a test can read it after
  // its calls and find what arrived in the meantime.
  const seen: string[] = [];
  return {
    seen,
    register: (controller: WebViewController) => {
      // A spread copies own enumerable properties only, so methods living on a class prototype
      // would be lost. They are forwarded by name instead, and called on the original controller
      // so that `this` stays right. A method added to the controller's prototype needs a line here
      // too, if handlers use it.
      register({
        ...controller,
        evaluateJavaScript: (source) => controller.evaluateJavaScript(source),
        evaluateInDocument: (document, source) => controller.evaluateInDocument(document, source),
        loadUrl: (url) => controller.loadUrl(url),
        canGoBack: () => controller.canGoBack(),
        goBack: () => controller.goBack(),
        addJavaScriptHandler: (name, handler) => {
          controller.addJavaScriptHandler(name, (args, call) => {
            // The name is recorded before the handler runs, so a call counts even when its handler
            // throws. The arguments and the result pass through unchanged.
            seen.push(name);
            return handler(args, call);
          });
        },
      });
    },
  };
}

function mainApp() {
  const app = mainScreenApp(service.origin);
  // The recording comes last in the spread so that its `register` replaces the app's own. In the
  // other order `seen` would stay empty whatever the page sent.
  return { ...app, ...recording(app.register) };
}

function scannerApp() {
  const app = scanScreenApp(service.origin);
  return { ...app, ...recording(app.register) };
}

/**
 * Only the code is fixed; the detail may be any text, so its wording can change without touching
 * these tests.
 */
const invalidArgument = {
  ok: false,
  error: { code: 'invalid-argument', detail: expect.any(String) as unknown },
};

// Each call as a page's script would write it; `kit` is the kit, `app` its connection.
const misuses: { label: string; call: string }[] = [
  { label: 'a login that is null', call: 'app.saveCredentials(null)' },
  { label: 'no login', call: 'kit.saveCredentials()' },
  { label: 'a login that is a text', call: "app.saveCredentials('u1:secret')" },
  {
    label: 'an object for the user id',
    call: "app.saveCredentials({ user_id: { a: 1 }, password: 'secret' })",
  },
  {
    label: 'a number for the password',
    call: "app.saveCredentials({ user_id: 'u1', password: 12345 })",
  },
  { label: 'an empty user id', call: "kit.saveCredentials({ user_id: '', password: 'secret' })" },
  {
    label: 'a user id whose getter throws',
    call: "app.saveCredentials({ get user_id() { throw new Error('no'); }, password: 'secret' })",
  },
  {
    label: 'a login that is a throwing proxy',
    call: "app.saveCredentials(new Proxy({}, { get: function () { throw new Error('no'); } }))",
  },
  { label: 'no scan result', call: 'app.sendScanResult(undefined)' },
  { label: 'an empty raw', call: "kit.sendScanResult({ raw: '' })" },
  { label: 'a number for raw', call: 'app.sendScanResult({ raw: 4912345678904 })' },
  {
    label: 'ais with a cycle',
    call: "(function () { var ais = []; ais.push(ais); return app.sendScanResult({ raw: 'x', ais: ais }); })()",
  },
  { label: 'ais with a BigInt', call: "app.sendScanResult({ raw: 'x', ais: [BigInt(1)] })" },
  { label: 'a recognition without anything', call: 'app.recognizeText()' },
  { label: 'a recognition without options', call: "kit.recognizeText('AAAA')" },
  { label: 'a recognition without a timeout', call: "app.recognizeText('AAAA', {})" },
  { label: 'a number for the snapshot', call: 'app.recognizeText(42, { timeoutMs: 100 })' },
  {
    label: 'a snapshot with its data: prefix',
    call: "app.recognizeText('data:image/jpeg;base64,AAAA', { timeoutMs: 100 })",
  },
  { label: 'a snapshot that is no base64', call: "app.recognizeText('AA A', { timeoutMs: 100 })" },
  { label: 'options that are a text', call: "app.startBarcodeScan('fast')" },
  { label: 'options that are null', call: 'kit.clearCredentials(null)' },
  { label: 'a timeout of 2^31 ms', call: 'app.clearCredentials({ timeoutMs: 2147483648 })' },
  { label: 'a timeout as a text', call: "app.startBarcodeScan({ timeoutMs: '100' })" },
  { label: 'a negative timeout', call: 'app.cancelScan({ timeoutMs: -1 })' },
  { label: 'a timeout of NaN', call: 'app.appInfo({ timeoutMs: NaN })' },
  { label: 'an endless timeout', call: 'app.clearCredentials({ timeoutMs: Infinity })' },
  { label: 'a timeout of 0', call: 'app.clearCredentials({ timeoutMs: 0 })' },
  { label: 'a number for the bridge object', call: 'kit.startBarcodeScan({ bridgeObject: 42 })' },
];

describe.each<KitBuild>(['classic', 'module'])('the %s kit, misused', (build) => {
  const open = async (register: (controller: WebViewController) => void, path = '/page') => {
    // The host is stored before the page is returned, so it gets closed even when the test fails
    // at its first step.
    host = await openHost(browser, {
      kind: 'preview',
      build,
      serviceOrigin: service.origin,
      url: service.url(path),
      register,
    });
    return host.page;
  };

  // The call's text is pasted into a function whose parameters are `kit` and `app`, so getters,
  // proxies and cycles are built inside the page and never have to be serialised from Node. The
  // kit has to resolve with the error as a value: a throw or a rejection would fail the evaluation
  // before the comparison.
  it.each(misuses)('answers $label with invalid-argument, sending nothing', async ({ call }) => {
    const app = mainApp();
    const page = await open(app.register);
    expect(
      await inPage(
        page,
        `(function (kit, app) { return ${call}; })(BrevaloPageKit, BrevaloPageKit.connect())`,
      ),
    ).toEqual(invalidArgument);
    // An empty list shows that no registered handler was reached. The stored login and the routes
    // check the effects as well: nothing was saved, and the app still shows just its first screen.
    expect(app.seen).toEqual([]);
    expect(await readStoredLogin(app.secureStore)).toBeUndefined();
    expect(app.screens.routes).toEqual([webRoute('home')]);
  });

  it('takes the longest timeout a timer keeps, and the call is answered as usual', async () => {
    const app = mainApp();
    const page = await open(app.register);
    // 2147483647 is 2^31 - 1, the largest delay a browser timer holds in its signed 32 bits. One
    // more, 2147483648, is in the table of misuses, so the two together pin the exact boundary.
    expect(
      await inPage(page, 'BrevaloPageKit.clearCredentials({ timeoutMs: 2147483647 })'),
    ).toEqual({ ok: true });
  });

  it.each([
    { label: 'options that are a number', options: '5' },
    { label: 'a number for the bridge object', options: '{ bridgeObject: 42 }' },
  ])('connects to nothing with $label, and throws nothing', async ({ options }) => {
    const page = await open(mainApp().register);
    // `Promise.all` passes a plain value through and awaits a promise, so one comparison covers
    // both functions. A throw from either would reject the evaluation instead of giving null.
    expect(
      await inPage(
        page,
        `Promise.all([BrevaloPageKit.connect(${options}), BrevaloPageKit.whenConnected(10, ${options})])`,
      ),
    ).toEqual([null, null]);
  });

  it.each([
    { label: 'a timeout as a text', timeout: "'100'" },
    { label: 'a timeout of NaN', timeout: 'NaN' },
    { label: 'a negative timeout', timeout: '-5' },
  ])('waits for nothing with $label: whenConnected resolves at once', async ({ timeout }) => {
    const page = await open(mainApp().register);
    // With the bridge there, it connects at once whatever the timeout.
    expect(
      await inPage(
        page,
        `BrevaloPageKit.whenConnected(${timeout}).then(function (a) { return a !== null; })`,
      ),
    ).toBe(true);
    // The name exists on the window but holds undefined, so the next call finds no bridge under it
    // and the bad timeout alone decides the outcome: null, with no waiting.
    await inPage(
      page,
      `Object.defineProperty(window, 'laterBridge', { value: undefined, configurable: true })`,
    );
    expect(
      await inPage(
        page,
        `BrevaloPageKit.whenConnected(${timeout}, { bridgeObject: 'laterBridge' })`,
      ),
    ).toBeNull();
  });

  it('listens to nothing, and throws nothing, for a listener that is no function or a name that is no text', async () => {
    const page = await open(mainApp().register);
    // Each of the three refused registrations still returns a function, so callers can stop
    // without checking first. Each is called twice because stopping again must be harmless too.
    // Only the `typeof` texts are returned, since functions cannot be serialised.
    expect(
      await inPage(
        page,
        `(function (kit) {
          var stops = [kit.on(42, function () {}), kit.on('scanClosed', 'no function'), kit.connect().on(null, null)];
          stops.forEach(function (stop) { stop(); stop(); });
          return stops.map(function (stop) { return typeof stop; });
        })(BrevaloPageKit)`,
      ),
    ).toEqual(['function', 'function', 'function']);
  });
});

/** Loads the classic script as `window.BrevaloPageKit` and the module as `window.OtherKit`. */
async function loadBothBuilds(page: Page, first: KitBuild): Promise<void> {
  const classic = () => page.addScriptTag({ content: kitSource('classic') });
  const module = () => {
    // Base64 spares the source any URL escaping, where a `#` would otherwise end the data.
    // `JSON.stringify` then makes the address a valid string literal inside the evaluated text.
    const url = `data:text/javascript;base64,${Buffer.from(kitSource('module')).toString('base64')}`;
    return page.evaluate(
      `import(${JSON.stringify(url)}).then(function (kit) { window.OtherKit = kit; })`,
    );
  };
  // Each load is awaited before the next begins, otherwise the order under test would be left to
  // chance.
  if (first === 'classic') {
    await classic();
    await module();
  } else {
    await module();
    await classic();
  }
}

describe('two copies of the kit in one page', () => {
  // These are 10 bytes of plain text, 16 characters in base64, and no picture. That is enough
  // because the kit is given well-formed base64 without a prefix, and the recogniser is a fake.
  const jpeg = Buffer.from('a snapshot').toString('base64');

  const openScanner = async (register: (controller: WebViewController) => void) => {
    host = await openHost(browser, {
      kind: 'preview',
      build: 'classic',
      serviceOrigin: service.origin,
      url: service.url(`/${scannerPage}`),
      register,
    });
    return host.page;
  };

  it.each<KitBuild>(['classic', 'module'])(
    'share one registry, the %s build loaded first: overlapping recognitions each get their own answer',
    async (first) => {
      const app = scannerApp();
      // Each request is answered with a text naming its order.
      let requests = 0;
      // The counter is raised before it is used, so the four requests yield LOT1 to LOT4, in the
      // order they reach the recogniser.
      app.recognizer.answer = async () => `(10)LOT${++requests}`;
      const page = await openScanner(app.register);
      await loadBothBuilds(page, first);
      // All four calls start before any is awaited, alternating between the copies, so their
      // replies are outstanding together. Copies with separate registries could then mix up or
      // lose answers.
      const answers = await inPage<unknown[]>(
        page,
        `(function () {
          var a = BrevaloPageKit.connect();
          var b = OtherKit.connect();
          return Promise.all([
            a.recognizeText(${JSON.stringify(jpeg)}, { timeoutMs: ${callerTimeoutMs} }),
            b.recognizeText(${JSON.stringify(jpeg)}, { timeoutMs: ${callerTimeoutMs} }),
            a.recognizeText(${JSON.stringify(jpeg)}, { timeoutMs: ${callerTimeoutMs} }),
            b.recognizeText(${JSON.stringify(jpeg)}, { timeoutMs: ${callerTimeoutMs} }),
          ]);
        })()`,
      );
      // An error answer has no `value`, so reading its first entry throws and fails the test. If
      // one lot came back twice, the set would hold 3 entries instead of 4.
      const lots = answers.map(
        (answer) => (answer as { value: { value: string }[] }).value[0]?.value,
      );
      // Four different answers: no copy took another's.
      expect(new Set(lots).size).toBe(4);
      // `getOwnPropertyNames` also lists properties that are not enumerable, which `Object.keys`
      // would leave out.
      expect(
        await inPage(
          page,
          `Object.getOwnPropertyNames(window).filter(function (n) { return n === '__brevaloPageKit'; }).length`,
        ),
      ).toBe(1);
    },
  );

  it('says why it cannot share the registry of another kind of copy, and makes its other calls', async () => {
    const page = await openScanner(scannerApp().register);
    // A later version's copy came first and keeps its registry in a form of its own.
    await page.evaluate(
      `Object.defineProperty(window, '__brevaloPageKit', { value: { protocol: 2, definedBy: '9.0.0' } })`,
    );
    // The recognition fails with a detail naming the other copy's version, taken from `definedBy`.
    // The scan result sent beside it succeeds, so the foreign registry blocks only what depends on
    // it.
    expect(
      await inPage(
        page,
        `(function (kit) {
          return Promise.all([
            kit.recognizeText(${JSON.stringify(jpeg)}, { timeoutMs: ${callerTimeoutMs} }),
            kit.sendScanResult({ raw: 'x' }),
          ]);
        })(BrevaloPageKit.connect())`,
      ),
    ).toEqual([
      {
        ok: false,
        error: { code: 'unavailable', detail: expect.stringContaining('9.0.0') as unknown },
      },
      { ok: true },
    ]);
  });

  it('says the page took the reply function over, rather than waiting for an answer that cannot come', async () => {
    const app = scannerApp();
    const page = await openScanner(app.register);
    // `connect()` is evaluated as the argument before the function body runs, so the connection
    // already exists when the page replaces the reply function. The kit therefore has to notice
    // the change at the time of the call.
    expect(
      await inPage(
        page,
        `(function (kit) {
          window.__gs1OcrReply = function () {};
          return kit.recognizeText(${JSON.stringify(jpeg)}, { timeoutMs: ${callerTimeoutMs} });
        })(BrevaloPageKit.connect())`,
      ),
    ).toEqual({
      ok: false,
      error: { code: 'unavailable', detail: expect.stringContaining('__gs1OcrReply') as unknown },
    });
    // The refusal comes before anything is sent, so the app does no recognition whose answer would
    // be lost.
    expect(app.seen).toEqual([]);
  });
});
