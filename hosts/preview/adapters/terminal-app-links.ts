// App links for the desktop preview host, which no system hands links to: the launching link
// comes from the command line (`--link`), later ones from the terminal (`link URI`). Quirk
// absorbed: the text is parsed as the phone's link source would, so an empty or unparsable
// link is no link, and never reaches a subscriber.

import type { AppLinkSource, Subscription, Uri } from '../../../src/ports';
import { parseUri } from '../../../src/uri/uri';

export class TerminalAppLinks implements AppLinkSource {
  private readonly listeners = new Set<(link: Uri) => void>();
  private readonly initial: Uri | undefined;

  /** `initialLink` is the launching link's text, if the app was launched by one. */
  constructor(initialLink: string | undefined) {
    this.initial = initialLink === undefined ? undefined : parseUri(initialLink.trim());
  }

  getInitialLink(): Promise<Uri | undefined> {
    return Promise.resolve(this.initial);
  }

  subscribe(onLink: (link: Uri) => void): Subscription {
    // A wrapper per subscription, so one listener subscribed twice is cancelled once each.
    const listener = (link: Uri) => {
      onLink(link);
    };
    this.listeners.add(listener);
    return {
      cancel: () => {
        this.listeners.delete(listener);
      },
    };
  }

  /** A link arriving while the app runs; answers whether it was a link at all. */
  deliver(text: string): boolean {
    const link = parseUri(text.trim());
    if (link === undefined) return false;
    for (const listener of [...this.listeners]) listener(link);
    return true;
  }
}
