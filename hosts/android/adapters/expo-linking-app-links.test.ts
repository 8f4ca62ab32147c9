import * as Linking from 'expo-linking';

import type { Uri } from '../../../src/ports';

import { ExpoLinkingAppLinks } from './expo-linking-app-links';

jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(),
  addEventListener: jest.fn(),
}));

const linking = jest.mocked(Linking);

describe('ExpoLinkingAppLinks', () => {
  it.each([
    { label: 'no link', text: null, scheme: undefined },
    { label: 'an empty link', text: '', scheme: undefined },
    { label: 'an unreadable link', text: '::not a uri', scheme: undefined },
    { label: 'a link with a capital scheme', text: 'BREVALO://open?open=scan', scheme: 'brevalo' },
  ])('reads $label as the launch link', async ({ text, scheme }) => {
    linking.getInitialURL.mockResolvedValueOnce(text);
    const link = await new ExpoLinkingAppLinks().getInitialLink();
    expect(link?.scheme).toBe(scheme);
  });

  it('hands on readable links only, until cancelled', () => {
    const remove = jest.fn();
    let deliver: (event: { url: string }) => void = () => undefined;
    linking.addEventListener.mockImplementationOnce((_type, listener) => {
      deliver = listener;
      return { remove };
    });
    const received: Uri[] = [];
    const subscription = new ExpoLinkingAppLinks().subscribe((link) => received.push(link));
    deliver({ url: 'brevalo://open?open=scan' });
    deliver({ url: '::not a uri' });
    expect(received.map((link) => link.query)).toEqual(['open=scan']);
    subscription.cancel();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
