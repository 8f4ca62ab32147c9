// The preview's screen stack: each screen of the app drawn as Chromium pages in one browser
// context, the top one in front. The splash and the scan bar are the host's own small pages;
// every web view is a page of its own (PlaywrightWebView). Screens are created and removed at
// once, as the core expects; their pages follow asynchronously. When a launch link replaces the
// stack with a fresh main screen, that screen takes over the old main screen's page, so that a
// test holding it keeps it.

import type { BrowserContext, Page } from 'playwright-core';

import type { ScreenState } from '../../src/app/screen-state';
import { isWebScreenState } from '../../src/app/screen-state';
import type { AppServices } from '../../src/app/services';
import type { NavigationDecision } from '../../src/page/links-out';
import type { NavigatorKey, Route, ScreenHandle, ScreenStack } from '../../src/ports';
import {
  PlaywrightWebView,
  type WebViewEvents,
  type WindowOutcome,
} from './adapters/playwright-web-view';
import { createScreenState } from '../../src/screens';

import { offlinePageSelector, offlineRetryMs } from './adapters/offline-page';
import type { PagePlacement, PageSlot } from './page-placement';
import { barBackBinding, scanBarHeight, scanBarHtml, splashHtml } from './host-pages';
import type { ScreenshotWriter } from './screenshots';
import type { TopScreen } from './terminal-commands';
import { quoted, shown, type Terminal } from './terminal-lines';

function windowOutcomeText(outcome: WindowOutcome): string {
  if (outcome === 'nothing-loaded') return 'opened nothing';
  if (outcome === 'sandboxed') return 'refused: its frame is sandboxed without allow-popups';
  return linkRuleText(outcome);
}

/** What the link rule decided, as the terminal says it after the address. */
function linkRuleText(decision: NavigationDecision): string {
  switch (decision.action) {
    case 'load':
      return 'loads in the same view';
    case 'load-instead':
      return `loads its fallback ${quoted(decision.url)} in the same view instead`;
    case 'open-outside':
      return 'goes to another app (none here)';
    case 'drop':
      return `refused (${decision.reason})`;
  }
}

/** How long after a web screen's first load its screenshot is taken. */
const screenshotSettleMs = 900;
/** How long the offline page may take to show before its screenshot is given up. */
const offlineShotWaitMs = 10_000;

interface Entry {
  readonly route: Route;
  readonly label: string;
  readonly handle: ScreenHandle;
  state: ScreenState | undefined;
  /** The page in front while this screen is on top. */
  front: Page | undefined;
  readonly pages: Page[];
  view: PlaywrightWebView | undefined;
  removed: boolean;
  settle(result: unknown): void;
}

export interface DesktopScreensDeps {
  readonly context: BrowserContext;
  readonly terminal: Terminal;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly placement: PagePlacement;
  /** The splash image as a data: URL, when the packaged image is there. */
  readonly splashImage: string | undefined;
  readonly screenshots: ScreenshotWriter | undefined;
  /** The app left (back on the first page). */
  readonly onLeave: () => void;
  /** Something the host itself did failed: the preview cannot go on. */
  readonly onFailure: (error: unknown) => void;
}

function labelOf(route: Route): string {
  switch (route.screen) {
    case 'startup':
      return 'splash';
    case 'web':
      return route.initialAction === 'scan' ? 'main (scan launch)' : 'main';
    case 'scan':
      return 'scan';
  }
}

export class DesktopScreens implements ScreenStack, NavigatorKey {
  private readonly entries: Entry[] = [];
  private services: AppServices | undefined;
  private closed = false;
  private replacedAll = 0;

  constructor(private readonly deps: DesktopScreensDeps) {}

  /** How often the whole stack was replaced (as each link the app acts on does). */
  get replacements(): number {
    return this.replacedAll;
  }

  /** The services the screens are made with; they hold this stack as their navigator key. */
  bind(services: AppServices): void {
    this.services = services;
  }

  currentStack(): ScreenStack | undefined {
    return this.closed ? undefined : this;
  }

  /** Shows the first screen, as the root does. */
  mount(route: Route): void {
    this.add(route, () => undefined);
  }

  push(route: Route): Promise<unknown> {
    return new Promise((resolve) => {
      this.add(route, resolve);
    });
  }

  pushRemovingAll(route: Route): void {
    this.replacedAll += 1;
    const kept = route.screen === 'web' ? this.takeMainPage() : undefined;
    for (const entry of [...this.entries].reverse()) this.remove(entry, undefined);
    this.add(route, () => undefined, kept);
  }

