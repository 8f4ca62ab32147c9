// The preview's profile folder: where the desktop host keeps what the phone keeps in the app's
// private storage. One folder per user by default; tests and `--profile` pass their own.
//
//   store.bin   the secure store, encrypted          store.key  its key (0600)
//   browser/    Chromium's user data (cookies)        temp/      the app's temporary directory

import { lstat, mkdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';

export interface PreviewProfile {
  readonly root: string;
  readonly storeFile: string;
  readonly keyFile: string;
  /** Chromium's user-data folder; nothing else is written into it. */
  readonly browserDir: string;
  /** The app's temporary directory (snapshot files). */
  readonly tempDir: string;
}

const folderName = 'brevalo-preview';

/** The layout under `root` (made absolute); creates nothing. */
export function previewProfile(root: string): PreviewProfile {
  const absolute = resolve(root);
  return {
    root: absolute,
    storeFile: join(absolute, 'store.bin'),
    keyFile: join(absolute, 'store.key'),
    browserDir: join(absolute, 'browser'),
    tempDir: join(absolute, 'temp'),
  };
}

/**
 * The per-user default: $XDG_DATA_HOME/brevalo-preview, or ~/.local/share/brevalo-preview when
 * XDG_DATA_HOME is unset, empty or relative (which the XDG rules say to ignore).
 */
export function defaultProfileRoot(
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  const dataHome = env.XDG_DATA_HOME;
  const base =
    dataHome !== undefined && isAbsolute(dataHome) ? dataHome : join(home, '.local', 'share');
  return join(base, folderName);
}

const errorCode = (error: unknown): unknown => (error as { code?: unknown }).code;

/**
 * Makes the folder `path` and the folders above it that are missing, owner-only where they are
 * new; a folder there already (or a link to one) is fine. Unlike mkdir's own recursive mode,
 * which retries for good where a folder cannot be made (under /proc, say), a folder that still
 * cannot be made once its parent exists is the failure. Rejects on I/O failure.
 */
export async function makeFolder(path: string): Promise<void> {
  try {
    await mkdir(path, { mode: 0o700 });
    return;
  } catch (error) {
    if (errorCode(error) === 'EEXIST') {
      if ((await stat(path)).isDirectory()) return;
      throw Object.assign(new Error(`${path} is no folder`), { code: 'ENOTDIR' });
    }
    const parent = dirname(path);
    if (errorCode(error) !== 'ENOENT' || parent === path) throw error;
  }
  await makeFolder(dirname(path));
  await mkdir(path, { mode: 0o700 }).catch(async (error: unknown) => {
    // Made meanwhile by someone else: as good.
    if (errorCode(error) !== 'EEXIST' || !(await stat(path)).isDirectory()) throw error;
  });
}

/**
 * Makes the folder `path` inside an existing one, owner-only. Resolves with undefined when the
 * folder is there, or with what is there instead ("a file", "a link"), which the preview does
 * not replace. Rejects on I/O failure.
 */
export async function makeSubfolder(path: string): Promise<string | undefined> {
  try {
    await mkdir(path, { mode: 0o700 });
    return undefined;
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') throw error;
  }
  const found = await lstat(path);
  if (found.isDirectory()) return undefined;
  return found.isSymbolicLink() ? 'a link' : 'a file';
}
