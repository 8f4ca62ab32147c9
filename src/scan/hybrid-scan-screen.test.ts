import { deferred, flushPromises } from '../../test/fakes/deferred';
import { openScanScreen, stillOpen } from '../../test/fakes/scan-screen';
import { FakeWebViewController } from '../../test/fakes/web-view';
import { webRoute } from '../app/routes';

import cameraClick from './scripts/camera-click.page.js';

const JPEG = '/9j/4AAQ';

describe('the scanner web view', () => {
  it('opens the scanner page with its own user agent, its camera preview playing by itself', () => {
    const { spec } = openScanScreen();
    expect(spec.initialUrl).toBe(
      'https://stock.example.jp/deadstock/sorvendipharmacy/static/gs1_scanner.html',
    );
    expect(spec.settings).toEqual({
      userAgent: 'sorvendi-mobile-hybrid/1.2',
      label: 'バーコードスキャナー',
      playsMediaWithoutGesture: true,
    });
    expect(spec.onCreateWindow).toBeUndefined();
  });

  it('keeps the controller and registers the result handler, the OCR handler, then its own', () => {
    const { state, controller } = openScanScreen();
    expect(state.webController).toBe(controller);
    expect(controller.registrations).toEqual([
      'gs1WebScanResult',
      'gs1OcrRequest',
      'appInfo',
      'cancelScan',
    ]);
  });

  it('tells the page it is the scanner, and what it offers', async () => {
    const { controller } = openScanScreen();
    await expect(controller.callHandler('appInfo')).resolves.toEqual({
      appVersion: '0.1.0',
      screen: 'scanner',
      handlers: ['gs1WebScanResult', 'gs1OcrRequest', 'appInfo', 'cancelScan'],
      events: ['recognitionFailed'],
    });
  });

  it.each([
    ['https://stock.example.jp/deadstock/sorvendipharmacy/static/gs1_scanner.html', 'grant'],
    ['https://other.example.jp/', 'deny'],
  ])('answers the camera request of %s with %s', async (origin, action) => {
    const { spec, controller } = openScanScreen();
    const answer = await spec.onPermissionRequest(controller, { origin, resources: ['camera'] });
    expect(answer.action).toBe(action);
  });
});

describe('clicking the camera button', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('clicks 300 ms after each load, reloads included, on the controller of that load', async () => {
    const { spec } = openScanScreen();
    const loaded = new FakeWebViewController();
    const url = 'https://stock.example.jp/deadstock/sorvendipharmacy/static/gs1_scanner.html';

    void spec.onLoadStop(loaded, url);
    await jest.advanceTimersByTimeAsync(299);
    expect(loaded.evaluated).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(loaded.evaluated).toEqual([cameraClick]);

    void spec.onLoadStop(loaded, url);
    await jest.advanceTimersByTimeAsync(299);
    expect(loaded.evaluated).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(loaded.evaluated).toEqual([cameraClick, cameraClick]);
  });

  it('lets a failed click pass without a retry or a report', async () => {
    const { spec, events } = openScanScreen();
    const loaded = new FakeWebViewController();
    loaded.failures.failAlways('evaluateJavaScript');

    const done = spec.onLoadStop(loaded, undefined);
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(done).resolves.toBeUndefined();
    expect(loaded.evaluated).toEqual([cameraClick]);
    expect(events).toEqual([]);
  });
});

describe('start and take-down', () => {
  it('reports the start, then cleans up old snapshots without being waited for', async () => {
    const { state, files, clock, events } = openScanScreen();
    const nowMs = clock.micros / 1000;
    const old = files.addFile('webscan_ocr_1.jpg', nowMs - 61 * 60_000);
    const young = files.addFile('webscan_ocr_2.jpg', nowMs - 60_000);

    state.start();
    expect(events).toEqual([{ event: 'hybridscan_start', meta: { engine: 'zxing-wasm+mlkit' } }]);
    expect(files.deleted).toEqual([]);
    await flushPromises();
    expect(files.deleted).toEqual([old]);
    expect(files.fileNames()).toEqual([young.slice(files.tempDir.length + 1)]);
  });

  it('creates one recogniser with the state and closes it once', () => {
    const { state, textRecognition, recognizer } = openScanScreen();
    expect(textRecognition.created).toHaveLength(1);
    expect(state.recognizer).toBe(recognizer);
    state.dispose();
    state.dispose();
    expect(recognizer.closeCalls).toBe(1);
  });
});

