// The app's root as React Native draws it: the app-wide settings (the light Material 3 colours,
// left-to-right layout), the one navigation container whose ref backs the navigator key, and
// the root's state, which listens for links while the app runs.

import {
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { useLayoutEffect, useState, type ReactNode, type Ref } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRootState, type AppRootDeps } from '../../../src/app/app-root';
import { lightScheme } from '../../../src/app/light-scheme';

function navigationTheme(): Theme {
  const colors = lightScheme;
  return {
    ...DefaultTheme,
    dark: false,
    colors: {
      primary: colors.primary,
      background: colors.surface,
      card: colors.surface,
      text: colors.onSurface,
      border: colors.outlineVariant,
      notification: colors.error,
    },
  };
}

export interface AppRootProps<ParamList extends object> {
  readonly services: AppRootDeps;
  /** The ref the host's navigator key reads the stack through. */
  readonly navigationRef: Ref<NavigationContainerRef<ParamList>>;
  /** The screen stack. */
  readonly children: ReactNode;
}

export function AppRoot<ParamList extends object>({
  services,
  navigationRef,
  children,
}: AppRootProps<ParamList>) {
  const [state] = useState(() => new AppRootState(services));
  const [theme] = useState(navigationTheme);
  // Set up before the first screen is shown; torn down with the root.
  useLayoutEffect(() => {
    state.start();
    return () => {
      state.dispose();
    };
  }, [state]);
  return (
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef} theme={theme} direction="ltr">
        {children}
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
