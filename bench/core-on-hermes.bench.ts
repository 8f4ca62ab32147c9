// The core's own JavaScript on Hermes, the engine the phone runs, beside V8: the OCR request's
// work per snapshot, the JS thread's whole share of a snapshot on the Android host, the GS1
// reader, the event report's encoding, a page-bridge message and the fill script. Each is
// timed inside its VM (bench/hermes/core-work.ts) and set against a plain character pass
// over its own text on the same VM in the same run.

import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Figure, Goal, Measurement, Median } from './lib/figure';
import { atMost, measurement } from './lib/figure';
import type { Engine } from './lib/hermes';
import { bundleForHermes, hermesVm, runOn } from './lib/hermes';
import { median } from './lib/interleave';
import { pageMessages } from './lib/page-messages';
import type { WorkSamples } from './hermes/core-work';

/** A work and the character pass it is set against, by their names in core-work.ts. */
interface Pairing {
  readonly label: string;
  readonly work: string;
  readonly floor: string;
  /** The goal on the ratio to the floor, on Hermes only; the other rows are reported. */
  readonly hermesGoal?: Goal;
}

const pairings: readonly Pairing[] = [
  {
    label: 'JS thread per snapshot, 1 MB',
    work: 'JS thread per snapshot, 1 MB',
    floor: 'character pass, 1 MB snapshot',
    hermesGoal: atMost(0.2),
  },
  {
    label: 'JS thread per snapshot, 100 KB',
    work: 'JS thread per snapshot, 100 KB',
    floor: 'character pass, 100 KB snapshot',
    hermesGoal: atMost(0.2),
  },
  {
    label: 'JS thread per snapshot, native hand-off, 1 MB',
    work: 'JS thread per snapshot, native hand-off, 1 MB',
    floor: 'character pass, 1 MB snapshot',
    hermesGoal: atMost(0.2),
  },
  {
    label: 'JS thread per snapshot, native hand-off, 100 KB',
    work: 'JS thread per snapshot, native hand-off, 100 KB',
    floor: 'character pass, 100 KB snapshot',
    hermesGoal: atMost(0.2),
  },
  {
    label: 'strict base64 check, 1 MB',
    work: 'strict base64 check, 1 MB',
    floor: 'character pass, 1 MB snapshot',
    hermesGoal: atMost(0.1),
  },
  {
    label: 'strict base64 check, 100 KB',
    work: 'strict base64 check, 100 KB',
    floor: 'character pass, 100 KB snapshot',
    hermesGoal: atMost(0.1),
  },
  {
    label: 'OCR request alone, 1 MB',
    work: 'OCR request, 1 MB snapshot',
    floor: 'character pass, 1 MB snapshot',
  },
  {
    label: 'OCR request alone, 100 KB',
    work: 'OCR request, 100 KB snapshot',
    floor: 'character pass, 100 KB snapshot',
  },
  {
    label: 'GS1 reader per package text',
    work: 'GS1 reader',
    floor: 'character pass, package texts',
  },
  { label: 'event report encoding', work: 'report encoding', floor: 'character pass, report' },
  {
    label: 'page-bridge message to its reply script',
    work: 'bridge message',
    floor: 'character pass, bridge message',
  },
  { label: 'fill script building', work: 'fill script', floor: 'character pass, fill script' },
];

/** The reader's budget per package text on Hermes. */
const gs1BudgetUs = 25;

/** Milliseconds shown as ms from 1 ms up, as µs below. */
function shown(contender: string, ms: number): Median {
  return ms >= 1
    ? { contender, value: ms, unit: 'ms/op' }
    : { contender, value: ms * 1000, unit: 'µs/op' };
}

function measurementsOf(
  engine: Engine,
  works: readonly WorkSamples[],
  rounds: number,
): Measurement[] {
  const medianOf = (name: string): number => {
    const found = works.find((w) => w.name === name);
    if (!found || found.samples.length === 0)
      throw new Error(`${engine} gave no samples of ${name}`);
    return median(found.samples);
  };
  const rows: Measurement[] = [];
  for (const pairing of pairings) {
    const work = medianOf(pairing.work);
    const floor = medianOf(pairing.floor);
    const goal = engine === 'Hermes' ? pairing.hermesGoal : undefined;
    rows.push(
      measurement({
        label: `${pairing.label}, ${engine}`,
        ratioOf: `time / ${pairing.floor} on ${engine}`,
        ratio: work / floor,
        ...(goal ? { goal } : {}),
        medians: [shown(pairing.work, work), shown(pairing.floor, floor)],
        rounds,
      }),
    );
    if (engine === 'Hermes' && pairing.work === 'GS1 reader') {
      rows.push(
        measurement({
          label: `GS1 reader per package text, Hermes, against ${gs1BudgetUs} µs`,
          ratioOf: `time per text / ${gs1BudgetUs} µs`,
          ratio: (work * 1000) / gs1BudgetUs,
          goal: atMost(1),
          medians: [shown(pairing.work, work)],
          rounds,
        }),
      );
    }
  }
  return rows;
}

function parsed(engine: Engine, output: string): WorkSamples[] {
  const line = output.trim().split('\n').pop() ?? '';
  const result = JSON.parse(line) as { works?: WorkSamples[]; error?: string };
  if (result.error !== undefined) throw new Error(`on ${engine}: ${result.error}`);
  if (!result.works) throw new Error(`${engine} printed no results: ${line.slice(0, 200)}`);
  return result.works;
}

export const figure: Figure = {
  title: 'core JavaScript, Hermes and V8',
  async run({ repoRoot, scratch, quick, progress }) {
    const vm = await hermesVm(repoRoot);
    if ('skipped' in vm) return { skipped: vm.skipped };
    const rounds = quick ? 3 : 12;
    const settings = { rounds, warmupRounds: quick ? 1 : 2, targetMs: quick ? 20 : 60 };
    progress('bundling the core for Hermes');
    const bundle = join(scratch, 'core-work.bundle.js');
    await bundleForHermes(repoRoot, join(repoRoot, 'bench', 'hermes', 'core-work.ts'), bundle);
    const script = join(scratch, 'core-work.js');
    const messages = pageMessages('https://stock.example.jp', [100 * 1024, 1024 * 1024]);
    await writeFile(
      script,
      `var benchSettings = ${JSON.stringify(settings)};\n` +
        `var benchMessages = ${JSON.stringify(messages)};\n${await readFile(bundle, 'utf8')}`,
    );
    const measurements: Measurement[] = [];
    const byEngine = new Map<Engine, Measurement[]>();
    for (const engine of ['Hermes', 'V8'] as const) {
      progress(`running on ${engine}`);
      byEngine.set(
        engine,
        measurementsOf(engine, parsed(engine, await runOn(engine, script, vm.path)), rounds),
      );
    }
    // Side by side: each work on Hermes, then on V8.
    const hermes = byEngine.get('Hermes') ?? [];
    const v8 = byEngine.get('V8') ?? [];
    for (const row of hermes) {
      measurements.push(row);
      const twin = v8.find((m) => m.label === row.label.replace(', Hermes', ', V8'));
      if (twin) measurements.push(twin);
    }
    return { measurements };
  },
};
