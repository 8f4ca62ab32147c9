// The table of navigations that the link rule (links-out.ts) is held to, on its own and through
// both hosts: each kind of address asked for in each situation a host can report (which frame,
// a redirect or not, a window's load and its opener, the page shown). The rule's tests run all
// of it; each host's tests stage the rows its platform can produce and check that the host does
// what the row says. Data only: nothing of the app imports it.

import type { DropReason, NavigationAsk, NavigationDecision } from './links-out';

/** The two origins the rows are written for: the service's, and another site's. */
export interface CaseSites {
  readonly service: string;
  /**
   * Same form as `service`, but it must be a different origin, or the contexts that expect
   * "not-a-service-page" would describe service pages.
   */
  readonly foreign: string;
}

/** One kind of address, with what the rule makes of it. */
export type AddressCase = {
  /** What the address is; the hosts stage a row by it. */
  readonly kind: AddressKind;
  /**
   * Tells apart the rows that share a `kind`, so it has to stay unique within the table.
   */
  readonly label: string;
  readonly url: string;
} & (
  | {
      /** The decision, wherever the address is asked for. */
      readonly outcome: NavigationDecision;
    }
  | {
      /**
       * The address leaves the view only where a link may go out, and then as
       * `whereLinksGoOut` says; it is dropped elsewhere.
       */
      readonly outcome: 'link out';
      /**
       * Holds only in a context whose `linksOut` is true; elsewhere the context's own drop reason
       * takes its place.
       */
      readonly whereLinksGoOut: NavigationDecision;
    }
);

/**
 * Coarser than the decision: "intent with no usable fallback" covers rows dropped for three
 * different reasons, so a test that picks rows by kind must still read each row's own decision.
 */
export type AddressKind =
  | 'web page'
  | 'blob document'
  | 'data document'
  | 'empty document'
  | 'srcdoc document'
  | 'link out'
  | 'intent with a web fallback'
  | 'intent with a store fallback'
  | 'intent with no usable fallback'
  | 'app scheme'
  | 'local address'
  | 'no scheme';

const load: NavigationDecision = { action: 'load' };
const drop = (reason: DropReason): NavigationDecision => ({ action: 'drop', reason });
const outside = (url: string): NavigationDecision => ({ action: 'open-outside', url });

/**
 * The fallback is inserted as given, so callers encode it first; a raw ";" inside it would end the
 * field early. Leaving it out drops the whole field rather than leaving an empty one: `intent()`
 * ends in "package=com.example.scanner;end".
 */
const intent = (fallback?: string) =>
  'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;' +
  (fallback === undefined ? '' : `S.browser_fallback_url=${fallback};`) +
  'end';

