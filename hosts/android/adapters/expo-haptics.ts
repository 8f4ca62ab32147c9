// The Haptics port on expo-haptics: one medium impact, which needs the VIBRATE permission the
// library's manifest brings along.

import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import type { Haptics } from '../../../src/ports';

export class ExpoHaptics implements Haptics {
  mediumImpact(): Promise<void> {
    return impactAsync(ImpactFeedbackStyle.Medium);
  }
}
