// The one rule for navigations a page asks for, on both hosts and both web screens. Web pages
// and the browser's own documents (blob:, data:, about:blank, about:srcdoc) load in the view, in
// any frame. The app's own scheme never opens from inside a page (its links reach the app only
// from the system); nor do addresses of the device or of the browser itself (file:, content:,
// javascript:, …). Any other scheme (tel:, mailto:, geo:, market:, …) is handed to the system
// only when the main frame of a service page asks for it itself: not through a redirect, which
// another server may have answered, and not through a window that one of its frames opened. An
// intent: link is never handed over as it is: its browser fallback, if any, goes through this
// same rule in its place.

import { isServicePage } from './service-page';

/** The app's own link scheme, which the system hands the app (the build registers it). */
export const appScheme = 'brevalo';

/** The frame a navigation counts as: the main frame or one of its frames, on the page shown. */
export interface NavigationAsker {
  readonly isMainFrame: boolean;
  /** The main frame's page at the time, when the host knows it. */
  readonly pageUrl: string | undefined;
}

export interface NavigationAsk extends NavigationAsker {
  /** Where the page wants to go, absolute. */
  readonly url: string;
  /**
   * Whether the request follows a server's redirect; undefined when the host cannot tell, which
   * counts as one (the chain may have passed through any server).
   */
  readonly isRedirect: boolean | undefined;
  /**
   * For a main-frame load the app makes for a new window: the frame that opened the window, or
   * "unknown" when the host cannot name it. The navigation then counts as that frame's.
   */
  readonly openedBy?: NavigationAsker | 'unknown';
}

export type DropReason =
  | 'app-scheme'
  | 'local-scheme'
  | 'no-scheme'
  | 'sub-frame'
  | 'redirect'
  | 'unknown-opener'
  | 'not-a-service-page'
  | 'intent-without-fallback';

export type NavigationDecision =
  /** The view goes on with the navigation. */
  | { readonly action: 'load' }
  /** The view stops it and loads `url` in the main frame instead (an intent's web fallback). */
  | { readonly action: 'load-instead'; readonly url: string }
  /** The view stops it and hands `url` to the system (another app). */
  | { readonly action: 'open-outside'; readonly url: string }
  /** The view stops it, and nothing else happens. */
  | { readonly action: 'drop'; readonly reason: DropReason };

// Documents the browser makes itself: they load like web pages and never leave the view.
const browserDocuments = new Set(['blob', 'data']);
// The empty page frames and windows start with, and the document of a frame's srcdoc.
const emptyDocument = /^about:(?:blank|srcdoc)(?:[?#]|$)/i;
// Addresses of this device or of the browser itself: never loaded for a page, never handed out.
const localSchemes = new Set(['file', 'content', 'javascript', 'filesystem', 'about']);

const intentFallbackKey = 'S.browser_fallback_url=';

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

function isWebUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

/**
 * Whether `url` loads in the view whoever asks: what the Android patch decides natively,
 * without asking JS (its copy of this test is checked against the same table). Never throws.
 */
export function loadsWherever(url: string): boolean {
  if (isWebUrl(url)) return true;
  const scheme = schemeOf(url);
  return (scheme !== undefined && browserDocuments.has(scheme)) || emptyDocument.test(url);
}

/**
 * The browser fallback of an intent: link ("#Intent;…;S.browser_fallback_url=…;end"),
 * percent-decoded; undefined when it has none or it does not decode. @internal
 */
export function intentFallbackOf(url: string): string | undefined {
  const hash = url.indexOf('#');
  if (hash < 0) return undefined;
  const parts = url.slice(hash + 1).split(';');
  if (parts[0] !== 'Intent') return undefined;
  for (const part of parts.slice(1)) {
    if (part === 'end') return undefined;
    if (!part.startsWith(intentFallbackKey)) continue;
    try {
      const fallback = decodeURIComponent(part.slice(intentFallbackKey.length));
      return fallback === '' ? undefined : fallback;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** What the host does with one navigation. Never throws. */
export function decideNavigation(serviceOrigin: string, ask: NavigationAsk): NavigationDecision {
  if (loadsWherever(ask.url)) return { action: 'load' };
  const scheme = schemeOf(ask.url);
  if (scheme === undefined) return { action: 'drop', reason: 'no-scheme' };
  if (scheme === appScheme) return { action: 'drop', reason: 'app-scheme' };
  if (localSchemes.has(scheme)) return { action: 'drop', reason: 'local-scheme' };
  // A link out: it counts as the frame that asked, or for a window's load, as its opener's.
  const asker = ask.openedBy ?? ask;
  if (asker === 'unknown') return { action: 'drop', reason: 'unknown-opener' };
  if (!asker.isMainFrame) return { action: 'drop', reason: 'sub-frame' };
  if (ask.isRedirect !== false) return { action: 'drop', reason: 'redirect' };
  if (asker.pageUrl === undefined || !isServicePage(serviceOrigin, asker.pageUrl)) {
    return { action: 'drop', reason: 'not-a-service-page' };
  }
  if (scheme !== 'intent') return { action: 'open-outside', url: ask.url };
  const fallback = intentFallbackOf(ask.url);
  if (fallback === undefined || schemeOf(fallback) === 'intent') {
    return { action: 'drop', reason: 'intent-without-fallback' };
  }
  // The fallback stands in for the link: asked by the same frame, on the same terms. Of the
  // documents that load, only a web page stands in, as in browsers.
  const instead = decideNavigation(serviceOrigin, { ...ask, url: fallback });
  if (instead.action !== 'load') return instead;
  return isWebUrl(fallback)
    ? { action: 'load-instead', url: fallback }
    : { action: 'drop', reason: 'intent-without-fallback' };
}
