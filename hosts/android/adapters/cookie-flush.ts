// Writes the web views' cookies to disk whenever the app goes to the background. Android keeps
// new cookies in memory for a while; an app killed right after the login would lose the
// service's session with them. The web view itself writes them only after a page that has
// cookies finishes loading, so one set later (by a script, or by a load cut short) waits.

import { AppState } from 'react-native';

import { WebCookies } from '../../../modules/web-cookies';

import type { Subscription } from '../../../src/ports';

export function flushCookiesOnBackground(): Subscription {
  const subscription = AppState.addEventListener('change', (status) => {
    if (status !== 'background') return;
    WebCookies.flushAsync().catch(() => {
      // Nothing to do about it: the cookies stay where the web view keeps them.
    });
  });
  return {
    cancel: () => {
      subscription.remove();
    },
  };
}
