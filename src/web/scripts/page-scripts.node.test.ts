// The main screen's page scripts, run in real Chromium on small fixture pages. A test double
// of the bridge object records each call in sessionStorage, so calls made while a form
// submission navigates away are still there to read on the next page.

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium, serveFixtures, type FixtureServer } from '../../../test/node/chromium';
import { appEventType } from '../../page/page-contract';
import { defaultBridgeObject, elementIds } from '../../page/service-contract';
import { captureHookScript, fillCredentialsScript, logoutHookScript } from '../credential-keeper';

import autoClick from './auto-click.page.js';

const html = (body: string) => `<!doctype html><meta charset="utf-8"><body>${body}</body>`;
const { loginForm, userId, password, barcodeScanButton, barcodeSection } = elementIds;

const loginFields = `<input id="${userId}" name="user_id"><input id="${password}" name="password" type="password">`;
const loginPage = html(
  `<form id="${loginForm}" action="/welcome" method="post">${loginFields}<button id="submit">Log in</button></form>`,
);
// Text areas keep line breaks, which text inputs strip, so every character can be compared.
const textAreaLoginPage = html(
  `<form id="${loginForm}"><textarea id="${userId}"></textarea><textarea id="${password}"></textarea></form>`,
);

const logoutActions = [
  '/deadstock/sorvendipharmacy/logout',
  'logout',
  '/logout/',
  '/logout?next=1',
  '/Logout',
  '/logout-all',
  null,
] as const;
const logoutPage = html(
  logoutActions
    .map((action, i) => {
      const attribute = action === null ? '' : ` action="${action}"`;
      return `<form${attribute} method="post"><button id="logout-${i}">Log out</button></form>`;
    })
    .join(''),
);

const sheetPage = (section: string) =>
  html(
    `<button id="${barcodeScanButton}" data-clicks="0" onclick="this.dataset.clicks++">Scan</button>${section}`,
  );

const pages: Record<string, string> = {
  '/login': loginPage,
  '/signup': loginPage,
  '/textareas/login': textAreaLoginPage,
  '/login-without-form': html(loginFields),
  '/welcome': html('<p>Welcome</p>'),
  '/logout-forms': logoutPage,
  '/sheet-visible': sheetPage(`<div id="${barcodeSection}" style="display: block"></div>`),
  '/sheet-no-inline-display': sheetPage(`<div id="${barcodeSection}"></div>`),
  '/sheet-hidden-by-stylesheet': sheetPage(
    `<style>#${barcodeSection} { display: none }</style><div id="${barcodeSection}"></div>`,
  ),
  '/sheet-hidden': sheetPage(`<div id="${barcodeSection}" style="display: none"></div>`),
  '/sheet-without-section': sheetPage(''),
  '/empty': html(''),
};

interface BridgeCall {
  readonly name: string;
  readonly args: unknown[];
}

type Bridge = 'recording' | 'without-callHandler' | 'absent';

/** Runs in each page before its scripts; the page's query says which bridge it gets. */
function installBridgeDouble(defaultName: string): void {
  const query = new URLSearchParams(location.search);
  const kind = query.get('bridge');
  const objectName = query.get('name') ?? defaultName;
  if (kind === 'absent') return;
  const record = (name: string, ...args: unknown[]) => {
    const calls = JSON.parse(sessionStorage.getItem('bridgeCalls') ?? '[]') as unknown[];
    sessionStorage.setItem('bridgeCalls', JSON.stringify([...calls, { name, args }]));
    return Promise.resolve({ ok: true });
  };
  const bridgeDouble = kind === 'without-callHandler' ? {} : { callHandler: record };
  Object.defineProperty(window, objectName, { value: bridgeDouble });
}

let browser: Browser;
let server: FixtureServer;
// The fixture server's origin stands for the service's; known once it listens.
let captureHook: string;
let logoutHook: string;
const fill = (user: string, pass: string) => fillCredentialsScript(server.origin, user, pass);
let context: BrowserContext;
// One page serves every test that needs no clock: a new page costs more than a navigation,
// and each navigation starts a fresh document without the previous test's globals.
let sharedPage: Page;
const pageErrors: Error[] = [];

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), serveFixtures(pages)]);
  captureHook = captureHookScript(server.origin, defaultBridgeObject);
  logoutHook = logoutHookScript(server.origin, defaultBridgeObject);
  context = await browser.newContext();
  sharedPage = await context.newPage();
  sharedPage.on('pageerror', (error) => pageErrors.push(error));
  await sharedPage.addInitScript(installBridgeDouble, defaultBridgeObject);
});

