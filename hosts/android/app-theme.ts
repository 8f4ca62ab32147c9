// The app's colour scheme: Material 3's light tonal-spot scheme from the app's seed colour.
// There is no dark theme; the same light colours apply whatever the system's dark mode.

import {
  Hct,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

import { appSettings } from '../../src/app/app-settings';
import type { LightSchemeColors } from '../../src/app/light-scheme';

export function lightSchemeColors(seed: number = appSettings.seedColor): LightSchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const hex = (color: DynamicColor) => hexFromArgb(scheme.getArgb(color));
  const roles = scheme.colors;
  return {
    primary: hex(roles.primary()),
    onPrimary: hex(roles.onPrimary()),
    surface: hex(roles.surface()),
    onSurface: hex(roles.onSurface()),
    outlineVariant: hex(roles.outlineVariant()),
    error: hex(roles.error()),
  };
}