/** Every kind of address, written for `sites`. */
export function addressCases({ service, foreign }: CaseSites): readonly AddressCase[] {
  const storeLink = 'market://details?id=com.example.scanner';
  // Goes into the intent percent-encoded but stands in the expected decision in plain form, so the
  // row also holds the rule to decoding the fallback.
  const webFallback = `${foreign}/page?from=intent`;
  // The expected address is the one asked for, character by character: "TEL:+81312345678" must go
  // out with its capitals kept.
  const linkOut = (label: string, url: string): AddressCase => ({
    kind: 'link out',
    label,
    url,
    outcome: 'link out',
    whereLinksGoOut: outside(url),
  });
  // The outcome is "link out" even for intents that are dropped in the end, because the context is
  // judged first. An intent falling back to a script is dropped as "local-scheme" in the main
  // frame of a service page, but as "sub-frame" in a frame.
  const intentCase = (
    kind: AddressKind,
    label: string,
    fallback: string | undefined,
    whereLinksGoOut: NavigationDecision,
  ): AddressCase => ({ kind, label, url: intent(fallback), outcome: 'link out', whereLinksGoOut });
  // Some rows matter as pairs. "about:blank" and "about:srcdoc" load while "about:settings" is
  // dropped, so the scheme alone does not decide. A data: document loads when asked for directly,
  // yet is no usable fallback. The nested intent is encoded twice, so one decoding yields a whole
  // intent with its own web fallback, which must not be followed. "%E0%A4%A" breaks off inside an
  // escape, which makes `decodeURIComponent` throw. "1http" is no scheme because a scheme starts
  // with a letter.
  return [
    { kind: 'web page', label: 'a page of another site', url: `${foreign}/page`, outcome: load },
    {
      kind: 'web page',
      label: 'a service page, its scheme in capitals',
      url: `${service.replace(/^https?/, (scheme) => scheme.toUpperCase())}/x`,
      outcome: load,
    },
    {
      kind: 'blob document',
      label: "a document the service's page made (blob:)",
      url: `blob:${service}/6f1c0f2e-8d1b-4c53-9d3a-0b7c1f7e2a10`,
      outcome: load,
    },
    {
      kind: 'data document',
      label: 'a generated PDF (data:)',
      url: 'data:application/pdf;base64,JVBERi0xLjQK',
      outcome: load,
    },
    {
      kind: 'data document',
      label: 'a generated CSV (data:)',
      url: 'data:text/csv;charset=utf-8,a%2Cb%0A1%2C2',
      outcome: load,
    },
    {
      kind: 'data document',
      label: 'an HTML document (data:)',
      url: 'data:text/html,<p>made by the page</p>',
      outcome: load,
    },
    { kind: 'empty document', label: 'the empty page', url: 'about:blank', outcome: load },
    {
      kind: 'empty document',
      label: 'the empty page with a fragment',
      url: 'about:blank#top',
      outcome: load,
    },
    { kind: 'srcdoc document', label: "a frame's srcdoc", url: 'about:srcdoc', outcome: load },
    linkOut('a phone number', 'tel:+81312345678'),
    linkOut('a phone number, its scheme in capitals', 'TEL:+81312345678'),
    linkOut('a mail address', 'mailto:stock@example.jp'),
    linkOut('a text message', 'sms:+819012345678'),
    linkOut('a map position', 'geo:35.6812,139.7671'),
    linkOut('an app store page', storeLink),
    intentCase(
      'intent with a web fallback',
      'an intent with a web fallback',
      encodeURIComponent(webFallback),
      { action: 'load-instead', url: webFallback },
    ),
    intentCase(
      'intent with a store fallback',
      'an intent with a store fallback',
      encodeURIComponent(storeLink),
      outside(storeLink),
    ),
    intentCase(
      'intent with no usable fallback',
      'an intent without a fallback',
      undefined,
      drop('intent-without-fallback'),
    ),
    intentCase(
      'intent with no usable fallback',
      "an intent falling back to the app's own scheme",
      encodeURIComponent('brevalo://open?open=scan'),
      drop('app-scheme'),
    ),
    intentCase(
      'intent with no usable fallback',
      'an intent falling back to a script',
      encodeURIComponent('javascript:alert(document.cookie)'),
      drop('local-scheme'),
    ),
    intentCase(
      'intent with no usable fallback',
      'an intent falling back to another intent',
      encodeURIComponent(intent(encodeURIComponent(webFallback))),
      drop('intent-without-fallback'),
    ),
    intentCase(
      'intent with no usable fallback',
      'an intent falling back to a data: document',
      encodeURIComponent('data:text/html,<p>x</p>'),
      drop('intent-without-fallback'),
    ),
    intentCase(
      'intent with no usable fallback',
      'an intent whose fallback does not decode',
      '%E0%A4%A',
      drop('intent-without-fallback'),
    ),
    {
      kind: 'app scheme',
      label: "the app's own link",
      url: 'brevalo://open?open=scan',
      outcome: drop('app-scheme'),
    },
    {
      kind: 'app scheme',
      label: "the app's own link in capitals",
      url: 'BREVALO://open',
      outcome: drop('app-scheme'),
    },
    {
      kind: 'app scheme',
      label: "the app's own scheme without slashes",
      url: 'brevalo:open',
      outcome: drop('app-scheme'),
    },
    {
      kind: 'local address',
      label: "a file of the app's",
      url: 'file:///data/data/jp.brevalo.app/files/x',
      outcome: drop('local-scheme'),
    },
    {
      kind: 'local address',
      label: "a content provider's address",
      url: 'content://com.android.contacts/contacts',
      outcome: drop('local-scheme'),
    },
    {
      kind: 'local address',
      label: 'a script',
      url: 'javascript:alert(document.cookie)',
      outcome: drop('local-scheme'),
    },
    {
      kind: 'local address',
      label: "a browser's file system",
      url: `filesystem:${service}/temporary/a`,
      outcome: drop('local-scheme'),
    },
    {
      kind: 'local address',
      label: "one of the browser's own pages",
      url: 'about:settings',
      outcome: drop('local-scheme'),
    },
    {
      kind: 'no scheme',
      label: 'an address without a scheme',
      url: '//stock.example.jp/x',
      outcome: drop('no-scheme'),
    },
    {
      kind: 'no scheme',
      label: 'a path',
      url: '/next?to=https://ads.example.net/',
      outcome: drop('no-scheme'),
    },
    {
      kind: 'no scheme',
      label: 'text that only looks like a scheme',
      url: '1http://x',
      outcome: drop('no-scheme'),
    },
  ];
}

/** Where a navigation is asked for, as a host reports it. */
export interface AskContext {
  readonly label: string;
  /**
   * A function because the page addresses depend on the sites; it leaves out `url`, which
   * `navigationCases` adds for each address.
   */
  readonly ask: (sites: CaseSites) => Omit<NavigationAsk, 'url'>;
  /** True where a link may go out; otherwise why a link out is dropped there. */
  readonly linksOut: true | DropReason;
}

/**
 * A page deep below the origin, so a rule that compared the whole page address with `service`
 * would fail the rows where links go out.
 */
const servicePage = ({ service }: CaseSites) => `${service}/deadstock/sorvendipharmacy/sheets/new`;
const foreignPage = ({ foreign }: CaseSites) => `${foreign}/banner`;

/**
 * Where several reasons to drop apply at once, `linksOut` also fixes which one is reported, so
 * changing the order of the rule's checks can break rows here.
 */
