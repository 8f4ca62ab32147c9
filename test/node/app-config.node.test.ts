// The Android build's configuration as Expo evaluates it: the settings from the environment,
// and the manifest-relevant fields the CI check then finds in the generated project.

import type { ExpoConfig } from 'expo/config';

import makeConfig from '../../app.config';
import { appVersion } from '../../src/page/app-info';

function configWith(env: Record<string, string | undefined>): ExpoConfig {
  const saved = process.env;
  // Only the variables given: none of the machine's own reach the config.
  process.env = Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
  try {
    return makeConfig({ config: { name: 'x', slug: 'x' } } as never);
  } finally {
    process.env = saved;
  }
}

describe('app.config.ts', () => {
  it.each([
    { label: 'unset', value: undefined, origin: 'https://service.brevalo.example' },
    { label: 'empty', value: '  ', origin: 'https://service.brevalo.example' },
    { label: 'a loopback origin', value: 'http://127.0.0.1:8787', origin: 'http://127.0.0.1:8787' },
  ])('puts SERVICE_ORIGIN $label into extra as $origin', ({ value, origin }) => {
    expect(configWith({ SERVICE_ORIGIN: value }).extra?.serviceOrigin).toBe(origin);
  });

  it.each([
    { profile: 'preview', origin: undefined, refused: true },
    { profile: 'production', origin: undefined, refused: true },
    { profile: 'production', origin: ' ', refused: true },
    { profile: 'production', origin: 'https://service.brevalo.example', refused: true },
    { profile: 'preview', origin: 'https://service.brevalo.example:443/', refused: true },
    { profile: 'production', origin: 'https://stock.example.jp', refused: false },
    { profile: 'preview', origin: 'https://stock.example.jp', refused: false },
    { profile: 'development', origin: undefined, refused: false },
    { profile: undefined, origin: undefined, refused: false },
  ])(
    'with the $profile profile and SERVICE_ORIGIN $origin refuses: $refused',
    ({ profile, origin, refused }) => {
      const make = () => configWith({ EAS_BUILD_PROFILE: profile, SERVICE_ORIGIN: origin });
      if (refused) {
        expect(make).toThrow(new RegExp(`SERVICE_ORIGIN .*"${profile}" build profile`));
      } else {
        expect(make().extra?.serviceOrigin).toBe(origin ?? 'https://service.brevalo.example');
      }
    },
  );

  it('passes BRIDGE_OBJECT on when set and leaves it out otherwise', () => {
    expect(configWith({ BRIDGE_OBJECT: 'stockBridge' }).extra?.bridgeObject).toBe('stockBridge');
    expect(configWith({ BRIDGE_OBJECT: undefined }).extra).not.toHaveProperty('bridgeObject');
  });

  it('gives the build the version the app tells its pages', () => {
    expect(configWith({}).version).toBe(appVersion);
  });

  it('asks for the camera only, keeps backups off and takes "brevalo" links', () => {
    const config = configWith({});
    expect(config.scheme).toBe('brevalo');
    expect(config.android?.permissions).toEqual(['android.permission.CAMERA']);
    expect(config.android?.blockedPermissions).toContain('android.permission.SYSTEM_ALERT_WINDOW');
    expect(config.android?.allowBackup).toBe(false);
  });
});