afterAll(async () => {
  await Promise.all([browser.close(), server.close()]);
});

/**
 * Opens `path` with the given bridge and no recorded calls; `errors` gets what it threw. The
 * scripts are given the server's origin as the service's; "elsewhere" is the same server under
 * another host name, so another origin with the same pages.
 */
async function open(
  path: string,
  bridge: Bridge = 'recording',
  bridgeName?: string,
  origin: 'service' | 'elsewhere' = 'service',
) {
  pageErrors.length = 0;
  const name = bridgeName === undefined ? '' : `&name=${bridgeName}`;
  const url = server.url(`${path}?bridge=${bridge}${name}`);
  await sharedPage.goto(origin === 'service' ? url : url.replace('127.0.0.1', 'localhost'));
  await sharedPage.evaluate(() => {
    sessionStorage.clear();
  });
  return { page: sharedPage, errors: pageErrors };
}

async function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return (await page
    .evaluate(() => sessionStorage.getItem('bridgeCalls') ?? '[]')
    .then(JSON.parse)) as BridgeCall[];
}

/** Clicks `selector` and waits until the submission's page has loaded. */
async function submitWith(page: Page, selector: string): Promise<void> {
  await Promise.all([page.waitForEvent('load'), page.click(selector)]);
}

describe('capture hook', () => {
  it('hooks nothing in a page of another origin', async () => {
    const { page } = await open('/login', 'recording', undefined, 'elsewhere');
    await page.evaluate(captureHook);
    await page.fill(`#${userId}`, 'pharm01');
    await page.fill(`#${password}`, 'secret');
    await submitWith(page, '#submit');
    expect(await bridgeCalls(page)).toEqual([]);
  });

  it('calls the bridge object by the name the app gives it', async () => {
    const { page, errors } = await open('/login', 'recording', 'stockBridge');
    await page.evaluate(captureHookScript(server.origin, 'stockBridge'));
    await page.fill(`#${userId}`, 'pharm01');
    await page.fill(`#${password}`, 'secret');
    await submitWith(page, '#submit');
    expect(await bridgeCalls(page)).toEqual([
      { name: 'saveCredentials', args: [{ user_id: 'pharm01', password: 'secret' }] },
    ]);
    expect(errors).toEqual([]);
  });

  it('sends the login on submit and lets the submission go on', async () => {
    const { page, errors } = await open('/login');
    await page.evaluate(captureHook);
    await page.fill(`#${userId}`, 'pharm01');
    await page.fill(`#${password}`, 'sëcret "1"');
    await submitWith(page, '#submit');
    expect(new URL(page.url()).pathname).toBe('/welcome');
    expect(await bridgeCalls(page)).toEqual([
      { name: 'saveCredentials', args: [{ user_id: 'pharm01', password: 'sëcret "1"' }] },
    ]);
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', url: '/welcome' });
    expect(errors).toEqual([]);
  });

  it.each([
    ['an empty password', 'pharm01', ''],
    ['an empty user id', '', 'secret'],
  ])('sends nothing with %s', async (_label, user, pass) => {
    const { page } = await open('/login');
    await page.evaluate(captureHook);
    await page.fill(`#${userId}`, user);
    await page.fill(`#${password}`, pass);
    await submitWith(page, '#submit');
    expect(await bridgeCalls(page)).toEqual([]);
  });

  it.each<Bridge>(['absent', 'without-callHandler'])(
    'submits without error when the bridge is %s',
    async (bridge) => {
      const { page, errors } = await open('/login', bridge);
      await page.evaluate(captureHook);
      await page.fill(`#${userId}`, 'pharm01');
      await page.fill(`#${password}`, 'secret');
      await submitWith(page, '#submit');
      expect(new URL(page.url()).pathname).toBe('/welcome');
      expect(errors).toEqual([]);
    },
  );

  it('adds no second listener when injected twice into the same page', async () => {
    const { page } = await open('/login');
    await page.evaluate(captureHook);
    await page.evaluate(captureHook);
    await page.fill(`#${userId}`, 'pharm01');
    await page.fill(`#${password}`, 'secret');
    await submitWith(page, '#submit');
    expect(await bridgeCalls(page)).toHaveLength(1);
  });

  it('without a login form does nothing, now and at a later injection', async () => {
    const { page } = await open('/login-without-form');
    await page.evaluate(captureHook);
    expect(
      await page.evaluate(() => (window as { __credHookInstalled?: unknown }).__credHookInstalled),
    ).toBe(true);
    await page.evaluate(
      ({ formId, fieldIds }) => {
        const form = document.createElement('form');
        form.id = formId;
        form.action = '/welcome';
        form.method = 'post';
        for (const id of fieldIds) {
          const field = document.getElementById(id);
          if (field) form.append(field);
        }
        form.append(Object.assign(document.createElement('button'), { id: 'submit' }));
        document.body.append(form);
      },
      { formId: loginForm, fieldIds: [userId, password] },
    );
    await page.evaluate(captureHook);
    await page.fill(`#${userId}`, 'pharm01');
    await page.fill(`#${password}`, 'secret');
    await submitWith(page, '#submit');
    expect(await bridgeCalls(page)).toEqual([]);
  });
});

