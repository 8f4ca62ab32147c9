// Runs contenders side by side: one batch of each per round, in an order that rotates from
// round to round, so that drift of the machine during a run hits every contender alike.

import { performance } from 'node:perf_hooks';

import type { Median } from './figure';

export interface Contender {
  readonly name: string;
  readonly unit: string;
  /** Runs one batch and gives its time per unit of work, in `unit`. */
  readonly batch: () => number | Promise<number>;
}

export interface Sampled {
  readonly name: string;
  readonly unit: string;
  readonly median: number;
  readonly samples: readonly number[];
}

export interface InterleaveOptions {
  readonly rounds: number;
  /** Rounds run first and thrown away, so that every contender is compiled and warm. */
  readonly warmupRounds: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

/** The samples and medians of every contender, by name. */
export async function interleave(
  contenders: readonly Contender[],
  options: InterleaveOptions,
): Promise<ReadonlyMap<string, Sampled>> {
  const samples = new Map<string, number[]>(contenders.map((c) => [c.name, []]));
  const total = options.warmupRounds + options.rounds;
  for (let round = 0; round < total; round++) {
    for (let k = 0; k < contenders.length; k++) {
      const contender = contenders[(round + k) % contenders.length];
      if (!contender) continue;
      const value = await contender.batch();
      if (round >= options.warmupRounds) samples.get(contender.name)?.push(value);
    }
  }
  return new Map(
    contenders.map((c) => {
      const values = samples.get(c.name) ?? [];
      return [c.name, { name: c.name, unit: c.unit, median: median(values), samples: values }];
    }),
  );
}

/** The sampled contender called `name`; throws when the comparison has none. */
export function sampled(results: ReadonlyMap<string, Sampled>, name: string): Sampled {
  const found = results.get(name);
  if (!found) throw new Error(`no contender named ${name}`);
  return found;
}

/** The named contender's median, as a figure's table shows it. */
export function medianOf(results: ReadonlyMap<string, Sampled>, name: string): Median {
  const s = sampled(results, name);
  return { contender: s.name, value: s.median, unit: s.unit };
}

export interface LoopOptions {
  /** Units of work one call of `run` does (texts, characters, calls). */
  readonly unitsPerRun: number;
  /** Multiplies milliseconds per unit into the contender's unit (1e6 gives ns). */
  readonly scale: number;
  /** How long one batch should take; the first batch finds the number of runs for it. */
  readonly targetMs: number;
}

// What the timed runs return ends up here, so the compiler cannot drop their work as unused.
const kept = new Float64Array(1);

/** A batch of repeated calls of a synchronous `run`. */
export function timedLoop(run: () => number, options: LoopOptions): () => number {
  let runs = 0;
  const time = (count: number): number => {
    let sum = 0;
    const start = performance.now();
    for (let k = 0; k < count; k++) sum += run();
    const elapsed = performance.now() - start;
    kept[0] = sum;
    return elapsed;
  };
  return () => {
    if (runs === 0) {
      runs = 1;
      for (let elapsed = time(1); elapsed < options.targetMs / 4 && runs < 1 << 24;) {
        runs *= 2;
        elapsed = time(runs);
      }
      runs = Math.max(1, runs * 4);
    }
    const elapsed = time(runs);
    return (elapsed / (runs * options.unitsPerRun)) * options.scale;
  };
}
