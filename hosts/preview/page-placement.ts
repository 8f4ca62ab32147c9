// Where the preview puts a screen's pages. Headless, every page is a tab of one browser. With a
// window, the screens that fill the phone's display are tabs of the main window, and the scan
// screen opens as two windows stacked over it: its bar, and the scanner page below the bar.

import type { BrowserContext, Page } from 'playwright-core';

/** A page's place: the main window, or the scan screen's bar and the page under it. */
export type PageSlot = 'main' | 'bar' | 'under-bar';

export interface PagePlacement {
  /** A new page for `slot`, showing `height` CSS pixels of content. Rejects when none opens. */
  open(slot: PageSlot, height: number): Promise<Page>;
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

  async open(_slot: PageSlot, height: number): Promise<Page> {
    const page = await this.context.newPage();
    await page.setViewportSize({ width: this.width, height });
    for (const unused of this.spare) await unused.close();
    this.spare = [];
    return page;
  }
}

/** Tabs in the main window, and two stacked windows for the scan screen. */
export class WindowPlacement implements PagePlacement {
  private barBottom: number | undefined;
  private readonly tabs: TabPlacement;

  constructor(
    private readonly context: BrowserContext,
    private readonly width: number,
    spare: readonly Page[] = [],
  ) {
    this.tabs = new TabPlacement(context, width, spare);
  }

  async open(slot: PageSlot, height: number): Promise<Page> {
    if (slot === 'main') return await this.tabs.open(slot, height);
    const anchor = this.context.pages().find((page) => !page.isClosed());
    if (anchor === undefined) throw new Error('no main window to place the scan screen over');
    const session = await this.context.newCDPSession(anchor);
    try {
      const { bounds } = (await session.send('Browser.getWindowForTarget')) as { bounds: Bounds };
      // The browser's own toolbar takes part of each window's height.
      const chrome = await anchor.evaluate(() => window.outerHeight - window.innerHeight);
      const top = slot === 'bar' ? bounds.top : (this.barBottom ?? bounds.top);
      const windowHeight = height + chrome;
      if (slot === 'bar') this.barBottom = bounds.top + windowHeight;
      const opened = this.context.waitForEvent('page');
      await session.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        left: bounds.left,
        top,
        width: bounds.width,
        height: windowHeight,
      });
      const page = await opened;
      await page.setViewportSize({ width: this.width, height });
      return page;
    } finally {
      await session.detach().catch(() => undefined);
    }
  }
}
