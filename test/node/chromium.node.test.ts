import type { Browser } from 'playwright-core';

import { launchChromium, serveFixtures, type FixtureServer } from './chromium';

describe('a fixture page in the launched browser', () => {
  let browser: Browser;
  let server: FixtureServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([
      launchChromium(),
      serveFixtures({ '/page': '<!doctype html><title>fixture</title><p>ü</p>' }),
    ]);
  });

  afterAll(async () => {
    await Promise.all([browser.close(), server.close()]);
  });

  it('is served by path, ignoring the query, and recorded', async () => {
    const page = await browser.newPage();
    await page.goto(server.url('/page?x=1'));
    expect(await page.title()).toBe('fixture');
    expect(await page.textContent('p')).toBe('ü');
    expect(server.requests).toContainEqual({
      method: 'GET',
      url: '/page?x=1',
      body: '',
      userAgent: await page.evaluate(() => navigator.userAgent),
    });
    await page.close();
  });

  it('answers 404 for other paths', async () => {
    const page = await browser.newPage();
    const response = await page.goto(server.url('/missing'));
    expect(response?.status()).toBe(404);
    await page.close();
  });
});
