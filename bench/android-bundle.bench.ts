// The size of the app's Android Hermes bundle against a bare Expo app with the same native
// modules, both exported in the run with `expo export --platform android` (no source maps).

import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Figure } from './lib/figure';
import { atMost, measurement } from './lib/figure';

const run = promisify(execFile);

const ENTRY = 'hosts/android/index.ts';
const EXPORT_TIMEOUT_MS = 10 * 60_000;

interface Manifest {
  readonly dependencies?: Readonly<Record<string, string>>;
}

/** The dependencies that bring native code with them, which autolinking puts into the app. */
async function nativeModules(repoRoot: string): Promise<string[]> {
  const manifest = JSON.parse(await readFile(join(repoRoot, 'package.json'), 'utf8')) as Manifest;
  const names = Object.keys(manifest.dependencies ?? {});
  return names.filter((name) => {
    const folder = join(repoRoot, 'node_modules', name);
    return (
      existsSync(join(folder, 'expo-module.config.json')) || existsSync(join(folder, 'android'))
    );
  });
}

/**
 * A bare app in `folder`: the repository's dependencies, a root that renders one view, and
 * each native module loaded so that its JavaScript is in the bundle too.
 */
async function writeBareApp(folder: string, repoRoot: string, modules: readonly string[]) {
  const manifest = JSON.parse(await readFile(join(repoRoot, 'package.json'), 'utf8')) as Manifest;
  await mkdir(folder, { recursive: true });
  await symlink(join(repoRoot, 'node_modules'), join(folder, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name: 'bare-app', version: '1.0.0', main: 'index.js', dependencies: manifest.dependencies },
      null,
      2,
    ),
    'app.json': JSON.stringify({
      expo: {
        name: 'bare',
        slug: 'bare',
        platforms: ['android'],
        android: { package: 'bare.app' },
      },
    }),
    // The modules live in the repository's node_modules, reached through the link.
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(join(repoRoot, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
    'index.js': [
      "const React = require('react');",
      "const { View } = require('react-native');",
      "const { registerRootComponent } = require('expo');",
      `const modules = [${modules.map((m) => `require(${JSON.stringify(m)})`).join(', ')}];`,
      'function App() {',
      '  return React.createElement(View, { accessibilityHint: String(modules.length) });',
      '}',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) await writeFile(join(folder, name), text);
}

/** Exports the Android bundle of the app in `projectRoot` and gives the .hbc's size in bytes. */
async function exportedBundleSize(repoRoot: string, projectRoot: string, outDir: string) {
  const cli = join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  await run(process.execPath, [cli, 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    timeout: EXPORT_TIMEOUT_MS,
    maxBuffer: 64 * 1024 * 1024,
  });
  const bundleDir = join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = (await readdir(bundleDir)).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1)
    throw new Error(`expected one .hbc in ${bundleDir}, found ${bundles.length}`);
  return (await stat(join(bundleDir, bundles[0] ?? ''))).size;
}

export const figure: Figure = {
  title: 'Android Hermes bundle',
  async run({ repoRoot, scratch, progress }) {
    if (!existsSync(join(repoRoot, ENTRY))) {
      return { skipped: `needs ${ENTRY}: the app's Android entry is not in the repository yet` };
    }
    const modules = await nativeModules(repoRoot);
    const bareRoot = join(scratch, 'bare-app');
    await writeBareApp(bareRoot, repoRoot, modules);
    progress('exporting the bare app');
    const bare = await exportedBundleSize(repoRoot, bareRoot, join(scratch, 'bare-out'));
    progress('exporting the app');
    const app = await exportedBundleSize(repoRoot, repoRoot, join(scratch, 'app-out'));
    const kB = (bytes: number) => bytes / 1024;
    return {
      measurements: [
        measurement({
          label: 'size of the Android .hbc bundle',
          ratioOf: 'app bundle / bare Expo app bundle',
          ratio: app / bare,
          goal: atMost(1.15),
          medians: [
            { contender: 'app', value: kB(app), unit: 'KiB' },
            { contender: 'bare Expo app', value: kB(bare), unit: 'KiB' },
          ],
          rounds: 1,
          note: `the bare app loads the same native modules: ${modules.join(', ')}`,
        }),
      ],
    };
  },
};
