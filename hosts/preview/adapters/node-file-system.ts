// The file port on Node's file system, for the desktop preview host. Nothing here follows a
// symbolic link: listing reports links as links, times are the link's own, deletion removes
// the link and never its target, and exclusive creation refuses a path a link occupies.
// Snapshots are decoded by Buffer, whose decode is also the strict check (on V8 far cheaper
// than any pass of JavaScript or a pattern over the text): it skips every character that is not
// base64 and stops at an "=", so a text whose length is a multiple of 4 gives all the bytes
// that length promises only when each of its characters counted; it also reads the URL-safe
// "-" and "_", which two native searches rule out, and ignores the bits the padding leaves
// over, which the last group shows.

import type { Dirent } from 'node:fs';
import { lstat, readdir, unlink, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';

import type { DirectoryEntry, DirectoryEntryKind, FileSystem } from '../../../src/ports';
import { Base64Error, base64Fault, padBitsZero } from '../../../src/scan/base64';

const kindOf = (entry: Dirent): DirectoryEntryKind => {
  // Asked first: a link's entry says nothing about what it points to.
  if (entry.isSymbolicLink()) return 'symlink';
  if (entry.isFile()) return 'file';
  if (entry.isDirectory()) return 'directory';
  return 'other';
};

/** Whether Buffer's decode of `text` into `decoded` bytes read strict base64 (see above). */
function decodedWhole(text: string, decoded: number): boolean {
  const { length } = text;
  if (length % 4 !== 0) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (
    decoded === (length / 4) * 3 - padding &&
    !text.includes('-') &&
    !text.includes('_') &&
    padBitsZero(text)
  );
}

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
    const bytes = Buffer.from(base64, 'base64');
    if (!decodedWhole(base64, bytes.length)) {
      throw new Base64Error(base64Fault(base64) ?? 'the text is not base64');
    }
    // "wx": O_CREAT | O_EXCL, which also fails on a link, dangling or not.
    await writeFile(path, bytes, { flag: 'wx' });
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
