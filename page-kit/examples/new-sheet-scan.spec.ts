// A worked example of a page test against the app: the new-sheet page asks the app for a scan,
// and the scanner page answers with a code, with no phone and no camera. The app runs in the
// desktop preview (see playwright.config.ts); the test reaches its pages over DevTools.
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';

// Your pages' own copy of the kit is '@brevalo/page-kit'; here it is the kit's source.
import type * as PageKit from '../src/page-kit';

declare global {
  interface Window {
    BrevaloPageKit: typeof PageKit;
  }
}

let browser: Browser;

test.beforeAll(async () => {
  const devtools = process.env.BREVALO_DEVTOOLS;
  if (devtools === undefined) throw new Error('BREVALO_DEVTOOLS is not set');
  browser = await chromium.connectOverCDP(devtools);
});

test.afterAll(async () => {
  // Only the connection: the preview stays up until its owner quits it.
  await browser.close();
});

/** The app's page whose address matches `pattern`, once the app shows it. */
async function appPage(pattern: RegExp): Promise<Page> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => pattern.test(candidate.url()));
    if (page !== undefined) return page;
    if (Date.now() > deadline) throw new Error(`no page of the app matches ${String(pattern)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('the new-sheet page fills in the code the scanner sent', async () => {
  const main = await appPage(/\/deadstock\/sorvendipharmacy\/$/);
  await expect(main.locator('#app-status')).toHaveText('in the app');

  await main.click('#new-sheet-link');
  await main.waitForURL(/\/sheets\/new$/);
  // The button shows once the page is ready; the click opens the app's scanner.
  await main.click('#barcode-scan-btn');
  await expect(main.locator('#scan-status')).toHaveText('scanning in the app…');

  // In place of the camera, the scanner page's kit hands the app a decoded code. The app closes
  // the scanner at once, so the test does not wait for the call's own answer.
  const scanner = await appPage(/\/static\/gs1_scanner\.html$/);
  await scanner.evaluate(() => {
    void window.BrevaloPageKit.sendScanResult({
      raw: '(01)04912345678904(17)271231(10)LOT1',
      ais: [
        { ai: '01', value: '04912345678904' },
        { ai: '17', value: '271231' },
        { ai: '10', value: 'LOT1' },
      ],
    });
  });

  await expect(main.locator('#scan-status')).toHaveText('scanned');
  await expect(main.locator('#scan-raw')).toHaveText('(01)04912345678904(17)271231(10)LOT1');
  await expect(main.locator('#sheet-gtin')).toHaveValue('04912345678904');
  await expect(main.locator('#sheet-lot')).toHaveValue('LOT1');
});
