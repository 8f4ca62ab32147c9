/**
 * @jest-environment jsdom
 */
// The testing entry's fake app in jsdom, as a web team's unit test uses it: the page's kit
// connects to it as to the app, and it answers each call as the app does, or as the test
// scripts it (a reply, a refusal, silence), sends the app's events and plays the scanner.

import { createRequire } from 'node:module';
import { join } from 'node:path';

import { callerTimeoutMs } from '../../test/node/waits';
import * as kit from '../src/page-kit';
import { installFakeApp, type FakeApp } from '../src/testing/testing';

let app: FakeApp | undefined;

afterEach(() => {
  app?.uninstall();
  app = undefined;
  document.body.innerHTML = '';
});

const failure = (code: string, cause?: string) => ({
  ok: false,
  error: { code, ...(cause === undefined ? {} : { cause }), detail: expect.any(String) as unknown },
});

/** Lets the fake's detached answers (OCR, timers) run. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the fake app on the main view', () => {
  it('is what the kit connects to, and says what it offers', async () => {
    app = installFakeApp({ appVersion: '1.2.3' });
    expect(kit.connect()).not.toBeNull();
    expect(await kit.appInfo()).toEqual({
      ok: true,
      value: {
        appVersion: '1.2.3',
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

  it('opens one scanner, which the test closes with a code, and tells the page it closed', async () => {
    app = installFakeApp();
    const heard: unknown[] = [];
    kit.on('scanClosed', (data) => heard.push(data));
    const scan = kit.startBarcodeScan();
    await nextTask();
    expect(app.scanning).toBe(true);
    expect(await kit.startBarcodeScan()).toEqual(failure('refused', 'scan-open'));
    app.finishScan({ raw: '(01)04912345678904', ais: [{ ai: '01', value: '04912345678904' }] });
    expect(await scan).toEqual({
      ok: true,
      value: expect.objectContaining({ rawValue: '(01)04912345678904' }) as unknown,
    });
    expect(heard).toEqual([expect.objectContaining({ rawValue: '(01)04912345678904' })]);
  });

  it('cancels the open scan, which ends without a code', async () => {
    app = installFakeApp();
    const scan = kit.startBarcodeScan();
    await nextTask();
    expect(await kit.cancelScan()).toEqual({ ok: true });
    expect(await scan).toEqual({ ok: true, value: { rawValue: '' } });
    expect(await kit.cancelScan()).toEqual(failure('refused', 'no-scan'));
  });

  it('stores the login it is given, and records each call as the app received it', async () => {
    app = installFakeApp();
    expect(await kit.saveCredentials({ user_id: 'u1', password: 'secret' })).toEqual({ ok: true });
    expect(app.storedLogin).toEqual({ userId: 'u1', password: 'secret' });
    expect(app.callsOf('saveCredentials')).toEqual([
      { name: 'saveCredentials', args: [{ user_id: 'u1', password: 'secret' }] },
    ]);
    // A misuse the kit catches never reaches the app.
    expect(await kit.saveCredentials({ user_id: { a: 1 } } as never)).toEqual(
      failure('invalid-argument'),
    );
    expect(app.callsOf('saveCredentials')).toHaveLength(1);
  });

  it.each([
    {
      label: 'a refusal with a store failure',
      script: (fake: FakeApp) => fake.refuse('clearCredentials', 'Error: keystore locked'),
      expected: failure('refused', 'store-failed'),
      timeoutMs: callerTimeoutMs,
    },
    {
      label: 'a plain refusal',
      script: (fake: FakeApp) => fake.refuse('clearCredentials'),
      expected: failure('refused', 'declined'),
      timeoutMs: callerTimeoutMs,
    },
    {
      label: 'a reply of the wrong shape',
      script: (fake: FakeApp) => fake.reply('clearCredentials', 'yes'),
      expected: failure('bad-reply'),
      timeoutMs: callerTimeoutMs,
    },
    {
      label: 'silence',
      script: (fake: FakeApp) => fake.silence('clearCredentials'),
      expected: failure('timeout'),
      timeoutMs: 50,
    },
  ])('answers as the test scripts it: $label', async ({ script, expected, timeoutMs }) => {
    app = installFakeApp();
    script(app);
    expect(await kit.clearCredentials({ timeoutMs })).toEqual(expected);
    app.restore('clearCredentials');
    expect(await kit.clearCredentials()).toEqual({ ok: true });
  });

  it('plays an older app that cannot say what it offers', async () => {
    app = installFakeApp().refuse('appInfo');
    expect(await kit.appInfo()).toEqual(failure('unavailable'));
    expect(await kit.clearCredentials()).toEqual({ ok: true });
  });

  it('sends the app events the test asks for', () => {
    app = installFakeApp();
    const heard: unknown[] = [];
    const stop = kit.on('launchLink', (data) => heard.push(data));
    app.emit('launchLink', { action: 'scan', link: 'brevalo://open?open=scan' });
    stop();
    app.emit('launchLink', { action: 'home', link: 'brevalo://open' });
    expect(heard).toEqual([{ action: 'scan', link: 'brevalo://open?open=scan' }]);
  });
});

describe('the fake app on the scanner view', () => {
  it('answers text recognitions with the elements the test gives, or their failure', async () => {
    app = installFakeApp({ screen: 'scanner' });
    app.recognition = { entries: [{ ai: '17', value: '270331' }] };
    expect(await kit.recognizeText('AAAA', { timeoutMs: callerTimeoutMs })).toEqual({
      ok: true,
      value: [{ ai: '17', value: '270331' }],
    });
    app.recognition = { failure: 'recognizer-failed' };
    expect(await kit.recognizeText('AAAA', { timeoutMs: callerTimeoutMs })).toEqual(
      failure('recognition-failed', 'recognizer-failed'),
    );
    expect(app.callsOf('gs1OcrRequest').map((call) => call.args)).toEqual([
      [{ id: expect.any(Number) as unknown, jpeg: 'AAAA' }],
      [{ id: expect.any(Number) as unknown, jpeg: 'AAAA' }],
    ]);
  });

  it('takes the scan result, and says the main view has no such call', async () => {
    app = installFakeApp({ screen: 'scanner' });
    expect(await kit.sendScanResult({ raw: 'CODE', ais: [] })).toEqual({ ok: true });
    expect(app.scanResults).toEqual([{ raw: 'CODE', ais: [] }]);
    expect(await kit.startBarcodeScan()).toEqual(failure('unavailable'));
  });
});

describe('the built testing entry', () => {
  it('runs in jsdom as a CommonJS consumer loads it', async () => {
    const fromDist = createRequire(join(__dirname, '..', 'dist', 'consumer.cjs'));
    const built = fromDist('./page-kit.cjs') as typeof kit;
    const testing = fromDist('./testing.cjs') as { installFakeApp: typeof installFakeApp };
    app = testing.installFakeApp({ screen: 'scanner' });
    app.recognition = { entries: [{ ai: '10', value: 'LOT1' }] };
    expect(await built.recognizeText('AAAA', { timeoutMs: callerTimeoutMs })).toEqual({
      ok: true,
      value: [{ ai: '10', value: 'LOT1' }],
    });
  });
});
