// The AppLinkSource port on expo-linking: the launch link and the links that arrive while the
// app runs, each read by the app's own URI reader. Quirk absorbed: the library hands over raw
// text, and an empty launch link comes as null or "" alike.

import * as Linking from 'expo-linking';

import type { AppLinkSource, Subscription, Uri } from '../../../src/ports';
import { parseUri } from '../../../src/uri/uri';

function linkOf(text: string | null | undefined): Uri | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  return parseUri(text);
}

export class ExpoLinkingAppLinks implements AppLinkSource {
  async getInitialLink(): Promise<Uri | undefined> {
    return linkOf(await Linking.getInitialURL());
  }

  subscribe(onLink: (link: Uri) => void): Subscription {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      const link = linkOf(url);
      // A link the reader cannot parse is not a link: it never reaches the handler.
      if (link !== undefined) onLink(link);
    });
    return {
      cancel: () => {
        subscription.remove();
      },
    };
  }
}
