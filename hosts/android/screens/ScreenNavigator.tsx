// The app's one screen stack on React Navigation's native stack: the startup screen first,
// the main web screen (which takes Android's back itself) and the scan screen with its bar.

import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { startupRoute } from '../../../src/app/routes';
import type { AppServices } from '../../../src/app/services';
import { hybridScanScreenOptions } from './HybridScanScreen';

import type {
  ReactNavigationScreenStack,
  StackParamList,
} from '../adapters/react-navigation-screen-stack';
import { RouteScreen } from './RouteScreen';

const Stack = createNativeStackNavigator<StackParamList>();

// Each screen sets its own status bar: the native stack keeps whatever the screen below set
// last, and a screen that sets none gets light icons, white on the white pages after a scan.
// Dark icons on the white startup and main screens; the scan screen's bar is black (its options).
const onWhite = { statusBarStyle: 'dark' } as const;

export interface ScreenNavigatorProps {
  readonly services: AppServices;
  readonly stack: ReactNavigationScreenStack;
}

export function ScreenNavigator({ services, stack }: ScreenNavigatorProps) {
  return (
    <Stack.Navigator initialRouteName="startup" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="startup" initialParams={{ route: startupRoute }} options={onWhite}>
        {(props) => <RouteScreen {...props} services={services} stack={stack} />}
      </Stack.Screen>
      <Stack.Screen name="web" options={{ ...onWhite, gestureEnabled: false }}>
        {(props) => <RouteScreen {...props} services={services} stack={stack} />}
      </Stack.Screen>
      <Stack.Screen name="scan" options={{ ...hybridScanScreenOptions, headerShown: true }}>
        {(props) => <RouteScreen {...props} services={services} stack={stack} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
