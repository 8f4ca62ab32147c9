// Where the preview puts a screen's pages. Headless, every page is a tab of one browser. With a
// display, every page is a phone-sized app window: the screens that fill the phone's display
// stacked over each other, and the scan screen as its bar with the scanner page below it.

import type { BrowserContext, Page } from 'playwright-core';

/** A page's place: the main window, or the scan screen's bar and the page under it. */
export type PageSlot = 'main' | 'bar' | 'under-bar';

export interface PagePlacement {
  /** A new page for `slot`, showing `height` CSS pixels of content. Rejects when none opens. */
  open(slot: PageSlot, height: number): Promise<Page>;
  /** Whether `page` is one this placement opened with an opener (a window of the host's own). */
  owns(page: Page): boolean;
}

interface Bounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Every page a tab, sized by emulation; the only choice without a display. */
export class TabPlacement implements PagePlacement {
  /**
   * `spare` are the browser's own first pages: closed once the first page of the app is open,
   * so that a window never closes for having no page left.
   */
  constructor(
    private readonly context: BrowserContext,
    private readonly width: number,
    private spare: readonly Page[] = [],
  ) {}

  owns(): boolean {
    // New tabs have no opener: nothing here is ever mistaken for a page's popup.
    return false;
  }

  async open(_slot: PageSlot, height: number): Promise<Page> {
    const page = await this.context.newPage();
    await page.setViewportSize({ width: this.width, height });
    for (const unused of this.spare) await unused.close();
    this.spare = [];
    return page;
  }
}

/**
 * Every page an app window of its own (Chromium's app mode: no tabs, no address bar), sized
 * like the phone's display and stacked where the first window opened: the screens that fill
 * the display over each other, the scan screen's bar at the top and its scanner page below.
 */
export class WindowPlacement implements PagePlacement {
  private readonly own = new WeakSet<Page>();
  private origin: Bounds | undefined;
  private barBottom: number | undefined;

  /**
   * `spare` are the browser's own first pages: the first of them, the first app window, stays
   * for the whole run, minimised once the app shows, as the window every other one is opened
   * from (a screen's own page may be closing at that moment).
   */
  constructor(
    private readonly context: BrowserContext,
    private readonly width: number,
    private readonly spare: readonly Page[] = [],
  ) {}

  /** Whether the host opened `page` itself (it has an opener, as every popup window has). */
  owns(page: Page): boolean {
    return this.own.has(page);
  }

  async open(slot: PageSlot, height: number): Promise<Page> {
    const [anchor] = this.spare;
    if (anchor === undefined || anchor.isClosed()) {
      throw new Error('the first window is gone: no window to open the next one from');
    }
    const firstWindow = this.origin === undefined;
    this.origin ??= await this.boundsOf(anchor);
    const page = await this.openWindow(anchor);
    // Playwright sizes a window to hold the page area and the window's own frame.
    await page.setViewportSize({ width: this.width, height });
    const top = slot === 'under-bar' ? (this.barBottom ?? this.origin.top) : this.origin.top;
    await this.setBounds(page, { left: this.origin.left, top });
    if (slot === 'bar') this.barBottom = top + (await this.boundsOf(page)).height;
    if (firstWindow) {
      for (const unused of this.spare.slice(1)) await unused.close();
      await this.setBounds(anchor, { windowState: 'minimized' }).catch(() => undefined);
    }
    return page;
  }

  private async boundsOf(page: Page): Promise<Bounds> {
    const session = await this.context.newCDPSession(page);
    try {
      const { bounds } = (await session.send('Browser.getWindowForTarget')) as { bounds: Bounds };
      return bounds;
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  private async setBounds(
    page: Page,
    bounds: Pick<Bounds, 'left' | 'top'> | { readonly windowState: 'minimized' },
  ): Promise<void> {
    const session = await this.context.newCDPSession(page);
    try {
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as {
        windowId: number;
      };
      await session.send('Browser.setWindowBounds', { windowId, bounds });
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  // A window opened from an app window is an app window too; a new page or a CDP target would
  // be an ordinary browser window. The call runs in an isolated world, so a page's own
  // window.open (the service's, or the host's same-page routing) is never the one called.
  private async openWindow(opener: Page): Promise<Page> {
    const session = await this.context.newCDPSession(opener);
    try {
      const { frameTree } = await session.send('Page.getFrameTree');
      const { executionContextId } = await session.send('Page.createIsolatedWorld', {
        frameId: frameTree.frame.id,
        worldName: 'brevalo-window-placement',
      });
      // Claimed as the event is emitted, before any other listener's next step looks at it.
      let onPage: (page: Page) => void = () => undefined;
      const opened = new Promise<Page>((resolve) => {
        onPage = (page: Page) => {
          this.own.add(page);
          this.context.off('page', onPage);
          resolve(page);
        };
        this.context.on('page', onPage);
      });
      const { result } = await session.send('Runtime.evaluate', {
        expression: "window.open('about:blank', '_blank', 'popup') !== null",
        contextId: executionContextId,
        // Else the browser's popup blocker stops it.
        userGesture: true,
        returnByValue: true,
      });
      if (result.value !== true) {
        this.context.off('page', onPage);
        throw new Error('the browser refused to open a window');
      }
      const page = await opened;
      // The screens' pages are no popups of each other: none may reach another's window.
      await page.evaluate(() => {
        window.opener = null;
      });
      return page;
    } finally {
      await session.detach().catch(() => undefined);
    }
  }
}
