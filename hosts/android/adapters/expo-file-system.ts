// The FileSystem port on expo-file-system: the app's cache directory and plain file calls.
// Quirk absorbed: Expo lists a directory by following links (there is no lstat), so a link
// shows as what it points to. That is acceptable here: only the app itself can make links in
// its private cache, and deleting such an entry removes the link, never its target.
// Snapshots are decoded natively by android.util.Base64, which is lenient: the text is checked
// first, by the core's check, whose native passes cost Hermes a small part of one loop.

import { Directory, File, Paths } from 'expo-file-system';

import type { DirectoryEntry, FileSystem } from '../../../src/ports';
import { checkBase64 } from '../../../src/scan/base64';

import { fileUriOf, pathOfFileUri } from './file-uri';

/** The library's calls are synchronous and throw; the port's are promises that reject. */
function attempt<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

export class ExpoFileSystem implements FileSystem {
  temporaryDirectory(): Promise<string> {
    return attempt(() => pathOfFileUri(Paths.cache.uri));
  }

  writeNewFileFromBase64(path: string, base64: string): Promise<void> {
    return attempt(() => {
      checkBase64(base64);
      const file = new File(fileUriOf(path));
      // create() without overwrite fails when anything is there already: the file is new.
      file.create();
      // Decoded on the native side, off the JS thread's character loop.
      file.writeSync(base64, { encoding: 'base64' });
    });
  }

  deleteFile(path: string): Promise<void> {
    return attempt(() => {
      const file = new File(fileUriOf(path));
      if (!file.exists) throw new Error(`no file at ${path}`);
      file.delete();
    });
  }

  listDirectory(path: string): Promise<DirectoryEntry[]> {
    return attempt(() =>
      new Directory(fileUriOf(path)).list().map((entry) => ({
        name: entry.name,
        path: pathOfFileUri(entry.uri),
        kind: entry instanceof Directory ? 'directory' : 'file',
      })),
    );
  }

  modificationTimeMs(path: string): Promise<number> {
    return attempt(() => {
      const time = new File(fileUriOf(path)).lastModified;
      if (time === null) throw new Error(`no file at ${path}`);
      return time;
    });
  }
}
