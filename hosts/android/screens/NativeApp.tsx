// The Android app's tree: the root with its navigation container, the app's screen stack,
// and the cookie flush that keeps a fresh login when the app is killed in the background.

import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { AppRoot } from './AppRoot';
import type { AppServices } from '../../../src/app/services';

import { flushCookiesOnBackground } from '../adapters/cookie-flush';
import type {
  ReactNavigationScreenStack,
  StackParamList,
} from '../adapters/react-navigation-screen-stack';
import { ScreenNavigator } from './ScreenNavigator';

export interface NativeAppProps {
  readonly services: AppServices;
  readonly stack: ReactNavigationScreenStack;
  readonly navigationRef: NavigationContainerRefWithCurrent<StackParamList>;
}

export function NativeApp({ services, stack, navigationRef }: NativeAppProps) {
  useEffect(() => {
    const flushing = flushCookiesOnBackground();
    return () => {
      flushing.cancel();
    };
  }, []);
  return (
    <AppRoot services={services} navigationRef={navigationRef}>
      <ScreenNavigator services={services} stack={stack} />
    </AppRoot>
  );
}
