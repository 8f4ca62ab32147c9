import { FakeAppLinks } from '../../../test/fakes/app-links';
import type { Uri } from '../../../src/ports';

import { TerminalAppLinks } from './terminal-app-links';

const scanLink: Uri = {
  scheme: 'brevalo',
  authority: 'open',
  path: '',
  query: 'open=scan',
  fragment: undefined,
};

describe.each([
  {
    name: 'FakeAppLinks',
    make: () => {
      const links = new FakeAppLinks();
      return {
        links,
        send: (link: Uri) => {
          links.emit(link);
        },
      };
    },
  },
  {
    name: 'TerminalAppLinks',
    make: () => {
      const links = new TerminalAppLinks(undefined);
      return { links, send: () => links.deliver('brevalo://open?open=scan') };
    },
  },
])('$name keeps the AppLinkSource port', ({ make }) => {
  it('delivers a later link to each subscriber until it cancels', async () => {
    const { links, send } = make();
    await expect(links.getInitialLink()).resolves.toBeUndefined();
    const first: Uri[] = [];
    const second: Uri[] = [];
    const subscription = links.subscribe((link) => first.push(link));
    links.subscribe((link) => second.push(link));
    send(scanLink);
    subscription.cancel();
    send(scanLink);
    expect(first).toEqual([scanLink]);
    expect(second).toEqual([scanLink, scanLink]);
  });
});

describe('TerminalAppLinks', () => {
  it.each([
    { label: 'a scan link', text: ' brevalo://open?open=scan ', link: scanLink },
    { label: 'no link', text: undefined, link: undefined },
    { label: 'an empty link', text: '', link: undefined },
    { label: 'text that is no URI', text: 'open scan', link: undefined },
  ])('reads $label as the launching link', async ({ text, link }) => {
    await expect(new TerminalAppLinks(text).getInitialLink()).resolves.toEqual(link);
  });

  it('drops a later text that is no link, and says so', () => {
    const links = new TerminalAppLinks(undefined);
    const seen: Uri[] = [];
    links.subscribe((link) => seen.push(link));
    expect(links.deliver('not a link')).toBe(false);
    expect(links.deliver('https://example.test/x')).toBe(true);
    expect(seen.map((link) => link.scheme)).toEqual(['https']);
  });
});
