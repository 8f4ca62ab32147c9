// A truly bare Expo app for the bundle figure: its own install of only expo, react and
// react-native at the versions of the repository's lock (and, through a copy of the lock, the
// same versions of everything they bring), and one screen that renders a View. Installed under
// node_modules/.cache once per lock and reused by later runs; npm takes the packages from its
// own cache where it has them.

import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The packages of the bare app: Expo's own template needs no other. */
const packages = ['expo', 'react', 'react-native'] as const;

const INSTALL_TIMEOUT_MS = 15 * 60_000;

interface Lock {
  readonly packages: Readonly<Record<string, { readonly version?: string } | undefined>>;
}

export interface BareExpoApp {
  /** The app's folder. */
  readonly root: string;
  /** Its own Expo CLI. */
  readonly expoCli: string;
  /** "expo 58.1.4, react 19.3.0, react-native 0.88.2". */
  readonly versions: string;
}

const files = {
  'app.json': JSON.stringify({
    expo: { name: 'bare', slug: 'bare', platforms: ['android'], android: { package: 'bare.app' } },
  }),
  'index.js': [
    "const { createElement } = require('react');",
    "const { View } = require('react-native');",
    "const { registerRootComponent } = require('expo');",
    'registerRootComponent(function App() {',
    '  return createElement(View);',
    '});',
    '',
  ].join('\n'),
};

/** npm itself, as `npm run` names it to the scripts it runs, or the one on PATH. */
function npmCommand(args: readonly string[]): [string, string[]] {
  const cli = process.env.npm_execpath;
  return cli?.endsWith('.js') === true ? [process.execPath, [cli, ...args]] : ['npm', [...args]];
}

/** The bare app of the repository's lock, installed now unless a run before installed it. */
export async function bareExpoApp(
  repoRoot: string,
  progress: (message: string) => void,
): Promise<BareExpoApp> {
  const lockText = await readFile(join(repoRoot, 'package-lock.json'), 'utf8');
  const lock = JSON.parse(lockText) as Lock;
  const dependencies = Object.fromEntries(
    packages.map((name) => {
      const version = lock.packages[`node_modules/${name}`]?.version;
      if (version === undefined) throw new Error(`the lock has no ${name}`);
      return [name, version];
    }),
  );
  const versions = packages.map((name) => `${name} ${dependencies[name]}`).join(', ');
  const key = createHash('sha256').update(lockText).digest('hex').slice(0, 12);
  const cache = join(repoRoot, 'node_modules', '.cache', 'brevalo-bench');
  const root = join(cache, `bare-expo-app-${key}`);
  const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  const marker = join(root, 'installed.json');
  if (existsSync(marker) && existsSync(expoCli)) return { root, expoCli, versions };

  // Another lock's bare app is of no more use.
  await mkdir(cache, { recursive: true });
  for (const name of await readdir(cache)) {
    if (name.startsWith('bare-expo-app-'))
      await rm(join(cache, name), { recursive: true, force: true });
  }
  await mkdir(root, { recursive: true });
  const manifest = {
    name: 'bare-expo-app',
    version: '1.0.0',
    private: true,
    main: 'index.js',
    dependencies,
  };
  await writeFile(join(root, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  for (const [name, text] of Object.entries(files)) await writeFile(join(root, name), text);
  // With the repository's lock, npm keeps its versions of whatever the three bring.
  await copyFile(join(repoRoot, 'package-lock.json'), join(root, 'package-lock.json'));
  progress(`installing ${versions} (once for this lock)`);
  const [command, args] = npmCommand([
    'install',
    '--no-audit',
    '--no-fund',
    '--ignore-scripts',
    '--prefer-offline',
  ]);
  await run(command, args, { cwd: root, timeout: INSTALL_TIMEOUT_MS, maxBuffer: 16 * 1024 * 1024 });
  for (const name of packages) {
    const installed = JSON.parse(
      await readFile(join(root, 'node_modules', name, 'package.json'), 'utf8'),
    ) as { version: string };
    if (installed.version !== dependencies[name]) {
      throw new Error(`the bare app got ${name} ${installed.version}, not ${dependencies[name]}`);
    }
  }
  await writeFile(marker, `${JSON.stringify({ versions, lock: key })}\n`);
  return { root, expoCli, versions };
}
