import { deferred } from '../../test/fakes/deferred';
import { recordingLog } from '../../test/fakes/event-log';
import { FakeSecureStore } from '../../test/fakes/secure-store';
import { testBridgeObject, testServiceOrigin } from '../../test/fakes/services';
import { FakeWebViewController } from '../../test/fakes/web-view';

import {
  clearCredentials,
  injectCredentialAutofill,
  injectLogoutHook,
  saveCredentials,
  captureHookScript,
  fillCredentialsScript,
  logoutHookScript,
  type CredentialKeeperDeps,
} from './credential-keeper';

const captureHook = captureHookScript(testServiceOrigin, testBridgeObject);
const logoutHook = logoutHookScript(testServiceOrigin, testBridgeObject);

const loginUrl = `${testServiceOrigin}/deadstock/sorvendipharmacy/login`;

function setup(stored: { saved_user_id?: string; saved_password?: string } = {}) {
  const store = new FakeSecureStore();
  for (const [key, value] of Object.entries(stored)) store.entries.set(key, value);
  const log = recordingLog();
  const deps: CredentialKeeperDeps = {
    secureStore: store,
    logToServer: log.logToServer,
    serviceOrigin: testServiceOrigin,
    bridgeObject: testBridgeObject,
  };
  return { store, events: log.events, deps, controller: new FakeWebViewController() };
}

describe('injectCredentialAutofill', () => {
  it('reads the user id, then the password, then injects the hook and the fill', async () => {
    const { store, deps, controller } = setup({ saved_user_id: 'u1', saved_password: 'p1' });
    await injectCredentialAutofill(controller, loginUrl, deps);
    expect(store.operations).toEqual(['get saved_user_id', 'get saved_password']);
    expect(controller.evaluated).toEqual([
      captureHook,
      fillCredentialsScript(testServiceOrigin, 'u1', 'p1'),
    ]);
  });

  it.each([
    ['nothing stored', {}],
    ['only the user id', { saved_user_id: 'u1' }],
    ['only the password', { saved_password: 'p1' }],
    ['an empty user id', { saved_user_id: '', saved_password: 'p1' }],
    ['an empty password', { saved_user_id: 'u1', saved_password: '' }],
  ])('injects only the capture hook with %s', async (_label, stored) => {
    const { deps, controller } = setup(stored);
    await injectCredentialAutofill(controller, loginUrl, deps);
    expect(controller.evaluated).toEqual([captureHook]);
  });

  it.each([
    ['the service with a query', `${loginUrl}?next=%2Fsheets`, true],
    ['the default port written out', `https://stock.example.jp:443/login`, true],
    ['another host', 'https://evil.example.jp/deadstock/sorvendipharmacy/login', false],
    ['a look-alike host', 'https://stock.example.jp.evil.test/login', false],
    ['another port', 'https://stock.example.jp:8443/login', false],
    ['plain http', 'http://stock.example.jp/login', false],
    ['an unparsable URL', 'https://stock.example.jp/lo gin', false],
  ])('on a login page of %s fills: %s', async (_label, pageUrl, fills) => {
    const { deps, controller } = setup({ saved_user_id: 'u1', saved_password: 'p1' });
    await injectCredentialAutofill(controller, pageUrl, deps);
    expect(controller.evaluated).toEqual(
      fills ? [captureHook, fillCredentialsScript(testServiceOrigin, 'u1', 'p1')] : [captureHook],
    );
  });

  it.each(['getItem saved_user_id', 'getItem saved_password'] as const)(
    'leaves the page without the capture hook when %s fails',
    async (failing) => {
      const { store, deps, controller } = setup({ saved_user_id: 'u1', saved_password: 'p1' });
      store.keyFailures.failNext(failing);
      await expect(injectCredentialAutofill(controller, loginUrl, deps)).resolves.toBeUndefined();
      expect(controller.evaluated).toEqual([]);
    },
  );

  it('does not fill when the capture hook failed in the page', async () => {
    const { deps, controller } = setup({ saved_user_id: 'u1', saved_password: 'p1' });
    controller.failEvaluationsOf((source) => source === captureHook);
    await expect(injectCredentialAutofill(controller, loginUrl, deps)).resolves.toBeUndefined();
    expect(controller.evaluated).toEqual([captureHook]);
  });

  it('ends silently when the fill fails in the page', async () => {
    const { deps, controller } = setup({ saved_user_id: 'u1', saved_password: 'p1' });
    controller.failEvaluationsOf((source) => source !== captureHook);
    await expect(injectCredentialAutofill(controller, loginUrl, deps)).resolves.toBeUndefined();
    expect(controller.evaluated).toHaveLength(2);
  });

  it('fills at every injection, since the fill has no guard of its own', async () => {
    const { deps, controller } = setup({ saved_user_id: 'u1', saved_password: 'p1' });
    await injectCredentialAutofill(controller, loginUrl, deps);
    await injectCredentialAutofill(controller, loginUrl, deps);
    const fill = fillCredentialsScript(testServiceOrigin, 'u1', 'p1');
    expect(controller.evaluated).toEqual([captureHook, fill, captureHook, fill]);
  });
});

