// The app's light colour scheme as the bundle carries it: the colours that Material 3's
// tonal-spot rule derives from the app's seed (the Android host's app-theme.ts), written out so
// that the colour library stays out of the app's bundle. A test there holds them to the
// library's derivation. Both hosts draw with these.

/** The light scheme's colours the hosts use, as "#rrggbb". */
export interface LightSchemeColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly outlineVariant: string;
  readonly error: string;
}

export const lightScheme: LightSchemeColors = {
  primary: '#904a42',
  onPrimary: '#ffffff',
  surface: '#fff8f7',
  onSurface: '#231918',
  outlineVariant: '#d8c2be',
  error: '#ba1a1a',
};
