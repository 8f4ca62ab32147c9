// The link rule's table (src/page/navigation-cases.ts) as both hosts' Chromium tests stage it,
// on the two-origin fixture of test/node/chromium.ts: each context played from the places a
// page can ask from (the service's /framed page, its same-origin and foreign frames, a foreign
// page), by a navigation, a redirect the foreign server answers, or a window, with one address
// of each kind Chromium can be asked for that way.

import type { Frame, Page } from 'playwright-core';

import {
  addressCases,
  askContexts,
  navigationCases,
  type AddressCase,
  type AddressKind,
  type CaseSites,
  type NavigationCase,
} from '../../src/page/navigation-cases';

export type Place = 'service page' | 'same-origin frame' | 'foreign frame' | 'foreign page';

/** How the asking frame asks: it navigates, a server redirects it, or it opens a window. */
export type Via = 'navigation' | 'redirect' | 'window' | 'redirect in a window';

export interface StagedCase {
  readonly row: NavigationCase;
  readonly place: Place;
  readonly via: Via;
}

// The table's contexts that Chromium can produce. It always knows the page, the frame and the
// redirect, and each window's opener: the contexts of a host that cannot tell are not here.
const staging: Readonly<Record<string, { places: readonly Place[]; via: Via }>> = {
  'the main frame of a service page': { places: ['service page'], via: 'navigation' },
  'a frame of a service page': {
    places: ['same-origin frame', 'foreign frame'],
    via: 'navigation',
  },
  'the main frame of a foreign page': { places: ['foreign page'], via: 'navigation' },
  'a redirect of the main frame of a service page': { places: ['service page'], via: 'redirect' },
  'a redirect of a frame of a service page': {
    places: ['same-origin frame', 'foreign frame'],
    via: 'redirect',
  },
  "a window the service page's main frame opened": { places: ['service page'], via: 'window' },
  'a window a frame of the service page opened': {
    places: ['same-origin frame', 'foreign frame'],
    via: 'window',
  },
  "a redirect in a window the service page's main frame opened": {
    places: ['service page'],
    via: 'redirect in a window',
  },
  'a window a foreign page opened': { places: ['foreign page'], via: 'window' },
};

// Chromium loads or refuses these itself without a request a host could see: file: from a web
// page, javascript: (run in place), the browser's own pages; and a server cannot redirect to the
// browser's own documents (ERR_UNSAFE_REDIRECT). A window takes any address: the host is asked.
const unseen: Readonly<Record<Via, (address: AddressCase) => boolean>> = {
  navigation: ({ kind, url }) =>
    kind === 'srcdoc document' ||
    kind === 'no scheme' ||
    (kind === 'local address' && !url.startsWith('content:')),
  redirect: ({ kind, url }) =>
    ['blob document', 'data document', 'empty document', 'srcdoc document', 'no scheme'].includes(
      kind,
    ) ||
    (kind === 'local address' && !url.startsWith('content:')),
  window: ({ kind }) => kind === 'srcdoc document' || kind === 'no scheme',
  'redirect in a window': (address) => unseen.redirect(address),
};

/** Whether the staging's contexts are all the table's own. Never throws. */
export function stagingMatchesTable(): boolean {
  const labels = new Set(askContexts.map((context) => context.label));
  return Object.keys(staging).every((label) => labels.has(label));
}

/**
 * The table's rows Chromium can stage by `vias`, for `sites`: per context, the first address of
 * each kind that can be asked for that way, from every place of the context.
 */
export function chromiumCases(sites: CaseSites, vias: readonly Via[]): StagedCase[] {
  const addresses = addressCases(sites);
  const rows = navigationCases(sites);
  return askContexts.flatMap((context) => {
    const staged = staging[context.label];
    if (staged === undefined || !vias.includes(staged.via)) return [];
    const firstOfKind = new Map<AddressKind, AddressCase>();
    for (const address of addresses) {
      if (!unseen[staged.via](address) && !firstOfKind.has(address.kind)) {
        firstOfKind.set(address.kind, address);
      }
    }
    return [...firstOfKind.values()].flatMap((address) => {
      const row = rows.find((r) => r.context === context.label && r.ask.url === address.url)!;
      return staged.places.map((place) => ({ row, place, via: staged.via }));
    });
  });
}

/**
 * The frame of `page` that asks from `place`; `page` shows the service's "/framed" page, or
 * for "foreign page" the foreign "/page".
 */
export async function askingFrame(page: Page, place: Place): Promise<Frame> {
  if (place === 'service page' || place === 'foreign page') return page.mainFrame();
  const element = await page.waitForSelector(place === 'same-origin frame' ? '#same' : '#other');
  const frame = (await element.contentFrame())!;
  await frame.waitForLoadState('load');
  return frame;
}

/** The page that `place` asks from, on the fixture's two origins. */
export function pageFor(
  place: Place,
  service: { url(path: string): string },
  foreign: { url(path: string): string },
): string {
  return place === 'foreign page' ? foreign.url('/page') : service.url('/framed');
}

/** Makes `frame` navigate itself to `url`, as a link's click or a page script would. */
export async function navigateFrame(frame: Frame, url: string): Promise<void> {
  await frame.evaluate(`location.href = ${JSON.stringify(url)}; undefined;`);
}

/** `staged`'s row written for `sites` (the cases are named before the fixture's ports are known). */
export function restaged(staged: StagedCase, sites: CaseSites): NavigationCase {
  return navigationCases(sites).find(
    (row) => row.context === staged.row.context && row.label === staged.row.label,
  )!;
}

/**
 * The addresses of `row` as `frame` asks for them by `via`: `target`, the row's own (for a blob
 * document one that the frame makes itself, as a page does), and `asked`, the same or the
 * foreign server's redirect to it.
 */
export async function stagedUrls(
  frame: Frame,
  row: NavigationCase,
  via: Via,
  foreign: { url(path: string): string },
): Promise<{ target: string; asked: string }> {
  const target =
    row.kind === 'blob document'
      ? await frame.evaluate<string>(
          `URL.createObjectURL(new Blob(['<p id="blob">made by the page</p>'], { type: 'text/html' }))`,
        )
      : row.ask.url;
  const redirected = via === 'redirect' || via === 'redirect in a window';
  return {
    target,
    asked: redirected ? foreign.url(`/redirect?to=${encodeURIComponent(target)}`) : target,
  };
}

/**
 * Has `frame` ask for `url` as `via` says: it goes there, or, on a tap of a button of its own,
 * opens a window for it (a tap, as a frame of another origin may navigate the top page only
 * after one).
 */
export async function ask(frame: Frame, via: Via, url: string): Promise<void> {
  if (via === 'navigation' || via === 'redirect') {
    await navigateFrame(frame, url);
    return;
  }
  await frame.evaluate(
    `(() => {
      const button = document.createElement('button');
      button.id = 'ask-window';
      button.textContent = 'open';
      button.onclick = () => { window.open(${JSON.stringify(url)}); };
      document.body.prepend(button);
    })();`,
  );
  // A tap as the mouse makes it, not waiting for the navigation it starts: a refused one never
  // ends.
  const box = await (await frame.waitForSelector('#ask-window')).boundingBox();
  await frame.page().mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
}