describe('fillCredentialsScript', () => {
  it.each([
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['an HTML comment opener', 'a<!--b'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['a quote that would end a literal', '"); alert(1); ("'],
  ])('keeps %s out of the script text', (_label, value) => {
    const script = fillCredentialsScript(testServiceOrigin, value, value);
    expect(script).not.toContain('</');
    expect(script).not.toContain('<!--');
    expect(script).not.toMatch(/[\u2028\u2029]/);
    expect(script).not.toContain(value);
  });
});

describe('injectLogoutHook', () => {
  it('evaluates the logout hook', async () => {
    const { controller } = setup();
    await injectLogoutHook(controller, {
      serviceOrigin: testServiceOrigin,
      bridgeObject: testBridgeObject,
    });
    expect(controller.evaluated).toEqual([logoutHook]);
  });

  it('never fails, even when the page throws', async () => {
    const { controller } = setup();
    controller.failures.failNext('evaluateJavaScript');
    await expect(
      injectLogoutHook(controller, {
        serviceOrigin: testServiceOrigin,
        bridgeObject: testBridgeObject,
      }),
    ).resolves.toBeUndefined();
  });
});

describe('handler "saveCredentials"', () => {
  it('writes the user id, then the password, then reports the user id length', async () => {
    const { store, events, deps } = setup();
    const reply = await saveCredentials(deps, [{ user_id: 'pharm01', password: 'sëcret' }]);
    expect(reply).toStrictEqual({ ok: true });
    expect(store.operations).toEqual(['set saved_user_id', 'set saved_password']);
    expect(Object.fromEntries(store.entries)).toEqual({
      saved_user_id: 'pharm01',
      saved_password: 'sëcret',
    });
    expect(events).toEqual([{ event: 'creds_saved', meta: { user_id_len: 7 } }]);
  });

  it.each([
    ['a numeric user id', { user_id: 12345, password: 'p' }, '12345', 5],
    ['five Japanese characters', { user_id: '薬局の太郎', password: 'p' }, '薬局の太郎', 5],
    ['a character outside the BMP', { user_id: 'a😀', password: 'p' }, 'a😀', 3],
  ])('stores %s as text and counts UTF-16 code units', async (_label, login, stored, length) => {
    const { store, events, deps } = setup();
    await expect(saveCredentials(deps, [login])).resolves.toStrictEqual({ ok: true });
    expect(store.entries.get('saved_user_id')).toBe(stored);
    expect(events).toEqual([{ event: 'creds_saved', meta: { user_id_len: length } }]);
  });

  it('stores a numeric password as its text', async () => {
    const { store, deps } = setup();
    await saveCredentials(deps, [{ user_id: 'u', password: 1234 }]);
    expect(store.entries.get('saved_password')).toBe('1234');
  });

  it.each<[string, unknown[]]>([
    ['no argument', []],
    ['null', [null]],
    ['a text', ['pharm01']],
    ['a list', [['pharm01', 'secret']]],
    ['a number', [7]],
    ['an empty map', [{}]],
    ['an empty user id', [{ user_id: '', password: 'secret' }]],
    ['an empty password', [{ user_id: 'pharm01', password: '' }]],
    ['a null user id', [{ user_id: null, password: 'secret' }]],
    ['no password', [{ user_id: 'pharm01' }]],
    ['the login only in a later argument', [null, { user_id: 'pharm01', password: 'secret' }]],
  ])('refuses %s without "err", writing nothing', async (_label, args) => {
    const { store, events, deps } = setup();
    await expect(saveCredentials(deps, args)).resolves.toStrictEqual({ ok: false });
    expect(store.operations).toEqual([]);
    expect(events).toEqual([]);
  });

  it.each([
    ['the user id write', 'setItem saved_user_id', {}],
    ['the password write', 'setItem saved_password', { saved_user_id: 'pharm01' }],
  ] as const)('answers "err" when %s fails, keeping what was written', async (_l, op, kept) => {
    const { store, events, deps } = setup();
    store.keyFailures.failNext(op, new Error('keystore locked'));
    const reply = await saveCredentials(deps, [{ user_id: 'pharm01', password: 'secret' }]);
    expect(reply).toStrictEqual({ ok: false, err: 'Error: keystore locked' });
    expect(Object.fromEntries(store.entries)).toEqual(kept);
    expect(events).toEqual([]);
  });

  it('gives the text form of a failure that is not an Error', async () => {
    const { store, deps } = setup();
    store.failures.failNext('setItem', 'disk full');
    await expect(
      saveCredentials(deps, [{ user_id: 'pharm01', password: 'secret' }]),
    ).resolves.toStrictEqual({ ok: false, err: 'disk full' });
  });

  it('answers without waiting for the report', async () => {
    const { deps } = setup();
    const neverSent = deferred();
    const slowLog: CredentialKeeperDeps = { ...deps, logToServer: () => neverSent.promise };
    await expect(
      saveCredentials(slowLog, [{ user_id: 'pharm01', password: 'secret' }]),
    ).resolves.toStrictEqual({ ok: true });
  });
});

describe('handler "clearCredentials"', () => {
  it('deletes the user id, then the password, then reports without meta', async () => {
    const { store, events, deps } = setup({ saved_user_id: 'u1', saved_password: 'p1' });
    await expect(clearCredentials(deps)).resolves.toStrictEqual({ ok: true });
    expect(store.operations).toEqual(['delete saved_user_id', 'delete saved_password']);
    expect(store.entries.size).toBe(0);
    expect(events).toEqual([{ event: 'creds_cleared', meta: undefined }]);
  });

  it('succeeds and reports when nothing is stored', async () => {
    const { events, deps } = setup();
    await expect(clearCredentials(deps)).resolves.toStrictEqual({ ok: true });
    expect(events).toEqual([{ event: 'creds_cleared', meta: undefined }]);
  });

  it.each([
    [
      'the user id delete',
      'deleteItem saved_user_id',
      { saved_user_id: 'u1', saved_password: 'p1' },
    ],
    ['the password delete', 'deleteItem saved_password', { saved_password: 'p1' }],
  ] as const)('answers "err" when %s fails, keeping what was not deleted', async (_l, op, kept) => {
    const { store, events, deps } = setup({ saved_user_id: 'u1', saved_password: 'p1' });
    store.keyFailures.failNext(op, new Error('keystore locked'));
    await expect(clearCredentials(deps)).resolves.toStrictEqual({
      ok: false,
      err: 'Error: keystore locked',
    });
    expect(Object.fromEntries(store.entries)).toEqual(kept);
    expect(events).toEqual([]);
  });
});
