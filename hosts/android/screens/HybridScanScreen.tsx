// The hybrid scan screen as React Native lays it out: a black page under a black title bar
// with white title and back control, the scanner's web view filling the safe area below.

import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { scanBarLook } from '../../../src/scan/scan-bar-look';

/**
 * The bar's back control: the toolbar's own up button takes the system's label ("Navigate up"
 * in the device's language), so the bar carries its own, labelled as the preview's. It goes
 * back as the system back does: the screen closes without a result.
 */
function ScanBarBack() {
  const navigation = useNavigation();
  return (
    <Pressable
      testID="scan-bar-back"
      accessibilityRole="button"
      accessibilityLabel={scanBarLook.backLabel}
      hitSlop={8}
      onPress={() => {
        navigation.goBack();
      }}
      style={styles.back}
    >
      <Text style={styles.backArrow}>←</Text>
    </Pressable>
  );
}

/** The stack's options for this screen: its bar, with its own back control. */
export const hybridScanScreenOptions: NativeStackNavigationOptions = {
  title: scanBarLook.title,
  headerBackVisible: false,
  headerLeft: () => <ScanBarBack />,
  headerStyle: { backgroundColor: scanBarLook.background },
  headerTintColor: scanBarLook.foreground,
  headerShadowVisible: false,
  statusBarStyle: 'light',
  contentStyle: { backgroundColor: scanBarLook.background },
};

export interface HybridScanScreenProps {
  /** The scanner's web view, rendered by the host from the state's spec. */
  readonly children: ReactNode;
}

export function HybridScanScreen({ children }: HybridScanScreenProps) {
  // The bar above already keeps clear of the status bar.
  return (
    <SafeAreaView
      testID="hybrid-scan-screen"
      style={styles.page}
      edges={['right', 'bottom', 'left']}
    >
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: scanBarLook.background },
  back: { width: 40, height: 40, marginEnd: 16, alignItems: 'center', justifyContent: 'center' },
  backArrow: { fontSize: 22, color: scanBarLook.foreground },
});
