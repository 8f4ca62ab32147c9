// One preview at a time on a profile: a lock file in the profile folder, made exclusively and
// holding the process mark of the preview that made it. Two previews on one profile would
// share one browser folder (Chromium refuses the second, late and at length) and one store. A
// lock left by a preview that was killed names a process that is gone, and is taken over.

import { readFileSync, rmSync } from 'node:fs';
import { link, open, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { isLiveMark, markedPid, processMark } from './live-process';

export const lockFileName = 'preview.lock';

/** The profile is in use by the preview process `pid`. */
export class ProfileInUseError extends Error {
  override readonly name = 'ProfileInUseError';

  constructor(readonly pid: number | undefined) {
    super(`in use by another preview${pid === undefined ? '' : ` (process ${pid})`}`);
  }
}

export interface ProfileLock {
  readonly path: string;
  /** Removes the lock if it is still this process's (as it is when the process exits). */
  release(): void;
}

/**
 * Creates `path` holding `text`, whole or not at all: written under a name of its own, then
 * linked into place, which fails when the lock exists. Resolves with false then.
 */
async function createWhole(path: string, text: string): Promise<boolean> {
  const temporary = `${path}.${process.pid}.tmp`;
  const handle = await open(temporary, 'w', 0o600);
  try {
    await handle.writeFile(text);
    await handle.close();
    await link(temporary, path);
    return true;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'EEXIST') return false;
    throw error;
  } finally {
    await handle.close().catch(() => undefined);
    await rm(temporary, { force: true });
  }
}

/**
 * Takes the lock of the profile folder `root` for this process, until it exits. Rejects with
 * `ProfileInUseError` when a live preview holds it, and with the I/O error when it cannot be
 * written.
 */
export async function lockProfile(root: string): Promise<ProfileLock> {
  const path = join(root, lockFileName);
  const mark = processMark();
  const release = () => {
    try {
      if (readFileSync(path, 'utf8').trim() === mark) rmSync(path, { force: true });
    } catch {
      // Gone already.
    }
  };
  // Set before the lock exists, so that no end of the process can come between the two.
  process.on('exit', release);
  // Twice at most: once more after taking away a lock whose preview is gone.
  for (let attempt = 0; attempt < 2; attempt++) {
    if (await createWhole(path, `${mark}\n`)) return { path, release };
    const holder = (await readFile(path, 'utf8').catch(() => '')).trim();
    if (isLiveMark(holder)) throw new ProfileInUseError(markedPid(holder));
    // Left by a preview that is gone (a lock is never seen half written).
    await rm(path, { force: true });
  }
  throw new ProfileInUseError(undefined);
}
