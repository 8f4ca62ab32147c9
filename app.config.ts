// The Android build's configuration for Expo: identity, icons, the native splash, the manifest's
// permissions and link filter, and the app's settings taken from the build's environment.

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { register as registerTypeScript } from 'tsx/cjs/api';

// What builds without SERVICE_ORIGIN carry; the app validates the origin when it starts.
const placeholderServiceOrigin = 'https://service.brevalo.example';

// The native splash shows the startup screen's image on the startup screen's white, so the
// hand-over from the system's splash to the first React screen does not flash.
const splashBackground = '#ffffff';
const brandGreen = '#0B604C';

type Environment = Readonly<Record<string, string | undefined>>;

// The app's own parser of its settings, the one the app runs at start. Expo compiles this file
// alone and hands its imports to Node, which cannot load TypeScript: tsx loads the parser, and
// only it (its hooks go again at once).
const unregisterTypeScript = registerTypeScript();
/* eslint-disable @typescript-eslint/no-require-imports, @typescript-eslint/consistent-type-imports --
   a require, so that it runs after the hooks are in */
const { ConfigError, parseServiceOrigin } =
  require('./src/config') as typeof import('./src/config');
/* eslint-enable @typescript-eslint/no-require-imports, @typescript-eslint/consistent-type-imports */
unregisterTypeScript();

// The profile of builds run on a developer's machine against the stand-in service (eas.json).
const developmentProfile = 'development';

function isPlaceholder(origin: string): boolean {
  return new URL(origin).hostname === new URL(placeholderServiceOrigin).hostname;
}

/**
 * The `serviceOrigin` setting of this build, from SERVICE_ORIGIN, parsed by the app's own parser
 * as the app parses it at start. Unset, a development or local build (no EAS_BUILD_PROFILE)
 * carries the placeholder; every other profile must name the service. Throws one line naming
 * the variable, the profile and the reason, so that the build stops here and not the app at
 * its first screen.
 */
function serviceOriginOf(env: Environment): string {
  const raw = env.SERVICE_ORIGIN;
  const unset = raw === undefined || raw.trim() === '';
  const profile = env.EAS_BUILD_PROFILE;
  const lenient = profile === undefined || profile === developmentProfile;
  if (unset && lenient) return placeholderServiceOrigin;
  const where = profile === undefined ? 'this build' : `the "${profile}" build profile`;
  const fail = (why: string): never => {
    throw new Error(`SERVICE_ORIGIN for ${where} ${why}`);
  };
  if (unset) {
    return fail(`is unset: set it in eas.json (build.${profile ?? ''}.env.SERVICE_ORIGIN)`);
  }
  let origin: string;
  try {
    origin = parseServiceOrigin(raw);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    // The parser's reason, after its own "serviceOrigin … is invalid: ".
    const reason = error.message.replace(/^serviceOrigin .* is invalid: /s, '');
    return fail(`is invalid: ${reason} (${JSON.stringify(raw)})`);
  }
  if (!lenient && isPlaceholder(origin)) {
    return fail(
      `is the placeholder ${placeholderServiceOrigin}: set the service's origin in eas.json ` +
        `(build.${profile}.env.SERVICE_ORIGIN)`,
    );
  }
  return origin;
}

/** The raw `bridgeObject` setting: BRIDGE_OBJECT, left out when unset (the app's default). */
function bridgeObjectOf(env: Environment): { bridgeObject?: string } {
  const raw = env.BRIDGE_OBJECT;
  return raw === undefined || raw.trim() === '' ? {} : { bridgeObject: raw };
}

// Configuration changes the activity takes itself instead of being made again, on top of the
// template's own (keyboard, orientation, screen size, uiMode, …): a new font size or language
// keeps the pages and what the user typed in them. The app lays out again, and the web views
// follow the font size through their text zoom.
export const ownConfigChanges = ['fontScale', 'locale', 'layoutDirection'] as const;

const withOwnConfigChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const declared = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    activity.$['android:configChanges'] = [...new Set([...declared, ...ownConfigChanges])].join(
      '|',
    );
    return mod;
  });

// Downloads into the public Downloads folder need this permission up to Android 9 only. A
// library asks for it up to a later version (expo-file-system: 32); this build's bound wins.
const writeExternalStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const writeExternalStorageMaxSdk = '28';

const withDownloadsPermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const others = (manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== writeExternalStorage,
    );
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': writeExternalStorage,
          'android:maxSdkVersion': writeExternalStorageMaxSdk,
          'tools:replace': 'android:maxSdkVersion',
        } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
      },
    ];
    return mod;
  });

// Release builds carry ARM code only: the phones the app is for. ML Kit's native libraries and
// models are the bulk of each ABI; debug builds keep every ABI for the emulators.
export const releaseAbis = ['armeabi-v7a', 'arm64-v8a'] as const;
const releaseAbiFilters =
  '// Release builds carry ARM code only (app.config.ts).\n' +
  `android { buildTypes { release { ndk { abiFilters ${releaseAbis.map((abi) => `'${abi}'`).join(', ')} } } } }\n`;

const withReleaseAbis: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(releaseAbiFilters)) {
      mod.modResults.contents += `\n${releaseAbiFilters}`;
    }
    return mod;
  });

// Expo loads this module by its default export.
// eslint-disable-next-line import/no-default-export
export default ({ config }: ConfigContext): ExpoConfig =>
  withReleaseAbis(withDownloadsPermission(withOwnConfigChanges(appConfig(config))));

function appConfig(config: ConfigContext['config']): ExpoConfig {
  return {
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
      // The template's extras; VIBRATE (haptics) and INTERNET stay, and WRITE_EXTERNAL_STORAGE up
      // to Android 9 (withDownloadsPermission).
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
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
  };
}
