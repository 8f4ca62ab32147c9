import type { AppLinkSource, Subscription, Uri } from '../../src/ports';

/** An app-link source whose launch link and later links the test supplies. */
export class FakeAppLinks implements AppLinkSource {
  /** What `getInitialLink` does; by default the app was launched without a link. */
  initialLink: () => Promise<Uri | undefined> = async () => undefined;
  initialLinkRequests = 0;
  private listeners: ((link: Uri) => void)[] = [];
  cancelledSubscriptions = 0;

  getInitialLink(): Promise<Uri | undefined> {
    this.initialLinkRequests++;
    return this.initialLink();
  }

  subscribe(onLink: (link: Uri) => void): Subscription {
    this.listeners.push(onLink);
    return {
      cancel: () => {
        this.cancelledSubscriptions++;
        this.listeners = this.listeners.filter((listener) => listener !== onLink);
      },
    };
  }

  get subscriberCount(): number {
    return this.listeners.length;
  }

  /** Delivers a link received while the app runs. */
  emit(link: Uri): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}
