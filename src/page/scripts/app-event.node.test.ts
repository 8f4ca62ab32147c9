// The script that tells a page one of the app's events, run in real Chromium: the page's own
// listeners get the name and the data as sent, a listener that throws costs the others nothing
// and the app nothing, and a page of another origin hears nothing.

import type { Browser, Page } from 'playwright-core';

import { launchChromium, serveFixtures, type FixtureServer } from '../../../test/node/chromium';
import { appEventScript } from '../app-events';
import { appEventType } from '../page-contract';

let browser: Browser;
let server: FixtureServer;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  [browser, server] = await Promise.all([
    launchChromium(),
    serveFixtures({ '/page': '<!doctype html><p>page</p>' }),
  ]);
  page = await browser.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

afterAll(async () => {
  await Promise.all([browser.close(), server.close()]);
});

/** Opens the page at `origin` with two listeners, the first of which throws. */
async function listening(origin: 'service' | 'elsewhere') {
  const url = server.url('/page');
  await page.goto(origin === 'service' ? url : url.replace('127.0.0.1', 'localhost'));
  pageErrors.length = 0;
  await page.evaluate((type) => {
    const heard: unknown[] = [];
    Object.assign(window, { heard });
    window.addEventListener(type, () => {
      throw new Error('a listener of the page failed');
    });
    window.addEventListener(type, (event) => heard.push((event as CustomEvent).detail));
  }, appEventType);
}

describe('an app event', () => {
  it('reaches every listener of a service page with its name and data as sent', async () => {
    await listening('service');
    const link = 'brevalo://open?x=</script>\u2028"\\';
    await expect(
      page.evaluate(appEventScript(server.origin, 'launchLink', { action: 'scan', link })),
    ).resolves.toBeUndefined();
    expect(await page.evaluate('window.heard')).toEqual([
      { name: 'launchLink', data: { action: 'scan', link } },
    ]);
    // The throwing listener is the page's own fault, reported by the browser.
    expect(pageErrors).toEqual(['a listener of the page failed']);
  });

  it('is not told to a page of another origin', async () => {
    await listening('elsewhere');
    await page.evaluate(appEventScript(server.origin, 'scanClosed', { rawValue: '' }));
    expect(await page.evaluate('window.heard')).toEqual([]);
  });
});
