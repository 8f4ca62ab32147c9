// Waits that end on what they wait for, never on the clock: however long a busy machine takes,
// a wait goes on until its event comes, or fails when what it waits on has ended. The one clock
// is the test's hang guard (jest.config.js, test/heavy-cases.js); when it ends a test, the waits
// the test left open are named in its failure and stopped (test/hang-guard.js).

interface OpenWait {
  /** What is awaited, said when the test ends before it came. */
  readonly what: () => string;
  /** Set when the test ended without it: a wait that looks again then gives up. */
  stopped: boolean;
}

const open = new Set<OpenWait>();

/**
 * A caller's timeout for a call that is to be answered, where the timeout is not what is tested:
 * longer than any test's hang guard, so that it never decides, however slow a busy machine is.
 */
export const callerTimeoutMs = 10 * 60_000;

/**
 * Resolves once `holds()` is true, looking again every `everyMs`: for a state that nothing
 * announces (a file gone, a list grown, a process ended). `what` names it, by default the
 * check's own source.
 */
export async function until(
  holds: () => boolean | Promise<boolean>,
  what = holds.toString(),
  everyMs = 20,
): Promise<void> {
  const wait: OpenWait = { what: () => what, stopped: false };
  open.add(wait);
  try {
    while (!(await holds())) {
      if (wait.stopped) throw new Error(`stopped waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  } finally {
    open.delete(wait);
  }
}

/** Runs `wait` as an open wait for `what`, which is said if the test ends before it settles. */
export async function waitingFor<T>(what: () => string, wait: Promise<T>): Promise<T> {
  const entry: OpenWait = { what, stopped: false };
  open.add(entry);
  try {
    return await wait;
  } finally {
    open.delete(entry);
  }
}

/** What the open waits wait for; each is stopped. Empty after a test that awaited its waits. */
export function stopOpenWaits(): string[] {
  const left = [...open];
  open.clear();
  for (const wait of left) wait.stopped = true;
  return left.map((wait) => wait.what());
}