describe('gs1WebScanResult', () => {
  it.each<[string, unknown[]]>([
    ['no arguments', []],
    ['a text', ['0104912345678904']],
    ['a list', [['0104912345678904']]],
    ['null', [null]],
    ['a map without raw', [{ ais: [] }]],
    ['raw null', [{ raw: null }]],
    ['raw empty', [{ raw: '' }]],
  ])('ignores %s, still answering ok', async (_what, args) => {
    const { scanResult, events, haptics, result, state } = openScanScreen();
    await expect(scanResult(...args)).resolves.toEqual({ ok: true });
    expect(result()).toBe(stillOpen);
    expect(state.finished).toBe(false);
    expect(events).toEqual([]);
    expect(haptics.pulses).toBe(0);
  });

  it('closes with the outcome, its keys in order, and the page\'s "ais" untouched', async () => {
    const { scanResult, events, haptics, result } = openScanScreen();
    const ais = [{ ai: '01', value: '04912345678904' }, { note: 'as the page made it' }];

    await expect(
      scanResult({ raw: '(01)04912345678904', ais, format: 'DataMatrix' }),
    ).resolves.toEqual({ ok: true });

    expect(JSON.stringify(result())).toBe(
      '{"raw":"(01)04912345678904","source":"hybrid_zxing_wasm+mlkit","expiry_verified":null,' +
        '"lot_verified":null,"detail":{"engine":"zxing-wasm+mlkit","ocr_attempts":0,' +
        '"ais":[{"ai":"01","value":"04912345678904"},{"note":"as the page made it"}]}}',
    );
    expect((result() as { detail: { ais: unknown } }).detail.ais).toBe(ais);
    expect(haptics.pulses).toBe(1);
    expect(events).toEqual([{ event: 'hybridscan_hit', meta: { raw_len: 18, ocr_count: 0 } }]);
  });

  it.each<[unknown, string]>([
    [4912345678904, '4912345678904'],
    [0, '0'],
    [true, 'true'],
    [['01', 2], '["01",2]'],
  ])('takes raw %j as the text %j', async (raw, text) => {
    const { scanResult, events, result } = openScanScreen();
    await scanResult({ raw });
    expect(result()).toMatchObject({ raw: text });
    expect(events).toEqual([
      { event: 'hybridscan_hit', meta: { raw_len: text.length, ocr_count: 0 } },
    ]);
  });

  it('gives "ais" as null, not left out, when the page sent none', async () => {
    const { scanResult, result } = openScanScreen();
    await scanResult({ raw: '4912345678904' });
    expect(Object.keys((result() as { detail: object }).detail)).toEqual([
      'engine',
      'ocr_attempts',
      'ais',
    ]);
    expect(result()).toMatchObject({ detail: { ais: null } });
  });

  it('takes only the first of two results', async () => {
    const { scanResult, events, haptics, result } = openScanScreen();
    await scanResult({ raw: 'first' });
    await expect(scanResult({ raw: 'second' })).resolves.toEqual({ ok: true });
    expect(result()).toMatchObject({ raw: 'first' });
    expect(events.map((e) => e.event)).toEqual(['hybridscan_hit']);
    expect(haptics.pulses).toBe(1);
  });

  it('closes even when the haptic pulse fails', async () => {
    const { scanResult, haptics, result } = openScanScreen();
    haptics.failures.failNext('mediumImpact');
    await scanResult({ raw: 'x' });
    await flushPromises();
    expect(result()).toMatchObject({ raw: 'x' });
  });

  it.each([0, 3])('counts %i OCR requests in the hit and in the outcome', async (requests) => {
    const { scanResult, ocrRequest, events, result } = openScanScreen();
    for (let i = 0; i < requests; i++) await ocrRequest({ jpeg: JPEG });
    await scanResult({ raw: 'x' });
    expect(events).toEqual([
      { event: 'hybridscan_hit', meta: { raw_len: 1, ocr_count: requests } },
    ]);
    expect(result()).toMatchObject({ detail: { ocr_attempts: requests } });
  });

  it('closes once while a popped screen lingers, leaving the main screen in place', async () => {
    // A real navigator keeps a popped screen mounted during its exit; a second pop then would
    // take the main web screen with it.
    const { scanResult, screens, result, events } = openScanScreen({ lingerOnPop: true });
    await scanResult({ raw: 'first' });
    await scanResult({ raw: 'second' });
    expect(result()).toMatchObject({ raw: 'first' });
    expect(screens.routes).toEqual([webRoute('home')]);
    expect(events.filter((e) => e.event === 'hybridscan_hit')).toHaveLength(1);
    screens.finishClosing();
    expect(screens.routes).toEqual([webRoute('home')]);
  });

  type Scan = ReturnType<typeof openScanScreen>;
  it.each<[string, (scan: Scan) => void, unknown]>([
    [
      'back',
      (scan) => {
        scan.screens.back();
      },
      undefined,
    ],
    [
      'take-down',
      (scan) => {
        scan.state.dispose();
      },
      stillOpen,
    ],
  ])('ignores a result after %s, with no hit reported', async (_how, leave, closedWith) => {
    const scan = openScanScreen();
    leave(scan);
    await expect(scan.scanResult({ raw: 'x' })).resolves.toEqual({ ok: true });
    await flushPromises();
    expect(scan.result()).toBe(closedWith);
    expect(scan.events).toEqual([]);
    expect(scan.haptics.pulses).toBe(0);
  });
});

