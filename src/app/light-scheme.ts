// The app's light colour scheme as the bundle carries it: the colours that Material 3's
// tonal-spot rule derives from the app's seed (app-theme.ts), written out so that the colour
// library stays out of the app's bundle. A test holds them to the library's derivation.

import type { LightSchemeColors } from './app-theme';

export const lightScheme: LightSchemeColors = {
  primary: '#904a42',
  onPrimary: '#ffffff',
  surface: '#fff8f7',
  onSurface: '#231918',
  outlineVariant: '#d8c2be',
  error: '#ba1a1a',
};
