import { deferred, flushPromises } from '../../test/fakes/deferred';
import { fakeServices, testBridgeObject, testServiceOrigin } from '../../test/fakes/services';
import { FakeWebViewController } from '../../test/fakes/web-view';
import type { LaunchAction } from '../ports';
import { scanRoute, webRoute } from '../app/routes';
import { appEventScript } from '../page/app-events';
import type { ScanReply } from '../page/page-contract';

import { captureHookScript, fillCredentialsScript, logoutHookScript } from './credential-keeper';
import autoClick from './scripts/auto-click.page.js';
import { readStoredLogin } from './stored-login';
import { WebViewScreenState } from './web-view-screen';

const captureHook = captureHookScript(testServiceOrigin, testBridgeObject);
const logoutHook = logoutHookScript(testServiceOrigin, testBridgeObject);

const base = `${testServiceOrigin}/deadstock/sorvendipharmacy/`;
const newSheet = `${base}sheets/new`;
const login = `${base}login`;

function setup(action: LaunchAction = 'home', launchLink?: string) {
  const fakes = fakeServices();
  const web = fakes.screens.mount(webRoute(action, launchLink));
  const state = new WebViewScreenState(fakes.services, web.handle, {
    initialAction: action,
    launchLink,
  });
  const controller = new FakeWebViewController();
  return { ...fakes, web, state, controller };
}

const autoClicks = (controller: FakeWebViewController) =>
  controller.evaluated.filter((source) => source === autoClick).length;

describe('the view the screen asks for', () => {
  it.each<[LaunchAction, string]>([
    ['scan', newSheet],
    ['home', base],
  ])('starts a "%s" screen on %s', (action, url) => {
    const { state } = setup(action);
    expect(state.webViewSpec().initialUrl).toBe(url);
  });

  it('sets the user agent, lets pages open windows by themselves, and never a second view', () => {
    const { state } = setup();
    expect(state.webViewSpec().settings).toEqual({
      userAgent: 'sorvendi-mobile/1.0',
      label: '在庫共有サービス',
      supportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: true,
    });
  });

  it('starts without a controller and without the auto click', () => {
    const { state } = setup('scan');
    expect(state.initialAction).toBe('scan');
    expect(state.webController).toBeUndefined();
    expect(state.autoScanTriggered).toBe(false);
  });

  it('hands the host callbacks that still reach the state when called on their own', async () => {
    const { state, controller } = setup();
    // Hosts hand these callbacks to the kit on their own, as this test does.
    const { onWebViewCreated, onLoadStop, onCreateWindow, onPermissionRequest } =
      state.webViewSpec();
    onWebViewCreated(controller);
    expect(state.webController).toBe(controller);
    await onLoadStop(controller, base);
    expect(controller.evaluated).toEqual([logoutHook]);
    await expect(onCreateWindow?.(controller, { url: `${base}a` })).resolves.toBe(true);
    await expect(
      onPermissionRequest(controller, { origin: testServiceOrigin, resources: ['camera'] }),
    ).resolves.toEqual({ action: 'grant', resources: ['camera'] });
  });
});

