// A snapshot the host's web view has already decoded and stored, handed to the OCR request in
// place of its base64 text: on Android the patched web view checks the text, writes the file
// into the app's temporary directory under a snapshot name and hands JavaScript only the file,
// so the JS thread never holds the picture. A page cannot make one: JSON decodes to plain
// values only, never to an instance of this class.

import type { RecognitionFailure } from '../page/page-contract';

/** What became of the snapshot: its new file, or why there is none (nothing was written). */
export type StoredSnapshotOutcome =
  | { readonly path: string }
  | {
      readonly failure: Extract<RecognitionFailure, 'bad-image' | 'storage-failed'>;
      readonly error: Error;
    };

export class StoredSnapshot {
  private taken = false;

  constructor(private readonly outcome: StoredSnapshotOutcome) {}

  /** The outcome; from then on the file is the taker's to delete. */
  take(): StoredSnapshotOutcome {
    this.taken = true;
    return this.outcome;
  }

  /** The file when no request took it, for the host to delete; undefined otherwise. */
  untakenFile(): string | undefined {
    return !this.taken && 'path' in this.outcome ? this.outcome.path : undefined;
  }
}
