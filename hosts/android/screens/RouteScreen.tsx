// The one adapter that renders any route of the app's stack: it makes the route's state once
// with the core's factory, starts it before the first frame, disposes of it when the screen
// goes, routes Android's back to a state that takes it, and draws the route's component.

import { useFocusEffect, type RouteProp } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useState } from 'react';
import { BackHandler } from 'react-native';

import {
  isWebScreenState,
  type ScreenState,
  type WebScreenState,
} from '../../../src/app/screen-state';
import type { AppServices } from '../../../src/app/services';
import { StartupScreen } from './StartupScreen';
import { HybridScanScreen } from './HybridScanScreen';
import { createScreenState } from '../../../src/screens';
import { WebViewScreen } from './WebViewScreen';

import type { CameraAccess } from '../adapters/android-camera-permission';
import type {
  ReactNavigationScreenStack,
  StackParamList,
  StackScreenNavigation,
} from '../adapters/react-navigation-screen-stack';
import { WebScreenView } from './WebScreenView';

export interface RouteScreenProps {
  readonly navigation: StackScreenNavigation;
  readonly route: RouteProp<StackParamList>;
  readonly services: AppServices;
  readonly stack: ReactNavigationScreenStack;
}

/** While the screen is focused, Android's back goes to a state that takes it. */
function useBackToState(state: ScreenState): void {
  useFocusEffect(
    useCallback(() => {
      if (!isWebScreenState(state) || state.onBack === undefined) return undefined;
      const onBack = state.onBack;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        void onBack(false);
        // Handled: the stack must not pop the screen itself.
        return true;
      });
      return () => {
        subscription.remove();
      };
    }, [state]),
  );
}

export function RouteScreen({ navigation, route, services, stack }: RouteScreenProps) {
  const { params } = route;
  const [state] = useState(() =>
    createScreenState(params.route, services, stack.handleFor(navigation, route.key, params)),
  );
  useLayoutEffect(() => {
    state.start();
    return () => {
      state.dispose();
      stack.screenRemoved(params);
    };
  }, [state, stack, params]);
  useBackToState(state);

  if (!isWebScreenState(state)) return <StartupScreen />;
  if (params.route.screen === 'scan') {
    return <ScanRouteScreen state={state} services={services} />;
  }
  return (
    <WebViewScreen>
      <WebScreenView state={state} settings={services.config} />
    </WebViewScreen>
  );
}

/**
 * The scan screen's view: its camera preview loaded again after the app was in the background,
 * and the way to the app's settings once the user has refused the camera for good.
 */
function ScanRouteScreen({
  state,
  services,
}: {
  readonly state: WebScreenState;
  readonly services: AppServices;
}) {
  const [cameraAccess, setCameraAccess] = useState<CameraAccess | undefined>(undefined);
  return (
    <HybridScanScreen cameraBlocked={cameraAccess === 'blocked'}>
      <WebScreenView
        state={state}
        settings={services.config}
        onCameraAccess={setCameraAccess}
        reloadOnReturn
      />
    </HybridScanScreen>
  );
}
