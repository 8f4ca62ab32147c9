// The file port on Node's file system, for the desktop preview host. Nothing here follows a
// symbolic link: listing reports links as links, times are the link's own, deletion removes
// the link and never its target, and exclusive creation refuses a path a link occupies.
// Snapshots are decoded by Buffer (into buffers kept between snapshots), whose decode is also the strict check (on V8 far cheaper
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

/** The bytes a strict base64 `text` holds; undefined when its length or padding says it is not. */
function strictLength(text: string): number | undefined {
  const { length } = text;
  if (length % 4 !== 0) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (length / 4) * 3 - padding;
}

/** Whether Buffer's decode of `text` into `decoded` bytes read strict base64 (see above). */
function decodedWhole(text: string, decoded: number): boolean {
  return (
    decoded === strictLength(text) &&
    !text.includes('-') &&
    !text.includes('_') &&
    padBitsZero(text)
  );
}

/**
 * Buffers that snapshots are decoded into, kept for the next snapshot once their file is
 * written: a fresh megabyte for each one costs more than the decode itself (the system hands
 * its pages over anew), about as much as writing the file. Each buffer has one user at a time;
 * the few kept are the largest.
 */
class DecodeBuffers {
  private readonly free: Buffer[] = [];

  constructor(private readonly kept: number) {}

  take(size: number): Buffer {
    const index = this.free.findIndex((buffer) => buffer.length >= size);
    const [kept] = index === -1 ? [] : this.free.splice(index, 1);
    return kept ?? Buffer.allocUnsafeSlow(size);
  }

  give(buffer: Buffer): void {
    this.free.push(buffer);
    this.free.sort((a, b) => b.length - a.length);
    this.free.length = Math.min(this.free.length, this.kept);
  }
}

export class NodeFileSystem implements FileSystem {
  private readonly temporaryPath: string;
  private readonly decodeBuffers = new DecodeBuffers(2);

  /** `temporaryPath` is the folder the host gives the app as its temporary directory. */
  constructor(temporaryPath: string) {
    // Absolute and without a trailing "/", as the port promises.
    this.temporaryPath = resolve(temporaryPath);
  }

  temporaryDirectory(): Promise<string> {
    return Promise.resolve(this.temporaryPath);
  }

  async writeNewFileFromBase64(path: string, base64: string): Promise<void> {
    const refuse = () => new Base64Error(base64Fault(base64) ?? 'the text is not base64');
    const size = strictLength(base64);
    if (size === undefined) throw refuse();
    const buffer = this.decodeBuffers.take(size);
    try {
      // Only the bytes this text gave are written: the rest of a kept buffer is an older one's.
      const decoded = buffer.write(base64, 0, size, 'base64');
      if (!decodedWhole(base64, decoded)) throw refuse();
      // "wx": O_CREAT | O_EXCL, which also fails on a link, dangling or not.
      await writeFile(path, buffer.subarray(0, decoded), { flag: 'wx' });
    } finally {
      this.decodeBuffers.give(buffer);
    }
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
