// The preview's profile folder: where the desktop host keeps what the phone keeps in the app's
// private storage. One folder per user by default; tests and `--profile` pass their own.
//
//   store.bin   the secure store, encrypted          store.key  its key (0600)
//   browser/    Chromium's user data (cookies)        temp/      the app's temporary directory

import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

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

/** Creates the profile's folders, owner-only where they are new. Rejects on any I/O failure. */
export async function createProfileFolders(profile: PreviewProfile): Promise<void> {
  for (const folder of [profile.root, profile.browserDir, profile.tempDir]) {
    await mkdir(folder, { recursive: true, mode: 0o700 });
  }
}