describe('created step', () => {
  it('keeps the controller and registers the four handlers in order, then its own', () => {
    const { state, controller } = setup();
    state.webViewSpec().onWebViewCreated(controller);
    expect(state.webController).toBe(controller);
    expect(controller.registrations).toEqual([
      'startBarcodeScan',
      'gs1WebScanResult',
      'saveCredentials',
      'clearCredentials',
      'appInfo',
      'cancelScan',
    ]);
  });

  it('tells the page it is the main view, and what it offers', async () => {
    const { state, controller } = setup();
    state.webViewSpec().onWebViewCreated(controller);
    await expect(controller.callHandler('appInfo')).resolves.toEqual({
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
    });
  });

  it('asks for a fresh view when the renderer is gone, and serves the page through it', async () => {
    const { state, controller, web } = setup();
    const spec = state.webViewSpec();
    spec.onWebViewCreated(controller);
    expect(spec.onRendererGone?.({ appActive: true })).toBe('recreate');
    const fresh = new FakeWebViewController();
    spec.onWebViewCreated(fresh);
    expect(state.webController).toBe(fresh);
    await expect(fresh.callHandler('appInfo')).resolves.toMatchObject({ screen: 'main' });
    expect(web.handle.isMounted()).toBe(true);
  });

  it.each([
    {
      label: 'three deaths in a minute: a fresh view each time, then the error view',
      deaths: [0, 10, 20, 30].map((s) => ({ atS: s, active: true })),
      answers: ['recreate', 'recreate', 'recreate', 'show-error'],
    },
    {
      label: 'deaths more than a minute apart: a fresh view each time',
      deaths: [0, 20, 40, 61, 82].map((s) => ({ atS: s, active: true })),
      answers: ['recreate', 'recreate', 'recreate', 'recreate', 'recreate'],
    },
    {
      label: 'a death in the background: the error view, and it counts for nothing',
      deaths: [
        { atS: 0, active: false },
        { atS: 1, active: true },
        { atS: 2, active: true },
        { atS: 3, active: true },
      ],
      answers: ['show-error', 'recreate', 'recreate', 'recreate'],
    },
  ])('answers a renderer that is gone with $label', ({ deaths, answers }) => {
    const { state, clock } = setup();
    const spec = state.webViewSpec();
    const start = clock.micros;
    const given = deaths.map(({ atS, active }) => {
      clock.micros = start + atS * 1_000_000;
      return spec.onRendererGone?.({ appActive: active });
    });
    expect(given).toEqual(answers);
  });

  it('reports once that its view cannot answer pages, also when a fresh view says it again', async () => {
    const { state, events } = setup();
    const spec = state.webViewSpec();
    spec.onBridgeUnavailable?.();
    spec.onBridgeUnavailable?.();
    await flushPromises();
    expect(events).toEqual([{ event: 'webview_bridge_unavailable', meta: { screen: 'main' } }]);
  });

  it('wires "saveCredentials" and "clearCredentials" to the store', async () => {
    const { state, controller, secureStore } = setup();
    state.webViewSpec().onWebViewCreated(controller);
    await expect(
      controller.callHandler('saveCredentials', { user_id: 'u1', password: 'p1' }),
    ).resolves.toEqual({ ok: true });
    await expect(readStoredLogin(secureStore)).resolves.toEqual({ userId: 'u1', password: 'p1' });
    await expect(controller.callHandler('clearCredentials')).resolves.toEqual({ ok: true });
    expect(secureStore.entries.size).toBe(0);
  });

  it('declines "gs1WebScanResult", the scanner page\'s call, and does nothing else', async () => {
    const { state, controller, screens, secureStore, events } = setup();
    state.webViewSpec().onWebViewCreated(controller);
    await expect(controller.callHandler('gs1WebScanResult', { raw: '123' })).resolves.toEqual({
      ok: false,
      err: 'not-scanner',
    });
    expect(screens.routes).toEqual([webRoute('home')]);
    expect(secureStore.operations).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('load-stop step', () => {
  it('does nothing without a page URL', async () => {
    const { state, controller, secureStore } = setup('scan');
    await state.webViewSpec().onLoadStop(controller, undefined);
    expect(controller.evaluated).toEqual([]);
    expect(secureStore.operations).toEqual([]);
  });

  it.each([
    ['the login page', login, true],
    ['a login page with a query', `${login}?next=/deadstock/`, true],
    ['a login page with a fragment', `${login}#top`, true],
    ['a login path followed by a slash', `${login}/`, false],
    ['a login path in capitals', `${base}LOGIN`, false],
    ['a path that only ends in "login"', `${base}relogin`, false],
    ['"/login" only in the query', `${base}?from=/login`, false],
    ['a path shorter than the suffix', `${testServiceOrigin}/`, false],
    ['an origin without a path', testServiceOrigin, false],
  ])('on %s runs the autofill: %s, and always the logout hook', async (_l, url, autofill) => {
    const { state, controller } = setup();
    await state.webViewSpec().onLoadStop(controller, url);
    expect(controller.evaluated).toEqual(autofill ? [captureHook, logoutHook] : [logoutHook]);
  });

  it('fills a stored login before the logout hook goes in', async () => {
    const { state, controller, secureStore } = setup();
    secureStore.entries.set('saved_user_id', 'u1').set('saved_password', 'p1');
    await state.webViewSpec().onLoadStop(controller, login);
    expect(controller.evaluated).toEqual([
      captureHook,
      fillCredentialsScript(testServiceOrigin, 'u1', 'p1'),
      logoutHook,
    ]);
  });

  it('keeps the capture hook and goes on to the logout hook when the store cannot be read', async () => {
    const { state, controller, secureStore } = setup();
    secureStore.failures.failNext('getItem');
    await expect(state.webViewSpec().onLoadStop(controller, login)).resolves.toBeUndefined();
    expect(controller.evaluated).toEqual([captureHook, logoutHook]);
  });

  it('still injects a URL the reader refuses with the logout hook alone', async () => {
    const { state, controller } = setup('scan');
    await state.webViewSpec().onLoadStop(controller, `${newSheet}?q=a b`);
    expect(controller.evaluated).toEqual([logoutHook]);
  });

  it.each<[string, LaunchAction, string, boolean]>([
    ['a "scan" screen on the new-sheet page', 'scan', newSheet, true],
    ['a "scan" screen with a query', 'scan', `${newSheet}?from=link`, true],
    ['a "scan" screen with a further slash', 'scan', `${newSheet}/`, false],
    ['a "scan" screen on a longer path', 'scan', `${newSheet}er`, false],
    ['a "scan" screen on the start page', 'scan', base, false],
    ['a "home" screen on the new-sheet page', 'home', newSheet, false],
  ])('on %s clicks the scan button: %s', async (_l, action, url, clicks) => {
    const { state, controller } = setup(action);
    await state.webViewSpec().onLoadStop(controller, url);
    expect(controller.evaluated).toEqual(clicks ? [logoutHook, autoClick] : [logoutHook]);
    expect(state.autoScanTriggered).toBe(clicks);
  });

  it('clicks once per screen: not on a reload, and not after other pages', async () => {
    const { state, controller } = setup('scan');
    await state.webViewSpec().onLoadStop(controller, base);
    await state.webViewSpec().onLoadStop(controller, newSheet);
    await state.webViewSpec().onLoadStop(controller, newSheet);
    await state.webViewSpec().onLoadStop(controller, base);
    await state.webViewSpec().onLoadStop(controller, newSheet);
    expect(autoClicks(controller)).toBe(1);
  });

  it('clicks once when reports of the new-sheet page overlap', async () => {
    const { state, controller } = setup('scan');
    controller.holdEvaluations = true;
    const first = state.webViewSpec().onLoadStop(controller, newSheet);
    await flushPromises();
    // The first report waits on its logout hook; let it go on and hold its click instead.
    controller.releaseEvaluations();
    controller.holdEvaluations = true;
    await flushPromises();
    expect(autoClicks(controller)).toBe(1);
    // While the first click is still being evaluated, a second report arrives.
    controller.holdEvaluations = false;
    await state.webViewSpec().onLoadStop(controller, newSheet);
    controller.releaseEvaluations();
    await first;
    expect(autoClicks(controller)).toBe(1);
  });

  it('ends quietly and never retries when the click script fails', async () => {
    const { state, controller } = setup('scan');
    controller.failEvaluationsOf((source) => source === autoClick);
    await expect(state.webViewSpec().onLoadStop(controller, newSheet)).resolves.toBeUndefined();
    expect(state.autoScanTriggered).toBe(true);
    await state.webViewSpec().onLoadStop(controller, newSheet);
    expect(autoClicks(controller)).toBe(1);
  });

  it('still clicks when the logout hook failed', async () => {
    const { state, controller } = setup('scan');
    controller.failEvaluationsOf((source) => source === logoutHook);
    await state.webViewSpec().onLoadStop(controller, newSheet);
    expect(autoClicks(controller)).toBe(1);
  });
});

describe('new-window step', () => {
  it('loads the window in the same view and counts it handled', async () => {
    const { state, controller } = setup();
    await expect(
      state.webViewSpec().onCreateWindow!(controller, { url: `${base}help` }),
    ).resolves.toBe(true);
    expect(controller.loaded).toEqual([`${base}help`]);
  });

  it.each([
    ['without a URL', undefined],
    ['with an empty URL', ''],
  ])('loads nothing %s and still counts it handled', async (_l, url) => {
    const { state, controller } = setup();
    await expect(state.webViewSpec().onCreateWindow!(controller, { url })).resolves.toBe(true);
    expect(controller.loaded).toEqual([]);
  });

  it('counts it handled when the load fails', async () => {
    const { state, controller } = setup();
    controller.failures.failNext('loadUrl');
    await expect(
      state.webViewSpec().onCreateWindow!(controller, { url: `${base}help` }),
    ).resolves.toBe(true);
  });
});

describe('permission requests', () => {
  it.each([
    [testServiceOrigin, { action: 'grant', resources: ['camera', 'microphone'] }],
    ['https://evil.example.jp', { action: 'deny' }],
  ])('from %s', async (origin, answer) => {
    const { state, controller } = setup();
    await expect(
      state
        .webViewSpec()
        .onPermissionRequest(controller, { origin, resources: ['camera', 'microphone'] }),
    ).resolves.toEqual(answer);
  });
});

describe('back step', () => {
  it('steps back in the web history and stays in the app', async () => {
    const { state, controller, screens } = setup();
    state.webViewSpec().onWebViewCreated(controller);
    controller.canGoBackAnswer = true;
    await state.onBack(false);
    expect(controller.goBackCalls).toBe(1);
    expect(screens.leaveAppCalls).toBe(0);
  });

  it('leaves the app on the first page of the history', async () => {
    const { state, controller, screens } = setup();
    state.webViewSpec().onWebViewCreated(controller);
    await state.onBack(false);
    expect(controller.goBackCalls).toBe(0);
    expect(screens.leaveAppCalls).toBe(1);
  });

  it('leaves the app before the view exists', async () => {
    const { state, screens } = setup();
    await state.onBack(false);
    expect(screens.leaveAppCalls).toBe(1);
  });

  it('does nothing when the gesture popped the screen', async () => {
    const { state, controller, screens } = setup();
    state.webViewSpec().onWebViewCreated(controller);
    await state.onBack(true);
    expect(controller.goBackCalls).toBe(0);
    expect(screens.leaveAppCalls).toBe(0);
  });

  it('leaves the app when the view cannot tell whether it can go back', async () => {
    const { state, controller, screens } = setup();
    state.webViewSpec().onWebViewCreated(controller);
    controller.failures.failNext('canGoBack');
    await state.onBack(false);
    expect(screens.leaveAppCalls).toBe(1);
  });

  it('does not wait for the step back, nor fail with it', async () => {
    const { state, controller, screens } = setup();
    state.webViewSpec().onWebViewCreated(controller);
    controller.canGoBackAnswer = true;
    controller.failures.failNext('goBack');
    await expect(state.onBack(false)).resolves.toBeUndefined();
    expect(screens.leaveAppCalls).toBe(0);
  });

  it('does not leave the app once the state is disposed', async () => {
    const { state, screens } = setup();
    state.dispose();
    await state.onBack(false);
    expect(screens.leaveAppCalls).toBe(0);
  });

  it('does not leave the app when disposed while asking the view', async () => {
    const { state, controller, screens } = setup();
    state.webViewSpec().onWebViewCreated(controller);
    const answer = deferred<boolean>();
    controller.canGoBackHook = () => answer.promise;
    const back = state.onBack(false);
    state.dispose();
    answer.resolve(false);
    await back;
    expect(screens.leaveAppCalls).toBe(0);
  });

  it('does not leave the app for a screen that was already replaced', async () => {
    const { state, screens } = setup();
    screens.stack.pushRemovingAll(webRoute('scan'));
    await state.onBack(false);
    expect(screens.leaveAppCalls).toBe(0);
  });
});

describe('handler "startBarcodeScan"', () => {
  const scanOutcome = {
    raw: '010491234567890417270101103A12',
    source: 'hybrid_zxing_wasm+mlkit',
    expiry_verified: null,
    lot_verified: null,
    detail: {
      engine: 'zxing-wasm+mlkit',
      ocr_attempts: 2,
      ais: [{ ai: '01', value: '04912345678904' }],
    },
  };

  async function startScan(action: LaunchAction = 'home') {
    const fakes = setup(action);
    fakes.state.webViewSpec().onWebViewCreated(fakes.controller);
    const reply = fakes.controller.callHandler('startBarcodeScan');
    await flushPromises();
    return { ...fakes, reply };
  }

  it('pushes the scan screen and answers only "rawValue" when it closes with nothing', async () => {
    const { screens, reply } = await startScan();
    expect(screens.routes).toEqual([webRoute('home'), scanRoute]);
    screens.back();
    const answer = await reply;
    expect(JSON.stringify(answer)).toBe('{"rawValue":""}');
  });

  it('answers all five entries, in order, with the scan result', async () => {
    const { screens, reply } = await startScan();
    screens.top()?.handle.pop(scanOutcome);
    const answer = await reply;
    expect(Object.keys(answer as object)).toEqual([
      'rawValue',
      'expiry_verified',
      'lot_verified',
      'detail',
      'source',
    ]);
    expect(answer).toEqual({
      rawValue: '010491234567890417270101103A12',
      expiry_verified: null,
      lot_verified: null,
      detail: scanOutcome.detail,
      source: 'hybrid_zxing_wasm+mlkit',
    });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a numeric raw', { raw: 4912345678904 }, { rawValue: '4912345678904' }],
    ['a null raw', { raw: null, source: 's' }, { rawValue: '', source: 's' }],
    ['no raw', { source: 's' }, { rawValue: '', source: 's' }],
    [
      'entries that are false or zero',
      { raw: 'r', expiry_verified: false, lot_verified: 0, detail: '' },
      { rawValue: 'r', expiry_verified: false, lot_verified: 0, detail: '' },
    ],
    ['entries the reply does not carry', { raw: 'r', extra: 1 }, { rawValue: 'r' }],
  ])('copies an outcome with %s', async (_l, outcome, expected) => {
    const { screens, reply } = await startScan();
    screens.top()?.handle.pop(outcome);
    await expect(reply).resolves.toStrictEqual({
      rawValue: '',
      expiry_verified: null,
      lot_verified: null,
      detail: null,
      source: null,
      ...expected,
    });
  });

  it('answers only "rawValue" when there is no screen stack to push on', async () => {
    const { state, controller, screens } = setup();
    state.webViewSpec().onWebViewCreated(controller);
    screens.stackExists = false;
    await expect(controller.callHandler('startBarcodeScan')).resolves.toStrictEqual({
      rawValue: '',
    });
  });

  it('opens no second scan screen while one is open, and answers the second call at once', async () => {
    const { controller, screens, reply } = await startScan();
    await expect(controller.callHandler('startBarcodeScan')).resolves.toStrictEqual({
      rawValue: '',
      ok: false,
      err: 'scan-open',
    });
    expect(screens.routes).toEqual([webRoute('home'), scanRoute]);
    screens.top()?.handle.pop({ raw: 'first' });
    await expect(reply).resolves.toMatchObject({ rawValue: 'first' });
    // Once it closed, the next call opens the scanner again.
    const next = controller.callHandler('startBarcodeScan');
    await flushPromises();
    expect(screens.routes).toEqual([webRoute('home'), scanRoute]);
    screens.back();
    await expect(next).resolves.toStrictEqual({ rawValue: '' });
  });

  it('opens the scanner again after a scan screen that could not be shown', async () => {
    const { state, controller, screens } = setup();
    state.webViewSpec().onWebViewCreated(controller);
    const push = jest.spyOn(screens.stack, 'push').mockRejectedValueOnce(new Error('no room'));
    await expect(controller.callHandler('startBarcodeScan')).resolves.toStrictEqual({
      rawValue: '',
    });
    push.mockRestore();
    const next = controller.callHandler('startBarcodeScan');
    await flushPromises();
    expect(screens.routes).toEqual([webRoute('home'), scanRoute]);
    screens.back();
    await next;
  });

  it('tells the page the scanner closed, with the reply its call gets', async () => {
    const { controller, screens, reply } = await startScan();
    screens.top()?.handle.pop(scanOutcome);
    const answer = await reply;
    await flushPromises();
    expect(controller.evaluated).toEqual([
      appEventScript(testServiceOrigin, 'scanClosed', answer as ScanReply),
    ]);
  });

  it.each([
    { to: 'the same page, reloaded', url: `${testServiceOrigin}/deadstock/sorvendipharmacy/` },
    { to: 'another page of the service', url: `${testServiceOrigin}/deadstock/sorvendipharmacy/x` },
    { to: 'a page of another site', url: 'https://elsewhere.example/' },
  ])('tells no other document the scanner closed, after the page went to $to', async ({ url }) => {
    const { controller, screens, reply } = await startScan();
    const asking = controller.document;
    controller.navigate(url);
    screens.top()?.handle.pop(scanOutcome);
    const answer = await reply;
    await flushPromises();
    expect(controller.evaluated).toEqual([]);
    expect(controller.dropped).toEqual([
      {
        document: asking,
        source: appEventScript(testServiceOrigin, 'scanClosed', answer as ScanReply),
      },
    ]);
  });

  it('tells nothing when the screen itself was replaced meanwhile', async () => {
    const { controller, screens, reply } = await startScan();
    screens.stack.pushRemovingAll(webRoute('home'));
    await expect(reply).resolves.toStrictEqual({ rawValue: '' });
    await flushPromises();
    expect(controller.evaluated).toEqual([]);
  });
});

describe('handler "cancelScan"', () => {
  it('closes the open scan screen: the scan ends without a code', async () => {
    const { state, controller, screens } = setup();
    state.webViewSpec().onWebViewCreated(controller);
    const scan = controller.callHandler('startBarcodeScan');
    await flushPromises();
    await expect(controller.callHandler('cancelScan')).resolves.toEqual({ ok: true });
    await expect(scan).resolves.toStrictEqual({ rawValue: '' });
    expect(screens.routes).toEqual([webRoute('home')]);
  });

  it('has nothing to close without an open scan, before one or after it', async () => {
    const { state, controller, screens } = setup();
    state.webViewSpec().onWebViewCreated(controller);
    const noScan = { ok: false, err: 'no-scan' };
    await expect(controller.callHandler('cancelScan')).resolves.toEqual(noScan);
    const scan = controller.callHandler('startBarcodeScan');
    await flushPromises();
    screens.back();
    await scan;
    await expect(controller.callHandler('cancelScan')).resolves.toEqual(noScan);
    expect(screens.routes).toEqual([webRoute('home')]);
  });
});

describe('the launch link event', () => {
  const link = 'brevalo://open?open=scan&from=%E2%80%A8"';

  it('tells the first loaded page the link the screen was opened for, once', async () => {
    const { state, controller } = setup('scan', link);
    const spec = state.webViewSpec();
    spec.onWebViewCreated(controller);
    await spec.onLoadStop(controller, newSheet);
    await spec.onLoadStop(controller, newSheet);
    const told = appEventScript(testServiceOrigin, 'launchLink', { action: 'scan', link });
    expect(controller.evaluated.filter((script) => script === told)).toHaveLength(1);
    // After the page's own steps, the auto click among them.
    expect(controller.evaluated.indexOf(told)).toBeGreaterThan(
      controller.evaluated.indexOf(autoClick),
    );
  });

  it('tells nothing to a screen opened without a link', async () => {
    const { state, controller } = setup('home');
    const spec = state.webViewSpec();
    spec.onWebViewCreated(controller);
    await spec.onLoadStop(controller, base);
    expect(controller.evaluated).toEqual([logoutHook]);
  });

  it('goes on when the page cannot be told', async () => {
    const { state, controller } = setup('home', 'brevalo://open');
    const spec = state.webViewSpec();
    spec.onWebViewCreated(controller);
    controller.failEvaluationsOf((script) => script.includes('launchLink'));
    await expect(spec.onLoadStop(controller, base)).resolves.toBeUndefined();
  });
});
