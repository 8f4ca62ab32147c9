// Writes the web views' cookies to disk whenever the app goes to the background. Android keeps
// new cookies in memory for a while; an app killed right after the login would lose the
// service's session with them.

import CookieManager from '@react-native-cookies/cookies';
import { AppState } from 'react-native';

import type { Subscription } from '../../../src/ports';

export function flushCookiesOnBackground(): Subscription {
  const subscription = AppState.addEventListener('change', (status) => {
    if (status !== 'background') return;
    CookieManager.flush().catch(() => {
      // Nothing to do about it: the cookies stay where the web view keeps them.
    });
  });
  return {
    cancel: () => {
      subscription.remove();
    },
  };
}
