/*
 * Starts the preview on a display and checks the real browser windows it opens for a scan link:
 * main screen, bar and scanner. The pages are found by their addresses, and their window ids and
 * bounds are then asked of Chromium itself, because a page cannot give its window's id. Those
 * figures show three separate windows of equal width, with the bar directly on top of the scanner.
 * Last, the bar's back button must close the scan screen and answer the waiting scan call with an
 * empty value.
 */
import type { Page } from 'playwright-core';

import { PreviewProcess, profilePerTest } from './preview-process';

interface Bounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const profile = profilePerTest();
let preview: PreviewProcess | undefined;

/**
 * The session is bound to the given page, so the call without a target returns that page's own
 * window. It is detached even when the call fails.
 */
async function windowOf(page: Page): Promise<{ windowId: number; bounds: Bounds }> {
  const session = await page.context().newCDPSession(page);
  try {
    return (await session.send('Browser.getWindowForTarget')) as {
      windowId: number;
      bounds: Bounds;
    };
  } finally {
    await session.detach();
  }
}

describe('npm start where there is a display', () => {
  it('opens a window, and the scan screen as its bar stacked above the scanner', async () => {
    preview = await PreviewProcess.startOnDisplay([
      '--profile',
      profile.path,
      '--link',
      'brevalo://open?open=scan',
    ]);
    await preview.waitFor(/^preview: Chromium in a window on display :\d+$/);
    await preview.waitFor(/^load: scan /);
    const main = await preview.page(/\/sheets\/new$/);
    const scanner = await preview.page(/gs1_scanner\.html$/);
    const bar = await preview.page(/^about:blank$/);
    expect(await bar.title()).toBe('バーコードスキャン');
    const [mainWindow, barWindow, scannerWindow] = await Promise.all(
      [main, bar, scanner].map(windowOf),
    );
    expect(new Set([mainWindow!.windowId, barWindow!.windowId, scannerWindow!.windowId]).size).toBe(
      3,
    );
    // App windows, phone-sized. A page reports its window's bars only while it is the document
    // the window opened with (a page of another site gets the defaults): the bar's does.
    expect(await bar.evaluate(() => [window.toolbar.visible, window.locationbar.visible])).toEqual([
      false,
      false,
    ]);
    const windows = [mainWindow, barWindow, scannerWindow].map((found) => found!.bounds);
    // A set of one value means that all three widths are equal, whatever the width is.
    expect(new Set(windows.map((bounds) => bounds.width)).size).toBe(1);
    expect(
      await Promise.all([main, bar, scanner].map((page) => page.evaluate(() => innerWidth))),
    ).toEqual([412, 412, 412]);
    expect(barWindow!.bounds.left).toBe(scannerWindow!.bounds.left);
    // No gap and no overlap: a bar at top 20 with height 90 needs the scanner at top 110.
    expect(barWindow!.bounds.top + barWindow!.bounds.height).toBe(scannerWindow!.bounds.top);
    // The bar's back control closes the scan screen, as the system back does.
    const from = preview.lines.length;
    await bar.click('#back');
    await preview.waitFor(/^screen: close scan$/, from);
    await preview.waitFor(
      /^bridge: main \(scan launch\): startBarcodeScan\(\) -> \{"rawValue":""\}$/,
      from,
    );
  });
});
