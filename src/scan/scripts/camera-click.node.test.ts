import type { Browser } from 'playwright-core';

import { launchChromium, serveFixtures, type FixtureServer } from '../../../test/node/chromium';

import cameraClick from './camera-click.page.js';

const scannerPage = `<!doctype html><title>scanner</title>
<button id="cameraBtn" onclick="window.clicks = (window.clicks || 0) + 1">camera</button>`;
const pageWithoutButton = '<!doctype html><title>other</title><button id="camera">x</button>';

describe('the camera click script in Chromium', () => {
  let browser: Browser;
  let server: FixtureServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([
      launchChromium(),
      serveFixtures({ '/scanner': scannerPage, '/other': pageWithoutButton }),
    ]);
  });

  afterAll(async () => {
    await Promise.all([browser.close(), server.close()]);
  });

  it('clicks the camera button once', async () => {
    const page = await browser.newPage();
    await page.goto(server.url('/scanner'));
    await page.evaluate(cameraClick);
    expect(await page.evaluate('window.clicks')).toBe(1);
    await page.close();
  });

  it('fails the evaluation when the page has no camera button', async () => {
    const page = await browser.newPage();
    await page.goto(server.url('/other'));
    await expect(page.evaluate(cameraClick)).rejects.toThrow(/null/);
    await page.close();
  });
});
