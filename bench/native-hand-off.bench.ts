// The native side of the snapshot hand-off (the web view patch's SnapshotStore: the snapshot
// taken off the page's message, checked as strict base64, decoded and written to its file),
// timed on the JDK here against a raw write and delete of the same bytes. The phone runs it on
// ART, off the JS thread and off the UI thread; what the JS thread is left with is in the
// figure of the core's JavaScript on Hermes ("native hand-off").

import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Figure, Measurement } from './lib/figure';
import { measurement } from './lib/figure';
import { median } from './lib/interleave';

const run = promisify(execFile);

const store =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/SnapshotStore.java';

export const figure: Figure = {
  title: 'native snapshot hand-off (JDK)',
  async run({ repoRoot, scratch, quick, progress }) {
    const classes = join(scratch, 'classes');
    try {
      await run('javac', [
        '-d',
        classes,
        '--release',
        '17',
        join(repoRoot, store),
        join(repoRoot, 'bench', 'java', 'SnapshotStoreTiming.java'),
      ]);
    } catch (error) {
      return {
        skipped: `javac could not compile the hand-off (a JDK 17 is needed): ${String(error)}`,
      };
    }
    const rounds = quick ? 3 : 15;
    const measurements: Measurement[] = [];
    for (const [label, bytes] of [
      ['100 KB', 100 * 1024],
      ['1 MB', 1024 * 1024],
    ] as const) {
      progress(`${label} snapshots`);
      const directory = join(scratch, `files-${bytes}`);
      await mkdir(directory, { recursive: true });
      const { stdout } = await run('java', [
        '-cp',
        classes,
        'SnapshotStoreTiming',
        directory,
        String(bytes),
        String(rounds),
      ]);
      const times = JSON.parse(stdout) as { handOff: number[]; raw: number[] };
      const handOff = median(times.handOff);
      const raw = median(times.raw);
      measurements.push(
        measurement({
          label: `check, decode, write and delete, ${label} snapshot`,
          ratioOf: 'hand-off time / raw write + delete of the same bytes, on the JDK',
          ratio: handOff / raw,
          medians: [
            { contender: 'hand-off', value: handOff, unit: 'ms/snapshot' },
            { contender: 'raw write + delete', value: raw, unit: 'ms/snapshot' },
          ],
          rounds,
          note: 'the JDK on this machine, not ART on a phone; off the JS and UI threads there',
        }),
      );
    }
    return { measurements };
  },
};
