// The Android build's configuration for Expo: identity, icons, the native splash, the manifest's
// permissions and link filter, and the app's settings taken from the build's environment.

import type { ConfigContext, ExpoConfig } from 'expo/config';

// What builds without SERVICE_ORIGIN carry; the app validates the origin when it starts.
const placeholderServiceOrigin = 'https://service.brevalo.example';

// The native splash shows the startup screen's image on the startup screen's white, so the
// hand-over from the system's splash to the first React screen does not flash.
const splashBackground = '#ffffff';
const brandGreen = '#0B604C';

type Environment = Readonly<Record<string, string | undefined>>;

/** The raw `serviceOrigin` setting of this build: SERVICE_ORIGIN, or the placeholder when unset. */
function serviceOriginOf(env: Environment): string {
  const raw = env.SERVICE_ORIGIN;
  return raw === undefined || raw.trim() === '' ? placeholderServiceOrigin : raw;
}

/** The raw `bridgeObject` setting: BRIDGE_OBJECT, left out when unset (the app's default). */
function bridgeObjectOf(env: Environment): { bridgeObject?: string } {
  const raw = env.BRIDGE_OBJECT;
  return raw === undefined || raw.trim() === '' ? {} : { bridgeObject: raw };
}

// Expo loads this module by its default export.
// eslint-disable-next-line import/no-default-export
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Brevalo',
  slug: 'brevalo',
  version: '0.1.0',
  scheme: 'brevalo',
  orientation: 'portrait',
  // Light only, whatever the system's dark mode; the window behind the first frame is white too.
  userInterfaceStyle: 'light',
  backgroundColor: splashBackground,
  platforms: ['android'],
  icon: './assets/icon.png',
  android: {
    package: 'jp.brevalo.app',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: brandGreen,
    },
    // The service's session lives in the web view's data; none of it belongs in a backup.
    allowBackup: false,
    permissions: ['android.permission.CAMERA'],
    // The template's extras; VIBRATE (haptics) and INTERNET stay.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  plugins: [
    // The development profile's dev client. Its generated "exp+brevalo" scheme would reach
    // release builds too; the dev client finds Metro without it (adb reverse tcp:8081 tcp:8081).
    ['expo-dev-client', { addGeneratedScheme: false }],
    [
      'expo-splash-screen',
      {
        image: './assets/brevalo-splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: splashBackground,
      },
    ],
  ],
  extra: {
    ...config.extra,
    serviceOrigin: serviceOriginOf(process.env),
    ...bridgeObjectOf(process.env),
  },
});