  /** The page of the bottom main screen, taken from it before the screen goes. */
  private takeMainPage(): PlaywrightWebView | undefined {
    const main = this.entries.find((entry) => entry.route.screen === 'web');
    const view = main?.view;
    if (main === undefined || view === undefined || view.page.isClosed()) return undefined;
    main.view = undefined;
    main.pages.splice(main.pages.indexOf(view.page), 1);
    return view;
  }

  leaveApp(): void {
    this.deps.terminal.line('screen', 'leaving the app');
    this.deps.onLeave();
  }

  /** The system back gesture, for the top screen. */
  back(): void {
    const top = this.entries.at(-1);
    if (top === undefined) return;
    const state = top.state;
    if (state !== undefined && isWebScreenState(state) && state.onBack !== undefined) {
      void state.onBack(false);
      return;
    }
    this.remove(top, undefined);
  }

  /** The screen on top, for the terminal's commands; undefined before the first. */
  top(): TopScreen | undefined {
    const top = this.entries.at(-1);
    if (top === undefined) return undefined;
    const view = top.view;
    return {
      label: top.label,
      pages: top.pages.filter((page) => !page.isClosed()),
      view:
        view === undefined
          ? undefined
          : { page: view.page, loadUrl: (url) => view.controller.loadUrl(url) },
    };
  }

  /** Takes every screen down; the stack is gone afterwards. Never rejects. */
  async close(): Promise<void> {
    const pages = this.entries.flatMap((entry) => entry.pages);
    for (const entry of [...this.entries].reverse()) this.remove(entry, undefined);
    this.closed = true;
    await Promise.all(pages.map((page) => page.close().catch(() => undefined)));
  }

  private add(route: Route, onResult: (result: unknown) => void, reuse?: PlaywrightWebView): void {
    if (this.closed) return;
    const services = this.services;
    if (services === undefined) throw new Error('the screens were not bound to the services');
    let settled = false;
    const entry: Entry = {
      route,
      label: labelOf(route),
      state: undefined,
      front: undefined,
      pages: [],
      view: undefined,
      removed: false,
      settle: (result) => {
        if (settled) return;
        settled = true;
        onResult(result);
      },
      handle: {
        isMounted: () => this.entries.includes(entry),
        replace: (next) => {
          if (!this.entries.includes(entry)) throw new Error('replace on a screen that is gone');
          this.remove(entry, undefined);
          this.add(next, () => undefined);
        },
        pop: (result) => {
          if (this.entries.includes(entry)) this.remove(entry, result);
        },
        closeAbove: () => {
          const index = this.entries.indexOf(entry);
          if (index < 0) return;
          for (const above of this.entries.slice(index + 1).reverse())
            this.remove(above, undefined);
        },
      },
    };
    this.entries.push(entry);
    this.deps.terminal.line('screen', `open ${entry.label}`);
    const state = createScreenState(route, services, entry.handle);
    entry.state = state;
    state.start();
    this.render(entry, state, services, reuse).catch((error: unknown) => {
      // A screen the app already took down may fail to draw; that is no fault.
      if (!entry.removed) this.deps.onFailure(error);
    });
  }

