// The preview's own pages in Chromium, as a screen reader finds them: the same roles and
// labels as the phone's screens.

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../test/node/chromium';

import { offlinePageUrl } from './adapters/offline-page';
import { scanBarHtml, splashHtml } from './host-pages';

/**
 * One browser and one page serve all the tests; each test loads its own content first, so none
 * depends on what another left.
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser.close();
});

describe("the preview's host pages", () => {
  it('splash: a progress bar named 起動中 and a status that is announced', async () => {
    // Without an image the splash draws its placeholder, so no image file is needed here.
    await page.setContent(splashHtml(412, undefined));
    await expect(page.getByRole('progressbar', { name: '起動中' }).count()).resolves.toBe(1);
    const status = page.getByRole('status');
    await expect(status.textContent()).resolves.toBe('起動中…');
    await expect(status.getAttribute('aria-live')).resolves.toBe('polite');
  });

  it('scan bar: a back button named 戻る', async () => {
    await page.setContent(scanBarHtml());
    // The button's text is only an arrow; the name found here comes from its aria-label, which
    // takes precedence over the text.
    await expect(page.getByRole('button', { name: '戻る', exact: true }).count()).resolves.toBe(1);
  });

  it('offline page: a reload button named 再読み込み', async () => {
    // Opened with goto, since offlinePageUrl gives an address and not HTML like the other two.
    await page.goto(offlinePageUrl('http://127.0.0.1:9/x', 'net::ERR_CONNECTION_REFUSED'));
    await expect(
      page.getByRole('button', { name: '再読み込み', exact: true }).count(),
    ).resolves.toBe(1);
  });
});
