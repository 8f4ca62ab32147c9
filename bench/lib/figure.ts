// What a benchmark figure reports and how its goals are judged. Each bench/*.bench.ts file
// exports one `figure`; scripts/bench.mjs runs each in a Node process of its own.

/** A goal on a ratio: at most or at least a bound. */
export interface Goal {
  readonly kind: 'at most' | 'at least';
  readonly bound: number;
}

export const atMost = (bound: number): Goal => ({ kind: 'at most', bound });
export const atLeast = (bound: number): Goal => ({ kind: 'at least', bound });

/** The median of one contender, in its own unit. */
export interface Median {
  readonly contender: string;
  readonly value: number;
  readonly unit: string;
}

export interface Measurement {
  readonly label: string;
  /** How the ratio is formed, e.g. "peer time / our time". */
  readonly ratioOf: string;
  readonly ratio: number;
  /** Absent for a figure that is reported, not judged. */
  readonly goal?: Goal;
  /** Whether the goal holds; absent with the goal. */
  readonly holds?: boolean;
  readonly medians: readonly Median[];
  readonly rounds: number;
  readonly note?: string;
}

export type FigureOutcome =
  { readonly measurements: readonly Measurement[] } | { readonly skipped: string };

export interface FigureContext {
  readonly repoRoot: string;
  /** An empty folder of this run, removed afterwards. */
  readonly scratch: string;
  /** Fewer rounds: for checking that a figure runs, not for its numbers. */
  readonly quick: boolean;
  readonly progress: (message: string) => void;
}

export interface Figure {
  readonly title: string;
  run(context: FigureContext): Promise<FigureOutcome>;
}

export const goalHolds = (ratio: number, goal: Goal): boolean =>
  goal.kind === 'at most' ? ratio <= goal.bound : ratio >= goal.bound;

export function measurement(
  fields: Omit<Measurement, 'holds'> & { readonly note?: string },
): Measurement {
  return fields.goal === undefined
    ? fields
    : { ...fields, holds: goalHolds(fields.ratio, fields.goal) };
}
