// The main web screen as React Native lays it out: its web view over the whole safe area, no
// title bar. The host renders the view (it binds the kit) and routes back to the state.

import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

export interface WebViewScreenProps {
  /** The screen's web view, rendered by the host from the state's spec. */
  readonly children: ReactNode;
}

export function WebViewScreen({ children }: WebViewScreenProps) {
  return (
    <SafeAreaView
      testID="web-view-screen"
      style={styles.page}
      edges={['top', 'right', 'bottom', 'left']}
    >
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
