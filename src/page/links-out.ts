// The one rule for navigations a page asks for, on both hosts and both web screens: web pages
// load in the view; the app's own scheme never opens from inside a page (its links reach the
// app only from the system); any other scheme (tel:, mailto:, geo:, intent:, market:, …) is
// handed to the system only when the main frame of a service page asks, and dropped otherwise.

import { isServicePage } from './service-page';

/** The app's own link scheme, which the system hands the app (the build registers it). */
export const appScheme = 'brevalo';

export interface NavigationAsk {
  /** Where the page wants to go, absolute. */
  readonly url: string;
  /** Whether the navigation is the main frame's (the page itself, not one of its frames). */
  readonly isMainFrame: boolean;
  /** The main frame's page at the time, when the host knows it. */
  readonly pageUrl: string | undefined;
}

export type NavigationDecision =
  | { readonly action: 'load' }
  | { readonly action: 'open-outside' }
  | {
      readonly action: 'drop';
      readonly reason: 'app-scheme' | 'sub-frame' | 'not-a-service-page' | 'no-scheme';
    };

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

/** What the host does with one navigation. Never throws. */
export function decideNavigation(serviceOrigin: string, ask: NavigationAsk): NavigationDecision {
  const scheme = schemeOf(ask.url);
  if (scheme === 'http' || scheme === 'https') return { action: 'load' };
  // The empty page frames and new windows start with; both hosts have always loaded it.
  if (ask.url === 'about:blank') return { action: 'load' };
  if (scheme === undefined) return { action: 'drop', reason: 'no-scheme' };
  if (scheme === appScheme) return { action: 'drop', reason: 'app-scheme' };
  if (!ask.isMainFrame) return { action: 'drop', reason: 'sub-frame' };
  if (ask.pageUrl === undefined || !isServicePage(serviceOrigin, ask.pageUrl)) {
    return { action: 'drop', reason: 'not-a-service-page' };
  }
  return { action: 'open-outside' };
}
