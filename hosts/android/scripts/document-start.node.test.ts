// The page setup the Android view runs twice in each service document where the web view can
// run scripts at document start: once there, before the page's own, and once again from
// onPageStarted (the library's evaluation, kept as the fallback). Each is the patch's wrapping,
// "(function() {\n" + script + ";\n})();". The second run must change nothing.

import type { Browser } from 'playwright-core';

import {
  fixtureHtml,
  launchChromium,
  serveFixtures,
  type FixtureServer,
} from '../../../test/node/chromium';
import {
  androidController,
  attachToPage,
  connectAndroidPageSide,
} from '../../../test/node/android-page-side';

let browser: Browser;
let service: FixtureServer;

beforeAll(async () => {
  [browser, service] = await Promise.all([
    launchChromium(),
    serveFixtures({ '/page': fixtureHtml('<p>stock</p>') }),
  ]);
});

afterAll(async () => {
  await Promise.all([browser.close(), service.close()]);
});

/** The patch's wrapping of the before-content script (RNCWebView.registerDocumentStartScript). */
const asTheViewRunsIt = (script: string) => `(function() {\n${script};\n})();`;

it('leaves the first run in place: no page error, the same document, calls and replies as before', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const controller = androidController(service.origin);
  attachToPage(controller, page);
  controller.addJavaScriptHandler('held', async () => {
    await held;
    return { ok: true };
  });
  // connectAndroidPageSide puts the setup script in as it is; the view's own wrapping here.
  await connectAndroidPageSide(page, controller);
  const setup = asTheViewRunsIt(controller.pageSetupScript());
  await page.goto(service.url('/page'));
  const document = await page.evaluate('window.__brevaloNativeTransport.document');
  // A call of the first bridge object waits for its reply while the setup runs again.
  await page.evaluate(`window.outcome = 'pending';
    brevaloBridge.callHandler('held').then(function (r) { window.outcome = r; });
    undefined;`);
  await page.evaluate(setup);
  expect(await page.evaluate('window.__brevaloNativeTransport.document')).toBe(document);
  release();
  await page.waitForFunction(`window.outcome !== 'pending'`);
  expect(await page.evaluate('window.outcome')).toEqual({ ok: true });
  expect(errors).toEqual([]);
  await context.close();
});
