// App-wide settings the root applies; the hosts render them with their toolkit.
export const appSettings = {
  title: 'Brevalo',
  /** Material 3 light scheme from this seed (tonal spot); the same in dark mode. */
  seedColor: 0xffea1919,
  themeAnimationMs: 200,
  locales: ['en-US'],
} as const;
