// Runs one figure in this process and sends its outcome to scripts/bench.mjs, which started
// the process with an IPC channel. Arguments: the figure's file, a scratch folder, the
// repository's root and "quick" or "full".

import { pathToFileURL } from 'node:url';

import type { Figure, FigureOutcome } from './figure';

export type RunnerMessage =
  { readonly outcome: FigureOutcome; readonly title: string } | { readonly error: string };

const isFigure = (value: unknown): value is Figure =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Figure).title === 'string' &&
  typeof (value as Figure).run === 'function';

async function main(): Promise<RunnerMessage> {
  const [file, scratch, repoRoot, mode] = process.argv.slice(2);
  if (file === undefined || scratch === undefined || repoRoot === undefined) {
    return { error: 'usage: run-figure FILE SCRATCH REPO_ROOT [quick|full]' };
  }
  const loaded = (await import(pathToFileURL(file).href)) as { figure?: unknown };
  if (!isFigure(loaded.figure)) return { error: `${file} exports no figure` };
  const figure = loaded.figure;
  const outcome = await figure.run({
    repoRoot,
    scratch,
    quick: mode === 'quick',
    progress: (message) => {
      console.log(`  ${figure.title}: ${message}`);
    },
  });
  return { outcome, title: figure.title };
}

main()
  .catch((error: unknown) => ({
    error: error instanceof Error ? (error.stack ?? error.message) : String(error),
  }))
  .then((message) => {
    if (!process.send) throw new Error('run-figure needs the IPC channel of scripts/bench.mjs');
    // Figures may leave unref'd timers or sockets behind; the answer is all that matters.
    process.send(message, () => process.exit(0));
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
