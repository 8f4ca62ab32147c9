// The file port on Node's file system, for the desktop preview host. Nothing here follows a
// symbolic link: listing reports links as links, times are the link's own, deletion removes
// the link and never its target, and exclusive creation refuses a path a link occupies.
// Snapshots are decoded by Buffer, which skips what is not base64: the core checks the text.

import type { Dirent } from 'node:fs';
import { lstat, readdir, unlink, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';

import type { DirectoryEntry, DirectoryEntryKind, FileSystem } from '../../../src/ports';

const kindOf = (entry: Dirent): DirectoryEntryKind => {
  // Asked first: a link's entry says nothing about what it points to.
  if (entry.isSymbolicLink()) return 'symlink';
  if (entry.isFile()) return 'file';
  if (entry.isDirectory()) return 'directory';
  return 'other';
};

export class NodeFileSystem implements FileSystem {
  private readonly temporaryPath: string;

  /** `temporaryPath` is the folder the host gives the app as its temporary directory. */
  constructor(temporaryPath: string) {
    // Absolute and without a trailing "/", as the port promises.
    this.temporaryPath = resolve(temporaryPath);
  }

  temporaryDirectory(): Promise<string> {
    return Promise.resolve(this.temporaryPath);
  }

  async writeNewFileFromBase64(path: string, base64: string): Promise<void> {
    // Decoded natively; "wx": O_CREAT | O_EXCL, which also fails on a link, dangling or not.
    await writeFile(path, Buffer.from(base64, 'base64'), { flag: 'wx' });
  }

  async deleteFile(path: string): Promise<void> {
    await unlink(path);
  }

  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    const entries = await readdir(path, { withFileTypes: true });
    return entries.map((entry) => ({
      name: entry.name,
      path: `${path}/${entry.name}`,
      kind: kindOf(entry),
    }));
  }

  async modificationTimeMs(path: string): Promise<number> {
    return (await lstat(path)).mtimeMs;
  }
}
