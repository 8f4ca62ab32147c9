// The hybrid scan screen as React Native lays it out: a black page under a black title bar
// with white title and back control, the scanner's web view filling the safe area below.

import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { scanBarLook } from '../../../src/scan/scan-bar-look';

/** The stack's options for this screen: its bar, and the stack's usual back. */
export const hybridScanScreenOptions: NativeStackNavigationOptions = {
  title: scanBarLook.title,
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
});
