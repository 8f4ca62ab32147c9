// The two hosts' page sides as the page kit meets them in real Chromium: the preview's own web
// view (its binding and bridge object), and the Android controller's page setup (transport
// script and bridge object) over a binding that plays the web view library's message object,
// as the bridge tests set them up. Each host loads one build of the kit into its pages.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { PlaywrightWebView } from '../../hosts/preview/adapters/playwright-web-view';
import type { WebViewController } from '../../src/ports';
import {
  androidController,
  attachToPage,
  connectAndroidPageSide,
} from '../../test/node/android-page-side';
import { quietWebViewEvents } from '../../test/node/quiet-web-view-events';

export type HostKind = 'preview' | 'android';
export type KitBuild = 'classic' | 'module';

const dist = join(__dirname, '..', 'dist');

/** The built kit's text: the classic script, or the ES module. */
export function kitSource(build: KitBuild): string {
  return readFileSync(join(dist, build === 'classic' ? 'page-kit.js' : 'page-kit.mjs'), 'utf8');
}

/**
 * Loads the kit into `frame` as a page would, and makes it `window.BrevaloPageKit` there: the
 * classic script defines that itself; the module is imported and its namespace put there.
 */
export async function loadKit(frame: Frame | Page, build: KitBuild): Promise<void> {
  if (build === 'classic') {
    await frame.addScriptTag({ content: kitSource(build) });
    return;
  }
  const url = `data:text/javascript;base64,${Buffer.from(kitSource(build)).toString('base64')}`;
  await frame.evaluate(
    `import(${JSON.stringify(url)}).then(function (kit) { window.BrevaloPageKit = kit; })`,
  );
}

// Every rejection no one handled and every uncaught error, kept by the page for the test.
const watchFailures = `window.__unhandled = [];
window.addEventListener('unhandledrejection', function (event) { window.__unhandled.push(String(event.reason)); });
window.addEventListener('error', function (event) { window.__unhandled.push(String(event.message)); });`;

export interface KitHost {
  readonly page: Page;
  readonly controller: WebViewController;
  /** Goes to `url` on this host and loads the kit into the new page. */
  open(url: string): Promise<void>;
  /** Loads the kit into a frame of the current page. */
  loadKitInto(frame: Frame): Promise<void>;
  /** What went unhandled in the current page, and the errors Playwright saw. */
  failures(): Promise<unknown[]>;
  close(): Promise<void>;
}

export interface HostOptions {
  readonly kind: HostKind;
  readonly build: KitBuild;
  readonly serviceOrigin: string;
  /** The first page; the kit is loaded into it. */
  readonly url: string;
  readonly bridgeObject?: string;
  /** Registers the app's handlers on the host's controller, as a screen's created step does. */
  readonly register: (controller: WebViewController) => void;
}

async function previewHost(
  context: BrowserContext,
  page: Page,
  options: HostOptions,
  bridgeObject: string,
): Promise<WebViewController> {
  const view = await PlaywrightWebView.open(
    context,
    page,
    {
      initialUrl: options.url,
      settings: { userAgent: 'kit-test/1.0' },
      onWebViewCreated: options.register,
      onLoadStop: () => Promise.resolve(),
      onPermissionRequest: () => Promise.resolve({ action: 'deny' }),
    },
    {
      config: { serviceOrigin: options.serviceOrigin, bridgeObject },
      events: quietWebViewEvents,
    },
  );
  return view.controller;
}

async function androidHost(
  page: Page,
  options: HostOptions,
  bridgeObject: string,
): Promise<WebViewController> {
  let evaluations = 0;
  const controller = androidController(options.serviceOrigin, {
    bridgeObject,
    randomToken: () => `evaluation-${++evaluations}`,
  });
  attachToPage(controller, page);
  options.register(controller);
  await connectAndroidPageSide(page, controller);
  await page.goto(options.url);
  return controller;
}

export async function openHost(browser: Browser, options: HostOptions): Promise<KitHost> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: unknown[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(watchFailures);
  const bridgeObject = options.bridgeObject ?? 'brevaloBridge';
  const controller =
    options.kind === 'preview'
      ? await previewHost(context, page, options, bridgeObject)
      : await androidHost(page, options, bridgeObject);
  // The preview's view starts its first load without waiting for it.
  await page.waitForURL(options.url, { waitUntil: 'load' });
  await loadKit(page, options.build);
  return {
    page,
    controller,
    open: async (url) => {
      await page.goto(url);
      await loadKit(page, options.build);
    },
    loadKitInto: (frame) => loadKit(frame, options.build),
    failures: async () => [...errors, ...(await page.evaluate<unknown[]>('window.__unhandled'))],
    close: () => context.close(),
  };
}
