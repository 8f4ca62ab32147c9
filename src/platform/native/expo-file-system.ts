// The FileSystem port on expo-file-system: the app's cache directory and plain file calls.
// Quirk absorbed: Expo lists a directory by following links (there is no lstat), so a link
// shows as what it points to. That is acceptable here: only the app itself can make links in
// its private cache, and deleting such an entry removes the link, never its target.

import { Directory, File, Paths } from 'expo-file-system';

import type { DirectoryEntry, FileSystem } from '../ports';

import { fileUriOf, pathOfFileUri } from './file-uri';

export class ExpoFileSystem implements FileSystem {
  temporaryDirectory(): Promise<string> {
    return Promise.resolve(pathOfFileUri(Paths.cache.uri));
  }

  async writeNewFile(path: string, bytes: Uint8Array): Promise<void> {
    await Promise.resolve();
    const file = new File(fileUriOf(path));
    // create() without overwrite fails when anything is there already: the file is new.
    file.create();
    file.write(bytes);
  }

  async deleteFile(path: string): Promise<void> {
    await Promise.resolve();
    const file = new File(fileUriOf(path));
    if (!file.exists) throw new Error(`no file at ${path}`);
    file.delete();
  }

  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    await Promise.resolve();
    return new Directory(fileUriOf(path)).list().map((entry) => ({
      name: entry.name,
      path: pathOfFileUri(entry.uri),
      kind: entry instanceof Directory ? 'directory' : 'file',
    }));
  }

  async modificationTimeMs(path: string): Promise<number> {
    await Promise.resolve();
    const time = new File(fileUriOf(path)).lastModified;
    if (time === null) throw new Error(`no file at ${path}`);
    return time;
  }
}
