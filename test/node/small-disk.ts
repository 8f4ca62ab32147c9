// A real file system of a few kilobytes (a tmpfs), for the faults a full or read-only disk
// gives. Mounting needs root with the right to mount, as the machines that run the tests have;
// where it is missing the tests that need it say so and are skipped.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function mountTmpfs(path: string, options: string): void {
  execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', path], { stdio: 'ignore' });
}

/** Whether this process may mount a file system; asked once, by trying. */
export const canMount: boolean = (() => {
  const probe = mkdtempSync(join(tmpdir(), 'brevalo-mount-probe-'));
  try {
    mountTmpfs(probe, 'size=4k');
    execFileSync('umount', [probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
})();

export interface SmallDisk {
  readonly path: string;
  /** Makes the disk read-only from now on. */
  readOnly(): void;
  unmount(): Promise<void>;
}

/** A tmpfs of `sizeBytes` mounted on a new folder. */
export async function mountSmallDisk(sizeBytes: number): Promise<SmallDisk> {
  const path = await mkdtemp(join(tmpdir(), 'brevalo-small-disk-'));
  mountTmpfs(path, `size=${sizeBytes},mode=0700`);
  return {
    path,
    readOnly: () => {
      mountTmpfs(path, 'remount,ro');
    },
    unmount: async () => {
      execFileSync('umount', ['-l', path], { stdio: 'ignore' });
      await rm(path, { recursive: true, force: true });
    },
  };
}
