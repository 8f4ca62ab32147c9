// The scan screen's bar, as both hosts draw it: a black bar with a white title and back
// control above the scanner page, on a black screen.

export const scanBarLook = {
  title: 'バーコードスキャン',
  /** What a screen reader calls the bar's back control. */
  backLabel: '戻る',
  background: '#000000',
  foreground: '#FFFFFF',
  /** The bar's height: Android's standard top app bar, 56 dp (CSS pixels in the preview). */
  height: 56,
} as const;
