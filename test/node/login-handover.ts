// A service login page that hands the view to a foreign origin right after its load, for the
// hosts' tests that the stored login is never filled into the page the view moved on to. The
// store's reads wait until the foreign page has loaded, which is the race a phone can lose.

import { FakeSecureStore } from '../fakes/secure-store';
import { recordingLog } from '../fakes/event-log';
import type { SecureStore } from '../../src/ports';
import type { CredentialKeeperDeps } from '../../src/web/credential-keeper';
import { storeKeys } from '../../src/page/service-contract';
import { loginEntryText } from '../../src/web/stored-login';

import type { Page } from 'playwright-core';

import { fixtureHtml, serveFixtures, type FixtureServer } from './chromium';

export const storedLogin = { userId: 'stored-pharm-7', password: 'stored-secret-9' } as const;

const loginFields =
  '<form id="login-form" action="/welcome" method="post">' +
  '<input id="user_id" name="user_id"><input id="password" name="password" type="password">' +
  '</form>';

export interface LoginHandover {
  readonly service: FixtureServer;
  readonly foreign: FixtureServer;
  /** The service's login page, which goes on to `foreignLoginUrl` as soon as it has loaded. */
  readonly loginUrl: string;
  readonly foreignLoginUrl: string;
  close(): Promise<void>;
}

export async function serveLoginHandover(): Promise<LoginHandover> {
  // Its page has the same field ids as the service's login form.
  const foreign = await serveFixtures({ '/login': fixtureHtml(`<h1>foreign</h1>${loginFields}`) });
  const foreignLoginUrl = foreign.url('/login');
  const service = await serveFixtures({
    '/login': fixtureHtml(
      loginFields +
        `<script>addEventListener('load', function () { location.assign(${JSON.stringify(foreignLoginUrl)}); });</script>`,
    ),
  });
  return {
    service,
    foreign,
    loginUrl: service.url('/login'),
    foreignLoginUrl,
    close: async () => {
      await Promise.all([service.close(), foreign.close()]);
    },
  };
}

/** Keeper deps whose store holds `storedLogin` and answers no read before `release()`. */
export function heldKeeper(serviceOrigin: string): {
  readonly deps: CredentialKeeperDeps;
  readonly release: () => void;
} {
  const store = new FakeSecureStore();
  store.entries.set(storeKeys.login, loginEntryText(storedLogin));
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held: SecureStore = {
    getItem: async (key) => {
      await released;
      return store.getItem(key);
    },
    setItem: (key, value) => store.setItem(key, value),
    deleteItem: (key) => store.deleteItem(key),
  };
  return {
    deps: {
      secureStore: held,
      logToServer: recordingLog().logToServer,
      serviceOrigin,
      bridgeObject: 'brevaloBridge',
    },
    release,
  };
}

/** The page the view moved on to: its fields empty, the stored login nowhere in it, no hooks. */
export async function expectNoStoredLoginIn(page: Page): Promise<void> {
  expect(await page.inputValue('#user_id')).toBe('');
  expect(await page.inputValue('#password')).toBe('');
  const dom = await page.content();
  expect(dom).not.toContain(storedLogin.userId);
  expect(dom).not.toContain(storedLogin.password);
  expect(
    await page.evaluate('[!!window.__credHookInstalled, !!window.__logoutHookInstalled]'),
  ).toEqual([false, false]);
}
