// Launch in the preview: from the start of the preview's process to the stand-in's first request
// for the start page, less the splash's fixed 2.2 s wait; beside it the floor, a bare Node
// process that starts the same Chromium and asks for the same page.

import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startupWaits } from '../src/app/startup-screen';
import { basePath } from '../src/page/service-contract';
import { startStandInService } from '../service/stand-in-service';

import type { Figure } from './lib/figure';
import { atMost, measurement } from './lib/figure';
import type { Contender } from './lib/interleave';
import { interleave, medianOf, sampled } from './lib/interleave';
import { startRecordingFront, type RecordingFront } from '../test/node/service-front';

const budgetMs = 300;
const arrivalTimeoutMs = 30_000;

/**
 * Starts `args` as a process and resolves with the ms from its start to the front's first
 * request for the start page; then ends it with `quit` (or lets it end) and waits for that.
 */
async function timeToStartPage(
  front: RecordingFront,
  cwd: string,
  args: readonly string[],
): Promise<number> {
  const arrived = front.next(basePath);
  const start = performance.now();
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, DISPLAY: '' },
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      resolve();
    }),
  );
  let timer: NodeJS.Timeout | undefined;
  try {
    const arrival = await Promise.race([
      arrived,
      exited.then(() => {
        throw new Error(`${args.join(' ')} ended before asking for the start page`);
      }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          reject(new Error(`${args.join(' ')} did not ask for the start page`));
        }, arrivalTimeoutMs);
      }),
    ]);
    return arrival.at - start;
  } finally {
    clearTimeout(timer);
    // `quit` as a user would type it, then the signals a stuck process gets.
    if (child.exitCode === null) child.stdin.write('quit\n');
    const ending = [
      setTimeout(() => child.kill('SIGTERM'), 10_000),
      setTimeout(() => child.kill('SIGKILL'), 20_000),
    ];
    await exited;
    for (const timer of ending) clearTimeout(timer);
  }
}

export const figure: Figure = {
  title: 'launch in the preview',
  async run({ quick, progress, repoRoot, scratch }) {
    const rounds = quick ? 2 : 9;
    const service = await startStandInService();
    const front = await startRecordingFront(service.origin);
    const profiles = { preview: join(scratch, 'preview'), bare: join(scratch, 'bare') };
    await Promise.all(Object.values(profiles).map((dir) => mkdir(dir, { recursive: true })));
    try {
      const PREVIEW = 'npm start, less the 2.2 s splash wait';
      const BARE = 'bare Node + Chromium loading the page';
      const contenders: Contender[] = [
        {
          name: PREVIEW,
          unit: 'ms',
          batch: async () =>
            (await timeToStartPage(front, repoRoot, [
              join(repoRoot, 'scripts', 'start.mjs'),
              '--headless',
              '--origin',
              front.origin,
              '--profile',
              profiles.preview,
            ])) - startupWaits.homeMs,
        },
        {
          name: BARE,
          unit: 'ms',
          batch: () =>
            timeToStartPage(front, repoRoot, [
              '--import',
              'tsx',
              join(repoRoot, 'bench', 'lib', 'bare-launch.ts'),
              front.origin + basePath,
              profiles.bare,
            ]),
        },
      ];
      progress('launches');
      // The first round warms the profiles and the compile cache, as a second start would be.
      const results = await interleave(contenders, { rounds, warmupRounds: 1 });
      const median = (name: string) => medianOf(results, name);
      return {
        measurements: [
          measurement({
            label: 'process start to the start page request, less the wait',
            ratioOf: `launch less the wait / ${budgetMs} ms`,
            ratio: sampled(results, PREVIEW).median / budgetMs,
            goal: atMost(1),
            medians: [median(PREVIEW), median(BARE)],
            rounds,
            note: 'the floor is what any Node host that starts Chromium pays',
          }),
        ],
      };
    } finally {
      await front.close();
      await service.close();
    }
  },
};
