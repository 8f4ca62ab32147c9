// The hybrid scan screen as React Native lays it out: a black page under a black title bar
// with white title and back control, the scanner's web view filling the safe area below.

import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { scanBarLook } from '../../../src/scan/scan-bar-look';

import { appStrings } from '../app-strings';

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
  /** The user refused the camera for good: only the app's settings can grant it now. */
  readonly cameraBlocked?: boolean;
}

/** Over the scanner, once the camera is refused for good: what to do, and the way there. */
function CameraBlockedNotice() {
  const texts = appStrings.camera;
  return (
    <View testID="camera-blocked" style={styles.notice}>
      <Text style={styles.noticeHeading} accessibilityRole="header">
        {texts.blockedHeading}
      </Text>
      <Text style={styles.noticeDetail}>{texts.blockedDetail}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.openSettings}
        onPress={() => {
          // Back from there, the scanner page loads again and asks for the camera again.
          Linking.openSettings().catch(() => undefined);
        }}
        style={({ pressed }) => [styles.noticeButton, pressed && styles.pressed]}
      >
        <Text style={styles.noticeButtonText}>{texts.openSettings}</Text>
      </Pressable>
    </View>
  );
}

export function HybridScanScreen({ children, cameraBlocked = false }: HybridScanScreenProps) {
  // The bar above already keeps clear of the status bar.
  return (
    <SafeAreaView
      testID="hybrid-scan-screen"
      style={styles.page}
      edges={['right', 'bottom', 'left']}
    >
      {children}
      {cameraBlocked ? <CameraBlockedNotice /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: scanBarLook.background },
  back: { width: 40, height: 40, marginEnd: 16, alignItems: 'center', justifyContent: 'center' },
  backArrow: { fontSize: 22, color: scanBarLook.foreground },
  notice: {
    ...StyleSheet.absoluteFill,
    backgroundColor: scanBarLook.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  noticeHeading: {
    fontSize: 18,
    fontWeight: '700',
    color: scanBarLook.foreground,
    textAlign: 'center',
  },
  noticeDetail: { marginTop: 8, fontSize: 14, color: '#C9D3CF', textAlign: 'center' },
  noticeButton: {
    marginTop: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
  },
  noticeButtonText: { fontSize: 14, fontWeight: '600', color: scanBarLook.background },
  pressed: { opacity: 0.8 },
});