describe('gs1OcrRequest', () => {
  it.each<[string, unknown[]]>([
    ['no arguments', []],
    ['a list', [[{ id: 1, jpeg: JPEG }]]],
    ['a text', [JPEG]],
    ['null', [null]],
  ])('refuses %s without counting it', async (_what, args) => {
    const { ocrRequest, state } = openScanScreen();
    await expect(ocrRequest(...args)).resolves.toEqual({ ok: false });
    expect(state.ocrAttempts).toBe(0);
  });

  it('takes a map at once and answers it later, also once the screen is closing', async () => {
    const { ocrRequest, scanResult, state, controller, recognizer } = openScanScreen();
    const text = deferred<string>();
    recognizer.answer = () => text.promise;
    await scanResult({ raw: 'x' });
    await expect(ocrRequest({ id: 4, jpeg: JPEG })).resolves.toEqual({ ok: true });
    expect(state.ocrAttempts).toBe(1);
    expect(controller.evaluated).toEqual([]);
    text.resolve('');
    await state.whenOcrIdle();
    expect(controller.evaluated).toEqual(['window.__gs1OcrReply(4, []);']);
  });

  it.each([
    { label: 'without "id"', request: { jpeg: JPEG } },
    { label: 'with "id" null', request: { id: null, jpeg: JPEG } },
    { label: 'with a number for "jpeg"', request: { id: 5, jpeg: 12345 } },
    { label: 'without "jpeg"', request: { id: 5 } },
  ])(
    'counts a map $label and declines it at once, as no answer can follow',
    async ({ request }) => {
      const { ocrRequest, state, controller, events } = openScanScreen();
      await expect(ocrRequest(request)).resolves.toEqual({ ok: false, err: 'bad-request' });
      await state.whenOcrIdle();
      expect(state.ocrAttempts).toBe(1);
      expect(controller.evaluated).toEqual([]);
      expect(events).toEqual([]);
    },
  );
});

describe('cancelScan', () => {
  it('closes the screen without a result, as back does, and only once', async () => {
    const { controller, result, scanResult, events } = openScanScreen();
    await expect(controller.callHandler('cancelScan')).resolves.toEqual({ ok: true });
    expect(result()).toBeUndefined();
    await expect(controller.callHandler('cancelScan')).resolves.toEqual({
      ok: false,
      err: 'no-scan',
    });
    await scanResult({ raw: 'late' });
    expect(result()).toBeUndefined();
    expect(events.map((e) => e.event)).not.toContain('hybridscan_hit');
  });

  it('has nothing to close once a result was taken', async () => {
    const { controller, result, scanResult } = openScanScreen({ lingerOnPop: true });
    await scanResult({ raw: '(01)04912345678904' });
    await expect(controller.callHandler('cancelScan')).resolves.toEqual({
      ok: false,
      err: 'no-scan',
    });
    expect(result()).toMatchObject({ raw: '(01)04912345678904' });
  });
});

describe('faults', () => {
  it('keeps scanning while one recognition hangs: later requests and the result go through', async () => {
    const { ocrRequest, scanResult, recognizer, controller, result } = openScanScreen();
    const hanging = deferred<string>();
    let calls = 0;
    recognizer.answer = async () => (calls++ === 0 ? await hanging.promise : '(17)270331');
    await ocrRequest({ id: 1, jpeg: JPEG });
    await ocrRequest({ id: 2, jpeg: JPEG });
    await flushPromises(50);
    expect(controller.evaluated).toEqual([
      'window.__gs1OcrReply(2, [{"ai":"17","value":"270331"}]);',
    ]);
    await scanResult({ raw: '(01)04912345678904' });
    expect(result()).toMatchObject({ raw: '(01)04912345678904', detail: { ocr_attempts: 2 } });
  });
});

describe('a scanner view that cannot answer its page', () => {
  it('is reported once, as the scanner screen', async () => {
    const { spec, events } = openScanScreen();
    const before = events.length;
    spec.onBridgeUnavailable?.();
    spec.onBridgeUnavailable?.();
    await flushPromises();
    expect(events.slice(before)).toEqual([
      { event: 'webview_bridge_unavailable', meta: { screen: 'scanner' } },
    ]);
  });
});

describe('when the scanner page renderer is gone', () => {
  it('closes with no result, leaving the main screen, and takes no later result', async () => {
    const { spec, scanResult, screens, result, events } = openScanScreen({ lingerOnPop: true });
    expect(spec.onRendererGone?.({ appActive: true })).toBe('closed');
    await flushPromises();
    expect(result()).toBeUndefined();
    expect(screens.routes).toEqual([webRoute('home')]);
    // A second report while the screen lingers, or a late result, pops nothing more.
    expect(spec.onRendererGone?.({ appActive: true })).toBe('closed');
    await scanResult({ raw: 'late' });
    expect(screens.routes).toEqual([webRoute('home')]);
    expect(events).toEqual([]);
  });
});
