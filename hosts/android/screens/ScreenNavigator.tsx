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

export interface ScreenNavigatorProps {
  readonly services: AppServices;
  readonly stack: ReactNavigationScreenStack;
}

export function ScreenNavigator({ services, stack }: ScreenNavigatorProps) {
  return (
    <Stack.Navigator initialRouteName="startup" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="startup" initialParams={{ route: startupRoute }}>
        {(props) => <RouteScreen {...props} services={services} stack={stack} />}
      </Stack.Screen>
      <Stack.Screen name="web" options={{ gestureEnabled: false }}>
        {(props) => <RouteScreen {...props} services={services} stack={stack} />}
      </Stack.Screen>
      <Stack.Screen name="scan" options={{ ...hybridScanScreenOptions, headerShown: true }}>
        {(props) => <RouteScreen {...props} services={services} stack={stack} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