export const askContexts: readonly AskContext[] = [
  {
    label: 'the main frame of a service page',
    ask: (sites) => ({ isMainFrame: true, pageUrl: servicePage(sites), isRedirect: false }),
    linksOut: true,
  },
  {
    label: 'a frame of a service page',
    ask: (sites) => ({ isMainFrame: false, pageUrl: servicePage(sites), isRedirect: false }),
    linksOut: 'sub-frame',
  },
  {
    label: 'the main frame of a foreign page',
    ask: (sites) => ({ isMainFrame: true, pageUrl: foreignPage(sites), isRedirect: false }),
    linksOut: 'not-a-service-page',
  },
  {
    label: 'the main frame of a page the host cannot name',
    // A page without a known address counts as foreign: links stay in when the host cannot tell.
    ask: () => ({ isMainFrame: true, pageUrl: undefined, isRedirect: false }),
    linksOut: 'not-a-service-page',
  },
  {
    label: 'a redirect of the main frame of a service page',
    ask: (sites) => ({ isMainFrame: true, pageUrl: servicePage(sites), isRedirect: true }),
    linksOut: 'redirect',
  },
  {
    label: 'a redirect of a frame of a service page',
    // Both a frame and a redirect; the frame is the reason that must be reported.
    ask: (sites) => ({ isMainFrame: false, pageUrl: servicePage(sites), isRedirect: true }),
    linksOut: 'sub-frame',
  },
  {
    label: 'a main-frame request the host cannot tell from a redirect',
    // Undefined is not the same as false here: a plain truthiness test on `isRedirect` would let
    // the link out, while the row wants it dropped like a known redirect.
    ask: (sites) => ({ isMainFrame: true, pageUrl: servicePage(sites), isRedirect: undefined }),
    linksOut: 'redirect',
  },
  {
    label: "a window the service page's main frame opened",
    // The window is a main frame of its own, and `openedBy` describes the frame that opened it;
    // both have to qualify for the link to go out.
    ask: (sites) => ({
      isMainFrame: true,
      pageUrl: servicePage(sites),
      isRedirect: false,
      openedBy: { isMainFrame: true, pageUrl: servicePage(sites) },
    }),
    linksOut: true,
  },
  {
    label: 'a window a frame of the service page opened',
    // Differs from the previous context only in the opener's `isMainFrame`, so the drop can come
    // from nothing but the opener.
    ask: (sites) => ({
      isMainFrame: true,
      pageUrl: servicePage(sites),
      isRedirect: false,
      openedBy: { isMainFrame: false, pageUrl: servicePage(sites) },
    }),
    linksOut: 'sub-frame',
  },
  {
    label: "a redirect in a window the service page's main frame opened",
    // A good opener does not excuse a redirect inside the window.
    ask: (sites) => ({
      isMainFrame: true,
      pageUrl: servicePage(sites),
      isRedirect: true,
      openedBy: { isMainFrame: true, pageUrl: servicePage(sites) },
    }),
    linksOut: 'redirect',
  },
  {
    label: 'a window a foreign page opened',
    ask: (sites) => ({
      isMainFrame: true,
      pageUrl: foreignPage(sites),
      isRedirect: false,
      openedBy: { isMainFrame: true, pageUrl: foreignPage(sites) },
    }),
    linksOut: 'not-a-service-page',
  },
  {
    label: 'a window whose opener the host cannot name',
    // "unknown" is distinct from leaving `openedBy` out: the first context has no opener at all
    // and lets links out, whereas an opener that exists but cannot be named keeps them in.
    ask: (sites) => ({
      isMainFrame: true,
      pageUrl: servicePage(sites),
      isRedirect: false,
      openedBy: 'unknown',
    }),
    linksOut: 'unknown-opener',
  },
];

/**
 * One finished row: `context` and `label` together name it, and `ask` and `decision` are the
 * rule's input and expected result.
 */
export interface NavigationCase {
  readonly context: string;
  readonly kind: AddressKind;
  readonly label: string;
  readonly ask: NavigationAsk;
  readonly decision: NavigationDecision;
}

/** Every address in every context, with the decision the rule must give, written for `sites`. */
export function navigationCases(sites: CaseSites): readonly NavigationCase[] {
  // The full product, grouped by context: 12 contexts times 34 addresses give 408 cases, so one
  // new address adds a case to each context.
  return askContexts.flatMap((context) =>
    addressCases(sites).map((address) => {
      let decision: NavigationDecision;
      // A fixed outcome is taken before the context is looked at: a blob: document loads in a
      // sub-frame too. Only a link out depends on the context, so "tel:" opens outside from the
      // service page's main frame and is dropped as "sub-frame" from a frame of it. The order also
      // narrows the types: in the last branch `linksOut` can only be a reason.
      if (address.outcome !== 'link out') decision = address.outcome;
      else if (context.linksOut === true) decision = address.whereLinksGoOut;
      else decision = drop(context.linksOut);
      return {
        context: context.label,
        kind: address.kind,
        label: address.label,
        ask: { ...context.ask(sites), url: address.url },
        decision,
      };
    }),
  );
}
