// The startup screen as React Native draws it: the brand column on white inside the safe
// area, and the hand-over from the system's splash, which shows the same image on white.

import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ProgressRing } from './ProgressRing';
import { startupLook, type TextLook } from '../../../src/app/startup-look';
import { splashImageSideWithin } from '../../../src/app/startup-screen';

// Metro packages the assets it sees required; the value is the asset's id.
const splashImage = require('../../../assets/brevalo-splash.png') as number;

// If the image never reports back, the system's splash still gives way after this long.
const handOverFallbackMs = 1000;

/** Hides the system's splash once, when this screen's image is drawn. */
function useSplashHandOver(): () => void {
  const handedOver = useRef(false);
  const handOver = useCallback(() => {
    if (handedOver.current) return;
    handedOver.current = true;
    SplashScreen.hideAsync().catch(() => {
      // Already hidden (a second root after a reload): nothing is left to hand over.
    });
  }, []);
  useEffect(() => {
    const timer = setTimeout(handOver, handOverFallbackMs);
    return () => {
      clearTimeout(timer);
    };
  }, [handOver]);
  return handOver;
}

export function StartupScreen() {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The free area, measured once laid out; until then the window's minus the insets.
  const [free, setFree] = useState(() => ({
    width: window.width - insets.left - insets.right,
    height: window.height - insets.top - insets.bottom,
  }));
  // The heights of the texts under the image and of the group at the bottom, as laid out (they
  // grow with the font size); until then none, which leaves the square as wide as the width asks.
  const [brandHeight, setBrandHeight] = useState(0);
  const [progressHeight, setProgressHeight] = useState(0);
  const side = splashImageSideWithin(
    free.width,
    free.height,
    gaps.imageToHeading + brandHeight + progressHeight,
  );
  const handOver = useSplashHandOver();

  return (
    <SafeAreaView style={styles.page} edges={['top', 'right', 'bottom', 'left']}>
      <View
        testID="startup-column"
        style={styles.column}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          setFree({ width, height });
        }}
      >
        <View style={styles.flexible} />
        <Image
          testID="startup-splash-image"
          source={splashImage}
          resizeMode="contain"
          style={{ width: side, height: side }}
          onLoadEnd={handOver}
        />
        <View style={{ height: gaps.imageToHeading }} />
        <View
          testID="startup-brand"
          style={styles.group}
          onLayout={(event) => {
            setBrandHeight(event.nativeEvent.layout.height);
          }}
        >
          <Text style={styles.heading}>{startupLook.heading.text}</Text>
          <View style={{ height: gaps.headingToTagline }} />
          <Text style={styles.tagline}>{startupLook.tagline.text}</Text>
        </View>
        <View style={styles.flexible} />
        <View
          testID="startup-progress-group"
          style={styles.group}
          onLayout={(event) => {
            setProgressHeight(event.nativeEvent.layout.height);
          }}
        >
          <ProgressRing
            testID="startup-progress"
            size={startupLook.spinner.size}
            strokeWidth={startupLook.spinner.strokeWidth}
            color={startupLook.spinner.color}
            label={startupLook.spinner.label}
          />
          <View style={{ height: gaps.spinnerToStatus }} />
          {/* Announced when it appears: the screen reader's user learns the app is starting. */}
          <Text style={styles.status} accessibilityRole="text" accessibilityLiveRegion="polite">
            {startupLook.status.text}
          </Text>
          <View style={{ height: gaps.belowStatus }} />
        </View>
      </View>
    </SafeAreaView>
  );
}

const gaps = startupLook.gaps;

const textStyle = ({ fontSize, fontWeight, letterSpacing, color }: TextLook) => ({
  fontSize,
  fontWeight,
  letterSpacing,
  color,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: startupLook.background },
  column: { flex: 1, alignItems: 'center' },
  flexible: { flex: 1 },
  group: { alignItems: 'center' },
  heading: textStyle(startupLook.heading),
  tagline: textStyle(startupLook.tagline),
  status: textStyle(startupLook.status),
});
