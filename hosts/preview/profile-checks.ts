// The profile, made ready before anything starts: its folders, its lock (one preview at a
// time), room to write in it, Chromium's own lock, and the store's files with their key. Each
// problem is one line that says what to do, instead of a stack trace at start, or a preview
// that runs with every login save failing.

import { readlink, rm, statfs, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';

import { EncryptedFileSecureStore, StoreFileError } from './adapters/encrypted-file-secure-store';
import {
  defaultProfileRoot,
  makeFolder,
  makeSubfolder,
  previewProfile,
  type PreviewProfile,
} from './adapters/preview-profile';
import { isLiveMark } from './live-process';
import { lockProfile, ProfileInUseError, type ProfileLock } from './profile-lock';

/** The space the profile's disk must have free: Chromium's data grows by megabytes a run. */
export const profileSpaceNeeded = 32 * 1024 * 1024;

export class ProfileError extends Error {
  override readonly name = 'ProfileError';
}

export interface OpenedProfile {
  readonly profile: PreviewProfile;
  readonly store: EncryptedFileSecureStore;
  /** Held until the process exits. */
  readonly lock: ProfileLock;
  /** What the checks changed, one line each. */
  readonly notes: readonly string[];
}

/** Why writing in a folder failed, in words; undefined for a failure of no such kind. */
function writeFault(error: unknown): string | undefined {
  const code = (error as { code?: unknown }).code;
  switch (code) {
    case 'EROFS':
      return 'is on a read-only file system';
    case 'EACCES':
    case 'EPERM':
      return 'cannot be written (permission denied)';
    case 'ENOSPC':
    case 'EDQUOT':
      return 'cannot be written: the disk is full';
    case 'ENOENT':
    case 'ENOTDIR':
      return 'cannot be made here (a part of the path is no folder, or takes no folders)';
    default:
      return undefined;
  }
}

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** Writes and removes a small file in `folder`, so a read-only or full disk shows now. */
async function probeWrite(folder: string): Promise<void> {
  const probe = join(folder, `.write-check-${process.pid}`);
  try {
    await writeFile(probe, Buffer.alloc(4096), { flag: 'wx', mode: 0o600 });
  } finally {
    await rm(probe, { force: true });
  }
}

/** The process Chromium's own lock of `browserDir` names, when it runs on this machine. */
async function chromiumHolder(browserDir: string): Promise<number | undefined> {
  // A link to "HOST-PID" while Chromium runs on the folder; left behind when it was killed.
  const target = await readlink(join(browserDir, 'SingletonLock')).catch(() => undefined);
  const match = /^(.*)-(\d+)$/.exec(target ?? '');
  if (match?.[1] !== hostname()) return undefined;
  const pid = match[2] ?? '';
  return isLiveMark(pid) ? Number(pid) : undefined;
}

function inUse(root: string, what: string): ProfileError {
  return new ProfileError(
    `the profile ${root} is ${what}: end that one first, or start with another --profile DIR`,
  );
}

/**
 * Makes the profile at `root` (the per-user default when undefined) ready for a run. Rejects
 * with `ProfileError`, one line saying what is wrong and what to do, or with an I/O error of
 * no known kind.
 */
export async function openProfile(root: string | undefined): Promise<OpenedProfile> {
  const profile = previewProfile(root ?? defaultProfileRoot());
  const fail = (path: string, error: unknown): never => {
    const fault = writeFault(error);
    if (fault === undefined) throw error;
    throw new ProfileError(`the profile folder ${path} ${fault}; start with another --profile DIR`);
  };
  await makeFolder(profile.root).catch((error: unknown) => fail(profile.root, error));
  let lock: ProfileLock;
  try {
    lock = await lockProfile(profile.root);
  } catch (error) {
    if (error instanceof ProfileInUseError) {
      throw inUse(profile.root, error.message);
    }
    return fail(profile.root, error);
  }
  for (const folder of [profile.browserDir, profile.tempDir]) {
    const made = await makeSubfolder(folder).catch((error: unknown) => fail(folder, error));
    if (made !== undefined) {
      throw new ProfileError(`${folder} is ${made}, where the preview keeps a folder: delete it`);
    }
  }
  for (const folder of [profile.root, profile.browserDir, profile.tempDir]) {
    await probeWrite(folder).catch((error: unknown) => fail(folder, error));
  }
  const space = await statfs(profile.root);
  const free = space.bavail * space.bsize;
  if (free < profileSpaceNeeded) {
    throw new ProfileError(
      `the disk of the profile ${profile.root} has ${megabytes(free)} free; the preview needs ` +
        `${megabytes(profileSpaceNeeded)}: free some space, or start with another --profile DIR`,
    );
  }
  const chromium = await chromiumHolder(profile.browserDir);
  if (chromium !== undefined) throw inUse(profile.root, `in use by Chromium (process ${chromium})`);
  const store = new EncryptedFileSecureStore(profile);
  let notes: string[];
  try {
    notes = await store.prepare();
  } catch (error) {
    if (error instanceof StoreFileError) throw new ProfileError(error.message);
    return fail(profile.root, error);
  }
  return { profile, store, lock, notes };
}
