// The table both hosts' Chromium tests of links out of pages run: each scheme asked for from
// each place a page can ask from, on the two-origin fixture of test/node/chromium.ts.

import type { Frame, Page } from 'playwright-core';

export const linkOutUrls = [
  'tel:+81312345678',
  'mailto:stock@example.jp',
  'geo:35.6812,139.7671',
  'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
  'market://details?id=com.example.scanner',
  'brevalo://open?open=scan',
] as const;

export type Place = 'service page' | 'same-origin frame' | 'foreign frame' | 'foreign page';

export const places: readonly Place[] = [
  'service page',
  'same-origin frame',
  'foreign frame',
  'foreign page',
];

/** What the rule makes of `url` asked for from `place`. */
export function expectedOutcome(url: string, place: Place): 'open-outside' | 'drop' {
  return place === 'service page' && !url.startsWith('brevalo:') ? 'open-outside' : 'drop';
}

export const linkOutCases = linkOutUrls.flatMap((url) =>
  places.map((place) => ({ url, place, outcome: expectedOutcome(url, place) })),
);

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
