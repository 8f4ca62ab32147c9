// The size of the app's Android Hermes bundle against a truly bare Expo app of the lock's
// versions: its own install of only expo, react and react-native, one screen that renders a
// View (bench/lib/bare-expo-app.ts, cached between runs). Both are exported in the run with
// `expo export --platform android --source-maps`, which compiles the bytecode as a release
// build does (hermesc -output-source-map: without the debug info the bytecode otherwise
// carries), and the export's source map tells the bytes of each package, the app's beside the
// bare app's.

import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { bareExpoApp } from './lib/bare-expo-app';
import { bytecodeByPackage } from './lib/bytecode-by-package';
import type { Figure, Median } from './lib/figure';
import { atMost, measurement } from './lib/figure';

const run = promisify(execFile);

const ENTRY = 'hosts/android/index.ts';
const EXPORT_TIMEOUT_MS = 10 * 60_000;
/** How many of the packages that add the most the figure names. */
const NAMED = 10;

interface Exported {
  /** The .hbc's size in bytes. */
  readonly size: number;
  /** Bytecode bytes by package, from the source map. */
  readonly byPackage: ReadonlyMap<string, number>;
}

/** Exports the Android bundle of the app in `projectRoot` with its source map. */
async function exported(cli: string, projectRoot: string, outDir: string): Promise<Exported> {
  await run(
    process.execPath,
    [cli, 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir],
    {
      cwd: projectRoot,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      timeout: EXPORT_TIMEOUT_MS,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const bundleDir = join(outDir, '_expo', 'static', 'js', 'android');
  const names = await readdir(bundleDir);
  const bundles = names.filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) {
    throw new Error(`expected one .hbc in ${bundleDir}, found ${bundles.length}`);
  }
  const bundle = join(bundleDir, bundles[0] ?? '');
  const map = JSON.parse(await readFile(`${bundle}.map`, 'utf8')) as unknown;
  return { size: (await stat(bundle)).size, byPackage: bytecodeByPackage(map) };
}

const KiB = (bytes: number) => bytes / 1024;

export const figure: Figure = {
  title: 'Android Hermes bundle',
  async run({ repoRoot, scratch, progress }) {
    if (!existsSync(join(repoRoot, ENTRY))) {
      return { skipped: `needs ${ENTRY}: the app's Android entry is not in the repository yet` };
    }
    progress('the bare Expo app of the lock (installed once, then cached)');
    const bare = await bareExpoApp(repoRoot, progress);
    progress('exporting the bare app');
    const bareBundle = await exported(bare.expoCli, bare.root, join(scratch, 'bare-out'));
    progress('exporting the app');
    const appCli = join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
    const app = await exported(appCli, repoRoot, join(scratch, 'app-out'));

    const added = [...app.byPackage]
      .map(([name, bytes]) => ({ name, bytes: bytes - (bareBundle.byPackage.get(name) ?? 0) }))
      .filter(({ bytes }) => bytes > 0)
      .sort((a, b) => b.bytes - a.bytes);
    const addedTotal = added.reduce((sum, { bytes }) => sum + bytes, 0);
    const namedPackages: Median[] = added
      .slice(0, NAMED)
      .map(({ name, bytes }) => ({ contender: name, value: KiB(bytes), unit: 'KiB' }));
    const attributed = (byPackage: ReadonlyMap<string, number>) =>
      [...byPackage.values()].reduce((sum, bytes) => sum + bytes, 0);
    return {
      measurements: [
        measurement({
          label: 'size of the Android .hbc bundle',
          ratioOf: 'app bundle / bare Expo app bundle (expo, react, react-native, one View)',
          ratio: app.size / bareBundle.size,
          goal: atMost(1.5),
          medians: [
            { contender: 'app', value: KiB(app.size), unit: 'KiB' },
            { contender: 'bare Expo app', value: KiB(bareBundle.size), unit: 'KiB' },
          ],
          rounds: 1,
          note: `bare app: ${bare.versions}, its own install; both exported with --source-maps`,
        }),
        measurement({
          label: 'bytecode the app adds, by package (source map)',
          ratioOf: 'bytecode the source map gives the app / the bare app',
          ratio: attributed(app.byPackage) / attributed(bareBundle.byPackage),
          medians: [
            { contender: 'added in all', value: KiB(addedTotal), unit: 'KiB' },
            ...namedPackages,
          ],
          rounds: 1,
          note: 'bytes of function bodies; string tables and headers belong to no package',
        }),
      ],
    };
  },
};
