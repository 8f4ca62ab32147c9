// The Android host's start: the settings from the build, every port bound to its adapter,
// the system's splash held until the startup screen can take over, then the core's entry.

import { createNavigationContainerRef } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { BackHandler, I18nManager } from 'react-native';

import { parseConfig } from '../../src/config';
import { main } from '../../src/main';
import type { UserInterface } from '../../src/ports';

import { readBuildConfig } from './adapters/expo-constants-config';
import { nativeServices } from './native-services';
import { NativeApp } from './screens/NativeApp';
import {
  ReactNavigationScreenStack,
  type StackParamList,
} from './adapters/react-navigation-screen-stack';

/** Starts the app; throws a ConfigError naming the setting when the build's settings are wrong. */
export function startAndroidHost(): void {
  // The startup screen hides it once its image is drawn (StartupScreen).
  SplashScreen.preventAutoHideAsync().catch(() => {
    // Too late to hold it: the hand-over merely loses its fade.
  });
  SplashScreen.setOptions({ duration: 200, fade: true });
  // The app's one locale is en-US: its layout never mirrors.
  I18nManager.allowRTL(false);

  const config = parseConfig(readBuildConfig());
  const navigationRef = createNavigationContainerRef<StackParamList>();
  const stack = new ReactNavigationScreenStack(navigationRef, () => {
    BackHandler.exitApp();
  });
  const services = nativeServices(config, stack);
  const ui: UserInterface = {
    start: () => {
      registerRootComponent(function Brevalo() {
        return <NativeApp services={services} stack={stack} navigationRef={navigationRef} />;
      });
    },
  };
  main(ui, services.logToServer);
}
