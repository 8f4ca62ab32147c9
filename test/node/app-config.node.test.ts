// The Android build's configuration as Expo evaluates it: the settings from the environment,
// and the manifest-relevant fields the CI check then finds in the generated project.

import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { ExpoConfig } from 'expo/config';

import makeConfig from '../../app.config';
import { appVersion } from '../../src/page/app-info';

const root = join(__dirname, '..', '..');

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
    { profile: 'development', origin: undefined, becomes: 'https://service.brevalo.example' },
    { profile: undefined, origin: undefined, becomes: 'https://service.brevalo.example' },
    { profile: 'development', origin: 'http://127.0.0.1:8787', becomes: 'http://127.0.0.1:8787' },
    {
      profile: 'production',
      origin: 'https://stock.example.jp',
      becomes: 'https://stock.example.jp',
    },
    {
      profile: 'preview',
      origin: ' https://stock.example.jp/ ',
      becomes: 'https://stock.example.jp',
    },
    // A profile added later is held to the same rule as the store's.
    {
      profile: 'staging',
      origin: 'https://stock.example.jp:8443',
      becomes: 'https://stock.example.jp:8443',
    },
  ])(
    'gives the $profile profile SERVICE_ORIGIN $origin as $becomes',
    ({ profile, origin, becomes }) => {
      expect(
        configWith({ EAS_BUILD_PROFILE: profile, SERVICE_ORIGIN: origin }).extra?.serviceOrigin,
      ).toBe(becomes);
    },
  );

  it.each([
    { profile: 'preview', origin: undefined, reason: 'is unset' },
    { profile: 'production', origin: ' ', reason: 'is unset' },
    { profile: 'staging', origin: undefined, reason: 'is unset' },
    {
      profile: 'production',
      origin: 'https://service.brevalo.example',
      reason: 'is the placeholder',
    },
    {
      profile: 'preview',
      origin: 'https://service.brevalo.example:443/',
      reason: 'is the placeholder',
    },
    {
      profile: 'production',
      origin: 'https://stock.example.jp/deadstock/',
      reason: 'without path',
    },
    { profile: 'production', origin: 'http://stock.example.jp', reason: 'only for loopback hosts' },
    { profile: 'production', origin: 'https://在庫.example.jp', reason: 'in ASCII' },
    {
      profile: 'production',
      origin: 'https://stock.example.jp junk',
      reason: 'not an absolute URL',
    },
    {
      profile: 'production',
      origin: 'https://stock.example.jp?x=1',
      reason: 'without path, query',
    },
    { profile: 'production', origin: 'https://user@stock.example.jp', reason: 'user info' },
    { profile: 'production', origin: 'stock.example.jp', reason: 'not an absolute URL' },
    // Set on a developer's machine, a wrong origin stops the build too, not the app at launch.
    {
      profile: 'development',
      origin: 'http://192.168.1.20:8787',
      reason: 'only for loopback hosts',
    },
    { profile: undefined, origin: 'https://stock.example.jp/x', reason: 'without path' },
  ])(
    'refuses the $profile profile with SERVICE_ORIGIN $origin, in one line: $reason',
    ({ profile, origin, reason }) => {
      let message = '';
      try {
        configWith({ EAS_BUILD_PROFILE: profile, SERVICE_ORIGIN: origin });
      } catch (error) {
        message = (error as Error).message;
      }
      const where = profile === undefined ? 'this build' : `the "${profile}" build profile`;
      expect(message.startsWith(`SERVICE_ORIGIN for ${where} `)).toBe(true);
      expect(message).toContain(reason);
      expect(message).not.toContain('\n');
    },
  );

  it("keeps the store profiles off a developer's shell: eas.json names their SERVICE_ORIGIN", async () => {
    const eas = JSON.parse(await readFile(join(root, 'eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    };
    for (const profile of Object.values(eas.build)) {
      expect(profile.env?.SERVICE_ORIGIN).toEqual(expect.any(String));
    }
    // The development profile's builds pass as they are; the others until the service is named.
    expect(() =>
      configWith({ EAS_BUILD_PROFILE: 'development', ...eas.build.development?.env }),
    ).not.toThrow();
  });

  it("stops Expo's own evaluation with that line", async () => {
    const run = promisify(execFile);
    // Expo's CLI keeps Node's compile cache in the temporary folder: a private one, so that no
    // other test finds it there.
    const scratch = await mkdtemp(join(tmpdir(), 'brevalo-expo-config-'));
    const failure = await run(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'config', '--type', 'public'],
      {
        cwd: root,
        env: {
          PATH: process.env.PATH,
          TMPDIR: scratch,
          EAS_BUILD_PROFILE: 'production',
          SERVICE_ORIGIN: 'http://stock.example.jp',
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
        },
      },
    )
      .then(
        () => undefined,
        (error: unknown) => error as { code: number; stderr: string; stdout: string },
      )
      .finally(() => rm(scratch, { recursive: true, force: true }));
    expect(failure?.code).toBe(1);
    expect(`${failure?.stdout ?? ''}${failure?.stderr ?? ''}`).toContain(
      'SERVICE_ORIGIN for the "production" build profile is invalid: http:// is allowed only for loopback hosts ("http://stock.example.jp")',
    );
  });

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
