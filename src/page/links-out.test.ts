import { decideNavigation, intentFallbackOf, loadsWherever } from './links-out';
import { addressCases, navigationCases } from './navigation-cases';

const sites = { service: 'https://stock.example.jp', foreign: 'https://ads.example.net' };

describe('links out of pages', () => {
  it.each(navigationCases(sites))('$label from $context: $decision.action', ({ ask, decision }) => {
    expect(decideNavigation(sites.service, ask)).toEqual(decision);
  });

  // The Android patch decides these natively, before the page's JS could be asked.
  it.each(addressCases(sites))(
    'loads $label without asking exactly when it loads wherever it is asked',
    ({ url }) => {
      const decisions = navigationCases(sites)
        .filter((row) => row.ask.url === url)
        .map((row) => row.decision.action);
      expect(loadsWherever(url)).toBe(decisions.every((action) => action === 'load'));
    },
  );

  it.each([
    {
      label: 'a fallback among other extras',
      url: 'intent://x/#Intent;scheme=a;S.title=b;S.browser_fallback_url=https%3A%2F%2Fa.example%2F%3Fq%3D1;end',
      fallback: 'https://a.example/?q=1',
    },
    {
      label: 'a fallback after the end',
      url: 'intent://x/#Intent;scheme=a;end;S.browser_fallback_url=https%3A%2F%2Fa.example%2F',
      fallback: undefined,
    },
    {
      label: 'no intent part',
      url: 'intent://x/#S.browser_fallback_url=https%3A%2F%2Fa.example%2F;end',
      fallback: undefined,
    },
    {
      label: 'an empty fallback',
      url: 'intent:#Intent;S.browser_fallback_url=;end',
      fallback: undefined,
    },
    {
      label: 'a fallback key in another case',
      url: 'intent:#Intent;s.browser_fallback_url=https%3A%2F%2Fa.example%2F;end',
      fallback: undefined,
    },
  ])('reads an intent link with $label', ({ url, fallback }) => {
    expect(intentFallbackOf(url)).toBe(fallback);
  });

  it("never hands the system an intent, the app's own scheme or a local address", () => {
    const handedOut = navigationCases(sites).flatMap(({ decision }) =>
      decision.action === 'open-outside' ? [decision.url] : [],
    );
    expect(handedOut.length).toBeGreaterThan(0);
    for (const url of handedOut) {
      expect(url).not.toMatch(/^(intent|brevalo|file|content|javascript|about|blob|data):/i);
    }
  });
});