describe('fill script', () => {
  it.each([
    ['quotes and backslashes', `a"b'c\\d\\"`],
    ['line breaks', 'line 1\nline 2\n'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['a closing script tag', '</script><script>window.injected = 1</script>'],
    ['a quote that would end a literal', `"); window.injected = 1; ("`],
    ['text outside ASCII', '薬局の太郎 😀 ü'],
  ])('fills %s exactly and runs nothing of it', async (_label, value) => {
    const { page, errors } = await open('/textareas/login');
    await page.evaluate(fill(value, `${value}!`));
    expect(await page.inputValue(`#${userId}`)).toBe(value);
    expect(await page.inputValue(`#${password}`)).toBe(`${value}!`);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
    expect(errors).toEqual([]);
  });

  it.each([
    ['both fields empty', '', '', 'pharm01', 'secret', [['user_id', 'password']]],
    ['a typed user id', 'typed', '', 'typed', 'secret', [['password']]],
    ['a typed password', '', 'typed', 'pharm01', 'typed', [['user_id']]],
    ['both fields typed', 'u', 'p', 'u', 'p', []],
  ])(
    'with %s overwrites no text, and tells the page what it filled',
    async (_label, userBefore, passBefore, userAfter, passAfter, told) => {
      const { page } = await open('/login');
      await page.fill(`#${userId}`, userBefore);
      await page.fill(`#${password}`, passBefore);
      await page.evaluate((type) => {
        const heard: unknown[] = [];
        Object.assign(window, { heard });
        window.addEventListener(type, (event) => heard.push((event as CustomEvent).detail));
      }, appEventType);
      await page.evaluate(fill('pharm01', 'secret'));
      expect(await page.inputValue(`#${userId}`)).toBe(userAfter);
      expect(await page.inputValue(`#${password}`)).toBe(passAfter);
      expect(await page.evaluate('window.heard')).toEqual(
        told.map((fields) => ({ name: 'loginFilled', data: { fields } })),
      );
    },
  );

  it.each([
    ['another origin', '/login', 'elsewhere'],
    ['a page that is not the login page', '/signup', 'service'],
  ] as const)('fills nothing into %s', async (_label, path, origin) => {
    const { page } = await open(path, 'recording', undefined, origin);
    await page.evaluate(fill('pharm01', 'secret'));
    expect(await page.inputValue(`#${userId}`)).toBe('');
    expect(await page.inputValue(`#${password}`)).toBe('');
  });

  it('does nothing on a page without the fields', async () => {
    const { page, errors } = await open('/empty');
    await expect(page.evaluate(fill('pharm01', 'secret'))).resolves.toBeUndefined();
    expect(errors).toEqual([]);
  });
});

describe('logout hook', () => {
  it('hooks nothing in a page of another origin', async () => {
    const { page } = await open('/logout-forms', 'recording', undefined, 'elsewhere');
    await page.evaluate(logoutHook);
    await submitWith(page, '#logout-0');
    expect(await bridgeCalls(page)).toEqual([]);
  });

  it.each(logoutActions.map((action, i) => [action, i, action?.endsWith('/logout') ?? false]))(
    'on a form with action %j calls "clearCredentials": %s',
    async (_action, index, hooked) => {
      const { page, errors } = await open('/logout-forms');
      await page.evaluate(logoutHook);
      await submitWith(page, `#logout-${index}`);
      expect(await bridgeCalls(page)).toEqual(
        hooked ? [{ name: 'clearCredentials', args: [] }] : [],
      );
      expect(errors).toEqual([]);
    },
  );

  it('adds no second listener when injected twice into the same page', async () => {
    const { page } = await open('/logout-forms');
    await page.evaluate(logoutHook);
    await page.evaluate(logoutHook);
    await submitWith(page, '#logout-0');
    expect(await bridgeCalls(page)).toHaveLength(1);
  });

  it.each<Bridge>(['absent', 'without-callHandler'])(
    'lets the logout go on without error when the bridge is %s',
    async (bridge) => {
      const { page, errors } = await open('/logout-forms', bridge);
      await page.evaluate(logoutHook);
      await submitWith(page, '#logout-0');
      expect(new URL(page.url()).pathname).toBe(logoutActions[0]);
      expect(errors).toEqual([]);
    },
  );
});

describe('auto click', () => {
  const clicks = async (page: Page) =>
    Number(await page.getAttribute(`#${barcodeScanButton}`, 'data-clicks'));

  let clockPage: Page | undefined;

  afterEach(async () => {
    await clockPage?.close();
    clockPage = undefined;
  });

  /** A page of its own whose timers run only when the test moves the clock. */
  async function openWithClock(path: string) {
    const page = await context.newPage();
    clockPage = page;
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.clock.install({ time: 0 });
    await page.goto(server.url(path));
    // Time flows until paused; from here on only runFor moves it, to the millisecond.
    await page.clock.pauseAt(60_000);
    return { page, errors };
  }

  async function start(path: string) {
    const opened = await openWithClock(path);
    await opened.page.evaluate(autoClick);
    return opened;
  }

  // Only the inline display counts: a stylesheet that hides the section does not stop it.
  it.each(['/sheet-visible', '/sheet-no-inline-display', '/sheet-hidden-by-stylesheet'])(
    'on %s clicks once, on the first tick',
    async (path) => {
      const { page } = await start(path);
      await page.clock.runFor(99);
      expect(await clicks(page)).toBe(0);
      await page.clock.runFor(1);
      expect(await clicks(page)).toBe(1);
      await page.clock.runFor(5000);
      expect(await clicks(page)).toBe(1);
    },
  );

  it.each([
    ['before the 31st tick', 3000, 1],
    ['after the 31st tick', 3100, 0],
  ])('clicks a section shown %s: %s times', async (_label, shownAtMs, expected) => {
    const { page } = await start('/sheet-hidden');
    await page.clock.runFor(shownAtMs);
    expect(await clicks(page)).toBe(0);
    await page.$eval(`#${barcodeSection}`, (section) => {
      (section as HTMLElement).style.display = '';
    });
    await page.clock.runFor(5000);
    expect(await clicks(page)).toBe(expected);
  });

  it('polls without error on a page without the section, then finds it', async () => {
    const { page, errors } = await start('/sheet-without-section');
    await page.clock.runFor(500);
    await page.evaluate((id) => {
      document.body.append(Object.assign(document.createElement('div'), { id }));
    }, barcodeSection);
    await page.clock.runFor(100);
    expect(await clicks(page)).toBe(1);
    expect(errors).toEqual([]);
  });

  it('polls without error on a page with neither element', async () => {
    const { page, errors } = await start('/empty');
    await page.clock.runFor(4000);
    expect(errors).toEqual([]);
  });

  it('defines no page globals', async () => {
    const { page } = await openWithClock('/sheet-hidden');
    const before = await page.evaluate(() => Object.keys(window));
    await page.evaluate(autoClick);
    await page.clock.runFor(4000);
    expect(await page.evaluate(() => Object.keys(window))).toEqual(before);
  });
});
