import { deferred, flushPromises } from '../../test/fakes/deferred';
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
  storeFailures,
  type CredentialKeeperDeps,
} from './credential-keeper';
import { loginEntryText } from './stored-login';

const captureHook = captureHookScript(testServiceOrigin, testBridgeObject);
const logoutHook = logoutHookScript(testServiceOrigin, testBridgeObject);

const loginUrl = `${testServiceOrigin}/deadstock/sorvendipharmacy/login`;

type Stored = Readonly<Partial<Record<'saved_login' | 'saved_user_id' | 'saved_password', string>>>;

/** The one entry the keeper stores a login in. */
const entry = (userId: string, password: string) => loginEntryText({ userId, password });

function setup(stored: Stored = {}) {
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
  it('injects the hook, then reads the stored login, then fills it', async () => {
    const { store, deps, controller } = setup({ saved_login: entry('u1', 'p1') });
    await injectCredentialAutofill(controller, loginUrl, deps);
    expect(store.operations).toEqual(['get saved_login']);
    expect(controller.evaluated).toEqual([
      captureHook,
      fillCredentialsScript(testServiceOrigin, 'u1', 'p1'),
    ]);
  });

  it('injects the hook before the store is asked, so a store that never answers keeps it', async () => {
    const { store, deps, controller } = setup({ saved_login: entry('u1', 'p1') });
    store.haltAfter(0);
    void injectCredentialAutofill(controller, loginUrl, deps);
    await flushPromises();
    expect(controller.evaluated).toEqual([captureHook]);
  });

  it('fills a login kept under the two keys of an earlier version', async () => {
    const { store, deps, controller } = setup({ saved_user_id: 'u1', saved_password: 'p1' });
    await injectCredentialAutofill(controller, loginUrl, deps);
    expect(store.operations).toEqual([
      'get saved_login',
      'get saved_user_id',
      'get saved_password',
    ]);
    expect(controller.evaluated).toEqual([
      captureHook,
      fillCredentialsScript(testServiceOrigin, 'u1', 'p1'),
    ]);
  });

  it('fills the one entry, not the older keys beside it', async () => {
    const { deps, controller } = setup({
      saved_login: entry('new-user', 'new-pass'),
      saved_user_id: 'old-user',
      saved_password: 'old-pass',
    });
    await injectCredentialAutofill(controller, loginUrl, deps);
    expect(controller.evaluated).toEqual([
      captureHook,
      fillCredentialsScript(testServiceOrigin, 'new-user', 'new-pass'),
    ]);
  });

  it.each<[string, Stored]>([
    ['nothing stored', {}],
    ['only the old user id', { saved_user_id: 'u1' }],
    ['only the old password', { saved_password: 'p1' }],
    ['an empty old user id', { saved_user_id: '', saved_password: 'p1' }],
    ['an empty old password', { saved_user_id: 'u1', saved_password: '' }],
    ['an entry that is no JSON', { saved_login: '{"user_id":"u1","pass' }],
    ['an entry that is a list', { saved_login: '["u1","p1"]' }],
    ['an entry without a password', { saved_login: '{"user_id":"u1"}' }],
    ['an entry with an empty user id', { saved_login: entry('', 'p1') }],
    ['an entry with an empty password', { saved_login: entry('u1', '') }],
    ['an entry with a numeric user id', { saved_login: '{"user_id":1,"password":"p1"}' }],
    [
      'an unreadable entry beside a pair under the old keys',
      { saved_login: 'null', saved_user_id: 'u1', saved_password: 'p1' },
    ],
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
    const { deps, controller } = setup({ saved_login: entry('u1', 'p1') });
    await injectCredentialAutofill(controller, pageUrl, deps);
    expect(controller.evaluated).toEqual(
      fills ? [captureHook, fillCredentialsScript(testServiceOrigin, 'u1', 'p1')] : [captureHook],
    );
  });

  it.each(['getItem saved_login', 'getItem saved_user_id', 'getItem saved_password'] as const)(
    'still injects the capture hook when %s fails, and fills nothing',
    async (failing) => {
      const { store, deps, controller } = setup({ saved_user_id: 'u1', saved_password: 'p1' });
      store.keyFailures.failNext(failing);
      await expect(injectCredentialAutofill(controller, loginUrl, deps)).resolves.toBeUndefined();
      expect(controller.evaluated).toEqual([captureHook]);
    },
  );

  it('does not fill when the capture hook failed in the page', async () => {
    const { deps, controller } = setup({ saved_login: entry('u1', 'p1') });
    controller.failEvaluationsOf((source) => source === captureHook);
    await expect(injectCredentialAutofill(controller, loginUrl, deps)).resolves.toBeUndefined();
    expect(controller.evaluated).toEqual([captureHook]);
  });

  it('ends silently when the fill fails in the page', async () => {
    const { deps, controller } = setup({ saved_login: entry('u1', 'p1') });
    controller.failEvaluationsOf((source) => source !== captureHook);
    await expect(injectCredentialAutofill(controller, loginUrl, deps)).resolves.toBeUndefined();
    expect(controller.evaluated).toHaveLength(2);
  });

  it('fills at every injection, since the fill has no guard of its own', async () => {
    const { deps, controller } = setup({ saved_login: entry('u1', 'p1') });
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
  it('writes the pair as one entry, drops the older keys, then reports the user id length', async () => {
    const { store, events, deps } = setup({ saved_user_id: 'old', saved_password: 'old-pass' });
    const reply = await saveCredentials(deps, [{ user_id: 'pharm01', password: 'sëcret' }]);
    expect(reply).toStrictEqual({ ok: true });
    expect(store.operations).toEqual([
      'set saved_login',
      'delete saved_user_id',
      'delete saved_password',
    ]);
    expect(Object.fromEntries(store.entries)).toEqual({ saved_login: entry('pharm01', 'sëcret') });
    expect(events).toEqual([{ event: 'creds_saved', meta: { user_id_len: 7 } }]);
  });

  it.each([
    ['quotes and backslashes', 'a"b\\c', 'p"\\'],
    ['line breaks and separators', 'a\nb', 'p\u2028q\r'],
    ['a lone surrogate', 'a\ud800', 'p'],
  ])('reads back a login with %s exactly', async (_label, userId, password) => {
    const { store, deps, controller } = setup();
    await saveCredentials(deps, [{ user_id: userId, password }]);
    await injectCredentialAutofill(controller, loginUrl, { ...deps, secureStore: store });
    expect(controller.evaluated).toEqual([
      captureHook,
      fillCredentialsScript(testServiceOrigin, userId, password),
    ]);
  });

  it.each([
    ['a numeric user id', { user_id: 12345, password: 'p' }, '12345', 5],
    ['five Japanese characters', { user_id: '薬局の太郎', password: 'p' }, '薬局の太郎', 5],
    ['a character outside the BMP', { user_id: 'a😀', password: 'p' }, 'a😀', 3],
  ])('stores %s as text and counts UTF-16 code units', async (_label, login, stored, length) => {
    const { store, events, deps } = setup();
    await expect(saveCredentials(deps, [login])).resolves.toStrictEqual({ ok: true });
    expect(store.entries.get('saved_login')).toBe(entry(stored, 'p'));
    expect(events).toEqual([{ event: 'creds_saved', meta: { user_id_len: length } }]);
  });

  it('stores a numeric password as its text', async () => {
    const { store, deps } = setup();
    await saveCredentials(deps, [{ user_id: 'u', password: 1234 }]);
    expect(store.entries.get('saved_login')).toBe(entry('u', '1234'));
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

  it('answers "err" when the write fails, keeping the stored login as it was', async () => {
    const before = { saved_login: entry('old', 'old-pass') };
    const { store, events, deps } = setup(before);
    store.keyFailures.failNext('setItem saved_login', new Error('keystore locked'));
    const reply = await saveCredentials(deps, [{ user_id: 'pharm01', password: 'secret' }]);
    expect(reply).toStrictEqual({ ok: false, err: storeFailures.save });
    expect(Object.fromEntries(store.entries)).toEqual(before);
    expect(events).toEqual([]);
  });

  it.each(['deleteItem saved_user_id', 'deleteItem saved_password'] as const)(
    'answers "ok" when the pair is stored and %s of an older key fails',
    async (failing) => {
      const { store, events, deps } = setup({ saved_user_id: 'old', saved_password: 'old-pass' });
      store.keyFailures.failNext(failing);
      const reply = await saveCredentials(deps, [{ user_id: 'pharm01', password: 'secret' }]);
      expect(reply).toStrictEqual({ ok: true });
      expect(store.entries.get('saved_login')).toBe(entry('pharm01', 'secret'));
      expect(events).toEqual([{ event: 'creds_saved', meta: { user_id_len: 7 } }]);
    },
  );

  it.each<[string, unknown, string]>([
    ['a text', 'disk full', storeFailures.save],
    [
      'a failure that names the store file',
      Object.assign(new Error("ENOSPC: no space left on device, open '/home/u/prof/store.key'"), {
        code: 'ENOSPC',
      }),
      `${storeFailures.save} (ENOSPC)`,
    ],
  ])("tells the page what failed for %s, never the failure's own text", async (_, thrown, err) => {
    const { store, deps } = setup();
    store.failures.failNext('setItem', thrown);
    await expect(
      saveCredentials(deps, [{ user_id: 'pharm01', password: 'secret' }]),
    ).resolves.toStrictEqual({ ok: false, err });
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
  it('deletes the older keys, then the entry, then reports without meta', async () => {
    const { store, events, deps } = setup({
      saved_login: entry('u2', 'p2'),
      saved_user_id: 'u1',
      saved_password: 'p1',
    });
    await expect(clearCredentials(deps)).resolves.toStrictEqual({ ok: true });
    expect(store.operations).toEqual([
      'delete saved_user_id',
      'delete saved_password',
      'delete saved_login',
    ]);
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
      'the old user id delete',
      'deleteItem saved_user_id',
      { saved_login: entry('u1', 'p1'), saved_user_id: 'u1', saved_password: 'p1' },
    ],
    [
      'the old password delete',
      'deleteItem saved_password',
      { saved_login: entry('u1', 'p1'), saved_password: 'p1' },
    ],
    ['the entry delete', 'deleteItem saved_login', { saved_login: entry('u1', 'p1') }],
  ] as const)('answers "err" when %s fails, keeping what was not deleted', async (_l, op, kept) => {
    const { store, events, deps } = setup({
      saved_login: entry('u1', 'p1'),
      saved_user_id: 'u1',
      saved_password: 'p1',
    });
    store.keyFailures.failNext(op, new Error('keystore locked'));
    await expect(clearCredentials(deps)).resolves.toStrictEqual({
      ok: false,
      err: storeFailures.clear,
    });
    expect(Object.fromEntries(store.entries)).toEqual(kept);
    expect(events).toEqual([]);
  });
});

describe('a save or clear cut short at any point', () => {
  const oldLogin = { userId: 'old-user', password: 'old-pass' };
  const newLogin = { userId: 'new-user', password: 'new-pass' };
  const starts: [string, Stored, typeof oldLogin | undefined][] = [
    ['an empty store', {}, undefined],
    ['the one entry', { saved_login: entry(oldLogin.userId, oldLogin.password) }, oldLogin],
    [
      'the two keys of an earlier version',
      { saved_user_id: oldLogin.userId, saved_password: oldLogin.password },
      oldLogin,
    ],
    [
      'the entry beside older keys of another login',
      {
        saved_login: entry(oldLogin.userId, oldLogin.password),
        saved_user_id: 'older-user',
        saved_password: 'older-pass',
      },
      oldLogin,
    ],
  ];
  const actions = [
    {
      name: 'a save',
      run: (deps: CredentialKeeperDeps) =>
        saveCredentials(deps, [{ user_id: newLogin.userId, password: newLogin.password }]),
      after: newLogin as typeof oldLogin | undefined,
    },
    {
      name: 'a clear',
      run: (deps: CredentialKeeperDeps) => clearCredentials(deps),
      after: undefined,
    },
  ];

  /** What the next launch fills into the login page from `entries`. */
  async function filledFrom(entries: ReadonlyMap<string, string>): Promise<string[]> {
    const { store, deps, controller } = setup();
    for (const [key, value] of entries) store.entries.set(key, value);
    await injectCredentialAutofill(controller, loginUrl, deps);
    return controller.evaluated.slice(1);
  }
  const fillOf = (login: typeof oldLogin | undefined) =>
    login === undefined
      ? []
      : [fillCredentialsScript(testServiceOrigin, login.userId, login.password)];

  /** The operations `action` runs on `stored`, uncut. */
  async function operationsOf(stored: Stored, action: (typeof actions)[number]) {
    const { store, deps } = setup(stored);
    await action.run(deps);
    return store.operations;
  }

  describe.each(starts)('from %s', (_label, stored, before) => {
    it.each(actions)(
      '$name killed after any number of its operations leaves the old or the new login',
      async (action) => {
        const count = (await operationsOf(stored, action)).length;
        for (let done = 0; done <= count; done++) {
          const { store, deps } = setup(stored);
          store.haltAfter(done);
          void action.run(deps);
          await flushPromises();
          const filled = await filledFrom(store.entries);
          expect([fillOf(before), fillOf(action.after)]).toContainEqual(filled);
        }
      },
    );

    it.each(actions)(
      '$name failing at any of its operations leaves the old or the new login',
      async (action) => {
        const operations = await operationsOf(stored, action);
        for (const operation of operations) {
          const { store, deps } = setup(stored);
          const [verb = '', key = ''] = operation.split(' ');
          store.keyFailures.failNext(`${verb}Item ${key}` as `setItem ${string}`);
          const reply = await action.run(deps);
          const filled = await filledFrom(store.entries);
          // A reply of "ok" true promises the new state; a failure may leave either.
          expect(
            reply.ok ? [fillOf(action.after)] : [fillOf(before), fillOf(action.after)],
          ).toContainEqual(filled);
        }
      },
    );
  });
});
