// A circular, indeterminate progress indicator with a given stroke width: React Native's own
// spinner cannot set its stroke. An open ring turning once a second.

import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

export interface ProgressRingProps {
  readonly size: number;
  readonly strokeWidth: number;
  readonly color: string;
  readonly testID?: string;
  /** What a screen reader calls it. */
  readonly label?: string;
}

export function ProgressRing({ size, strokeWidth, color, testID, label }: ProgressRingProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: (progress) => Easing.linear(progress),
        useNativeDriver: true,
      }),
    );
    spin.start();
    return () => {
      spin.stop();
    };
  }, [turn]);
  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turn],
  );
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={{ width: size, height: size }}
    >
      <Animated.View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: color,
          // A quarter left open makes the turning visible.
          borderTopColor: 'transparent',
          transform: [{ rotate }],
        }}
      />
    </View>
  );
}