  private remove(entry: Entry, result: unknown): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries.splice(index, 1);
    entry.removed = true;
    this.deps.terminal.line('screen', `close ${entry.label}`);
    entry.state?.dispose();
    entry.settle(result);
    void entry.view?.close();
    for (const page of entry.pages) void page.close().catch(() => undefined);
    this.bringTopToFront();
  }

  /** A screenshot is a by-product: one that fails is said, and the app goes on. */
  private shoot(shot: Promise<void> | undefined): void {
    shot?.catch((error: unknown) => {
      this.deps.terminal.line(
        'screenshot',
        `failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  }

  private bringTopToFront(): void {
    const page = this.entries.at(-1)?.front;
    if (page !== undefined && !page.isClosed()) void page.bringToFront().catch(() => undefined);
  }

  /** A new page that belongs to `entry`; closed at once when the screen went meanwhile. */
  private async newPage(entry: Entry, slot: PageSlot, height: number): Promise<Page> {
    const page = await this.deps.placement.open(slot, height);
    entry.pages.push(page);
    if (entry.removed) {
      await page.close();
      throw new Error(`${entry.label} was taken down while it was drawn`);
    }
    return page;
  }

  private async render(
    entry: Entry,
    state: ScreenState,
    services: AppServices,
    reuse: PlaywrightWebView | undefined,
  ): Promise<void> {
    const { viewport } = this.deps;
    if (!isWebScreenState(state)) {
      void reuse?.close();
      const page = await this.newPage(entry, 'main', viewport.height);
      entry.front = page;
      this.bringTopToFront();
      await page.setContent(splashHtml(viewport.width, this.deps.splashImage));
      this.shoot(this.deps.screenshots?.single(entry.label, page));
      return;
    }
    let bar: Page | undefined;
    let viewHeight = viewport.height;
    if (entry.route.screen === 'scan') {
      bar = await this.newPage(entry, 'bar', scanBarHeight);
      const barPage = bar;
      await barPage.exposeBinding(barBackBinding, (source: { frame: unknown }) => {
        if (source.frame === barPage.mainFrame() && this.entries.at(-1) === entry) this.back();
      });
      await barPage.setContent(scanBarHtml());
      viewHeight -= scanBarHeight;
    }
    let page: Page;
    if (reuse === undefined) {
      page = await this.newPage(entry, bar === undefined ? 'main' : 'under-bar', viewHeight);
    } else {
      page = reuse.page;
      entry.pages.push(page);
    }
    entry.front = page;
    this.bringTopToFront();
    let firstLoad = true;
    // The offline page is told and shot once each time it comes, not at each retry of its own
    // that fails again.
    let offlineShown = false;
    const events: WebViewEvents = {
      onLoad: (url) => {
        this.deps.terminal.line('load', `${entry.label} ${url}`);
        offlineShown = false;
        if (!firstLoad) return;
        firstLoad = false;
        // A moment later, so the picture shows what the page's own first steps drew (the scan
        // button's section, the running camera); a screen gone by then is not shot.
        setTimeout(() => {
          if (entry.removed || page.isClosed()) return;
          this.shoot(
            bar === undefined
              ? this.deps.screenshots?.single(entry.label, page)
              : this.deps.screenshots?.stacked(entry.label, [bar, page]),
          );
        }, screenshotSettleMs).unref();
      },
      onBridgeCall: ({ caller, name, args, result }) => {
        const from = caller.isMainFrame ? caller.frameUrl : `a frame of ${caller.frameUrl}`;
        if (result === undefined) {
          this.deps.terminal.line(
            'bridge',
            `${entry.label}: refused a malformed call from ${from}`,
          );
        } else if (result.refused !== undefined) {
          // The name is the page's own text here: it may be no handler's at all. A call refused
          // unread (a caller that may not call the app, a message over the limit) has none.
          this.deps.terminal.line(
            'bridge',
            `${entry.label}: refused ${name === undefined ? 'a call' : quoted(name)} from ${from} (${result.refused})`,
          );
        } else {
          this.deps.terminal.line(
            'bridge',
            `${entry.label}: ${name ?? '?'}(${shown(args).slice(1, -1)}) -> ${shown(result.reply)}`,
          );
        }
      },
      onPermission: (origin, resources, grant, fromSubFrame) => {
        // Said once decided and set in the browser: what the line says, the browser does.
        const asking = fromSubFrame ? `a frame of ${origin}` : origin;
        this.deps.terminal.line(
          'permission',
          `${entry.label}: ${resources.join('+')} for ${asking} ${grant ? 'granted' : 'denied'}`,
        );
      },
      onOffline: (url, errorText) => {
        if (offlineShown) return;
        offlineShown = true;
        this.deps.terminal.line(
          'offline',
          `${entry.label}: ${url} (${errorText}); showing the offline page, which tries again every ${offlineRetryMs / 1000} s`,
        );
        const { screenshots } = this.deps;
        if (screenshots === undefined) return;
        const gone = () => entry.removed || page.isClosed();
        const label = `${entry.label} offline`;
        const shot = page
          .waitForSelector(offlinePageSelector, { timeout: offlineShotWaitMs })
          .then(async () => {
            if (gone()) return;
            await (bar === undefined
              ? screenshots.single(label, page)
              : screenshots.stacked(label, [bar, page]));
          });
        // A screen taken down meanwhile is no failure of the picture.
        this.shoot(
          shot.catch((error: unknown) => {
            if (!gone()) throw error;
          }),
        );
      },
      onWindowRequest: (url, outcome) => {
        const asked = url === '' ? 'a window with no URL' : quoted(url);
        this.deps.terminal.line('window', `${entry.label}: ${asked} ${windowOutcomeText(outcome)}`);
      },
      onRendererGone: (url) => {
        this.deps.terminal.line('renderer', `${entry.label}: the page's renderer is gone (${url})`);
      },
      onLinkOut: (url, decision) => {
        this.deps.terminal.line(
          'link out',
          decision.action === 'drop'
            ? `${entry.label}: dropped ${quoted(url)} (${decision.reason})`
            : `${entry.label}: ${quoted(url)} ${linkRuleText(decision)}`,
        );
      },
    };
    const options = { config: services.config, events };
    if (reuse === undefined) {
      entry.view = await PlaywrightWebView.open(
        this.deps.context,
        page,
        state.webViewSpec(),
        options,
      );
    } else {
      entry.view = reuse;
      await reuse.handOver(state.webViewSpec(), options);
    }
    if (entry.removed) await entry.view.close();
  }
}
