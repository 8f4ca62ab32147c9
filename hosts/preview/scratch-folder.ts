// The run's scratch folder in the system's temporary folder: the converted camera stream, and
// Chromium's and its driver's own temporary files. A run removes its folder as it ends; one that
// was killed cannot, so each start first removes the folders of runs that no longer exist. A
// folder's name carries its run's process id, and a file in it the run's whole process mark, so
// no folder of a live preview, nor anything not named as the preview names its folders, is ever
// touched. (The name stays short: Chromium's socket path inside it must fit in 107 bytes.)

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { lstat, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { isLiveMark, processMark } from './live-process';

// brevalo-preview-PID-XXXXXX, as mkdtemp completes the prefix.
const scratchName = /^brevalo-preview-(\d+)-[A-Za-z0-9]{6}$/;
const markFile = 'run';

/**
 * A new scratch folder for this run under `base`, owner-only, removed as the process exits
 * (however it ends, but killed). Made at once, so that no end can come between its making and
 * its removal being set. Throws on I/O failure.
 */
export function makeScratchFolder(base: string): string {
  const folder = mkdtempSync(join(base, `brevalo-preview-${process.pid}-`));
  process.on('exit', () => {
    rmSync(folder, { recursive: true, force: true });
  });
  writeFileSync(join(folder, markFile), `${processMark()}\n`);
  return folder;
}

/** Whether the run that made the scratch folder `path`, of process `pid`, still lives. */
async function runLives(path: string, pid: string): Promise<boolean> {
  const mark = (await readFile(join(path, markFile), 'utf8').catch(() => '')).trim();
  // Without its mark (a folder that was just made, or whose run died making it) the process
  // id alone decides, erring on keeping it.
  return isLiveMark(mark === '' ? pid : mark);
}

/**
 * Removes, under `base`, the scratch folders of runs that are gone: folders named as this
 * module names them, owned by this user, whose run no longer lives. Resolves with the folders
 * removed; one that cannot be removed is left for the next start. Never rejects.
 */
export async function removeDeadScratchFolders(base: string): Promise<string[]> {
  const names = await readdir(base).catch(() => [] as string[]);
  const removed: string[] = [];
  for (const name of names) {
    const pid = scratchName.exec(name)?.[1];
    if (pid === undefined) continue;
    const path = join(base, name);
    try {
      // Never a link, nor another user's folder in a shared temporary folder.
      const found = await lstat(path);
      if (!found.isDirectory() || found.uid !== process.getuid?.()) continue;
      if (await runLives(path, pid)) continue;
      await rm(path, { recursive: true, force: true });
      removed.push(path);
    } catch {
      // Gone meanwhile, or not ours to remove: the next start looks again.
    }
  }
  return removed;
}
