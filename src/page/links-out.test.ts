import { decideNavigation, type NavigationAsk } from './links-out';

const service = 'https://stock.example.jp';
const servicePage = `${service}/deadstock/sorvendipharmacy/sheets/new`;
const foreignPage = 'https://ads.example.net/banner';

const asks = {
  'the main frame of a service page': { isMainFrame: true, pageUrl: servicePage },
  'a frame of a service page': { isMainFrame: false, pageUrl: servicePage },
  'the main frame of a foreign page': { isMainFrame: true, pageUrl: foreignPage },
  'the main frame of a page the host cannot name': { isMainFrame: true, pageUrl: undefined },
} as const;
type From = keyof typeof asks;

const decide = (url: string, from: From) =>
  decideNavigation(service, { url, ...asks[from] } satisfies NavigationAsk).action;

describe('links out of pages', () => {
  const outside = [
    'tel:+81312345678',
    'mailto:stock@example.jp',
    'geo:35.6812,139.7671',
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=com.example',
    'TEL:+81312345678',
  ];
  const everywhere = Object.keys(asks) as From[];

  it.each(
    outside.flatMap((url) =>
      everywhere.map((from) => ({
        url,
        from,
        action: from === 'the main frame of a service page' ? 'open-outside' : 'drop',
      })),
    ),
  )('$url from $from: $action', ({ url, from, action }) => {
    expect(decide(url, from)).toBe(action);
  });

  it.each(
    ['brevalo://open?open=scan', 'BREVALO://open', 'brevalo:open'].flatMap((url) =>
      everywhere.map((from) => ({ url, from })),
    ),
  )("never opens the app's own $url, even from $from", ({ url, from }) => {
    expect(decideNavigation(service, { url, ...asks[from] })).toEqual({
      action: 'drop',
      reason: 'app-scheme',
    });
  });

  it.each(
    [
      'https://ads.example.net/',
      'http://127.0.0.1:8787/x',
      'HTTPS://stock.example.jp/',
      'about:blank',
    ].flatMap((url) => everywhere.map((from) => ({ url, from }))),
  )('loads $url from $from, as every web page', ({ url, from }) => {
    expect(decide(url, from)).toBe('load');
  });

  it.each([
    { label: 'a sub-frame', from: 'a frame of a service page', reason: 'sub-frame' },
    {
      label: 'a foreign page',
      from: 'the main frame of a foreign page',
      reason: 'not-a-service-page',
    },
  ] as const)('says why it dropped a link from $label', ({ from, reason }) => {
    expect(decideNavigation(service, { url: 'tel:1', ...asks[from] })).toEqual({
      action: 'drop',
      reason,
    });
  });

  it.each(['//stock.example.jp/x', '/next?to=https://ads.example.net/', '1http://x'])(
    'drops %s, which has no scheme at its start',
    (url) => {
      expect(
        decideNavigation(service, { url, ...asks['the main frame of a service page'] }),
      ).toEqual({ action: 'drop', reason: 'no-scheme' });
    },
  );
});
