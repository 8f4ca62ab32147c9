// What the startup screen shows, as both hosts draw it: a column on white with the splash
// image, the brand's name and tagline, a spinner and a status line. The Android host lays it
// out with React Native, the preview as a small page; both read these values, so a change here
// changes both.

export interface TextLook {
  readonly text: string;
  /** In density-independent pixels (CSS pixels in the preview). */
  readonly fontSize: number;
  readonly fontWeight: 'normal' | '500' | '800';
  readonly letterSpacing: number;
  readonly color: string;
}

export const startupLook = {
  background: '#FFFFFF',
  heading: {
    text: 'Brevalo',
    fontSize: 28,
    fontWeight: '800',
    letterSpacing: 1.5,
    color: '#10231E',
  },
  tagline: {
    text: '薬局在庫共有ハブ',
    fontSize: 13,
    fontWeight: 'normal',
    letterSpacing: 2,
    color: '#5F6F69',
  },
  status: {
    text: '起動中…',
    fontSize: 14,
    fontWeight: 'normal',
    letterSpacing: 0,
    color: '#5F6F69',
  },
  spinner: { size: 32, strokeWidth: 3, color: '#0B604C', label: '起動中' },
  /** Vertical gaps of the column, top to bottom; free space above the image and the spinner. */
  gaps: { imageToHeading: 24, headingToTagline: 8, spinnerToStatus: 16, belowStatus: 48 },
} as const satisfies {
  readonly background: string;
  readonly heading: TextLook;
  readonly tagline: TextLook;
  readonly status: TextLook;
  readonly spinner: {
    readonly size: number;
    readonly strokeWidth: number;
    readonly color: string;
    /** What a screen reader calls it. */
    readonly label: string;
  };
  readonly gaps: Readonly<Record<string, number>>;
};
