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

// The build profiles (eas.json) whose builds reach users: they must name the real service.
const releaseProfiles = new Set(['preview', 'production']);

function isPlaceholder(origin: string): boolean {
  try {
    return new URL(origin.trim()).hostname === new URL(placeholderServiceOrigin).hostname;
  } catch {
    // Not an origin at all: the app's own check refuses it when it starts.
    return false;
  }
}

/**
 * The raw `serviceOrigin` setting of this build: SERVICE_ORIGIN, or the placeholder when unset.
 * Throws for a release profile (EAS sets EAS_BUILD_PROFILE) left with the placeholder.
 */
function serviceOriginOf(env: Environment): string {
  const raw = env.SERVICE_ORIGIN;
  const origin = raw === undefined || raw.trim() === '' ? placeholderServiceOrigin : raw;
  const profile = env.EAS_BUILD_PROFILE;
  if (profile !== undefined && releaseProfiles.has(profile) && isPlaceholder(origin)) {
    throw new Error(
      `SERVICE_ORIGIN is ${raw === undefined || raw.trim() === '' ? 'unset' : 'the placeholder'} ` +
        `for the "${profile}" build profile: set SERVICE_ORIGIN to the service's origin ` +
        `(an EAS environment variable of that profile), or the build would carry ${placeholderServiceOrigin}`,
    );
  }
  return origin;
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
