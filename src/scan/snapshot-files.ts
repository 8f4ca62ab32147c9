// The short-lived snapshot files of OCR requests in the app's temporary directory: how each
// is named, and the clean-up of those that failed requests left behind.

import type { Clock, FileSystem } from '../ports';

const snapshotFiles = {
  prefix: 'webscan_ocr_',
  suffix: '.jpg',
  /** Files of failed requests are deleted once they are at least this old. */
  maxAgeMinutes: 60,
} as const;

// Two requests in the same millisecond must not share a file, so each name also carries a
// number that only goes up for the life of the process.
let lastSequence = 0;

/** A path no earlier snapshot of this process used: prefix, milliseconds, "_n", suffix. */
export function newSnapshotPath(temporaryDirectory: string, nowMicros: number): string {
  lastSequence += 1;
  const millis = Math.floor(nowMicros / 1000);
  return `${temporaryDirectory}/${snapshotFiles.prefix}${millis}_${lastSequence}${snapshotFiles.suffix}`;
}

const isSnapshotName = (name: string): boolean =>
  name.startsWith(snapshotFiles.prefix) && name.endsWith(snapshotFiles.suffix);

/**
 * Deletes snapshot files that are at least 60 whole minutes old. Only plain files of the
 * temporary directory itself are looked at: links and directories stay, whatever their name.
 * Never fails; a file that cannot be read or deleted is left for a later run.
 */
export async function cleanupOldSnapshots(files: FileSystem, clock: Clock): Promise<void> {
  try {
    const directory = await files.temporaryDirectory();
    // One start time for every file, so a slow run judges all files alike.
    const startMs = clock.nowMicros() / 1000;
    const entries = await files.listDirectory(directory);
    for (const entry of entries) {
      if (entry.kind !== 'file' || !isSnapshotName(entry.name)) continue;
      try {
        const ageMinutes = Math.trunc(
          (startMs - (await files.modificationTimeMs(entry.path))) / 60_000,
        );
        // A time in the future gives a negative age, so such a file stays.
        if (ageMinutes >= snapshotFiles.maxAgeMinutes) await files.deleteFile(entry.path);
      } catch {
        // This file stays until a later clean-up; the others are still examined.
      }
    }
  } catch {
    // No temporary directory or no listing: nothing to clean now; files stay for next time.
  }
}
