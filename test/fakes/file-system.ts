import type { DirectoryEntry, FileSystem } from '../../src/ports';
import { checkBase64 } from '../../src/scan/base64';

import { Failures } from './failures';

type Node =
  | { kind: 'file'; bytes: Uint8Array; mtimeMs: number }
  | { kind: 'directory' }
  | { kind: 'symlink'; target: string };

type Op =
  | 'temporaryDirectory'
  | 'writeNewFileFromBase64'
  | 'deleteFile'
  | 'listDirectory'
  | 'modificationTimeMs';

/** An in-memory file tree with a temporary directory at `tempDir`. */
export class FakeFileSystem implements FileSystem {
  readonly tempDir = '/data/cache';
  readonly nodes = new Map<string, Node>([[this.tempDir, { kind: 'directory' }]]);
  readonly failures = new Failures<Op>();
  /** Paths whose deletion fails. */
  readonly undeletable = new Set<string>();
  readonly deleted: string[] = [];
  readonly written: string[] = [];
  /** Modification time given to files written through the port. */
  nowMs = 0;

  async temporaryDirectory(): Promise<string> {
    this.failures.check('temporaryDirectory');
    return this.tempDir;
  }

  async writeNewFileFromBase64(path: string, base64: string): Promise<void> {
    this.failures.check('writeNewFileFromBase64');
    // Refused before anything is made, as the hosts refuse it.
    checkBase64(base64);
    if (this.nodes.has(path)) throw new Error(`EEXIST: ${path}`);
    const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
    this.nodes.set(path, { kind: 'file', bytes, mtimeMs: this.nowMs });
    this.written.push(path);
  }

  async deleteFile(path: string): Promise<void> {
    this.failures.check('deleteFile');
    if (this.undeletable.has(path)) throw new Error(`EACCES: ${path}`);
    if (!this.nodes.delete(path)) throw new Error(`ENOENT: ${path}`);
    this.deleted.push(path);
  }

  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    this.failures.check('listDirectory');
    if (this.nodes.get(path)?.kind !== 'directory') throw new Error(`ENOENT: ${path}`);
    const entries: DirectoryEntry[] = [];
    for (const [childPath, node] of this.nodes) {
      const slash = childPath.lastIndexOf('/');
      if (childPath.slice(0, slash) !== path) continue;
      entries.push({ name: childPath.slice(slash + 1), path: childPath, kind: node.kind });
    }
    return entries;
  }

  async modificationTimeMs(path: string): Promise<number> {
    this.failures.check('modificationTimeMs');
    const node = this.nodes.get(path);
    if (node?.kind !== 'file') throw new Error(`ENOENT: ${path}`);
    return node.mtimeMs;
  }

  /** Test setup: a file in the temporary directory. */
  addFile(name: string, mtimeMs: number, bytes = new Uint8Array()): string {
    const path = `${this.tempDir}/${name}`;
    this.nodes.set(path, { kind: 'file', bytes, mtimeMs });
    return path;
  }

  addDirectory(name: string): string {
    const path = `${this.tempDir}/${name}`;
    this.nodes.set(path, { kind: 'directory' });
    return path;
  }

  addSymlink(name: string, target: string): string {
    const path = `${this.tempDir}/${name}`;
    this.nodes.set(path, { kind: 'symlink', target });
    return path;
  }

  fileBytes(path: string): Uint8Array | undefined {
    const node = this.nodes.get(path);
    return node?.kind === 'file' ? node.bytes : undefined;
  }

  /** Names of the files in the temporary directory. */
  fileNames(): string[] {
    return [...this.nodes.keys()]
      .filter((path) => path.startsWith(`${this.tempDir}/`))
      .map((path) => path.slice(this.tempDir.length + 1));
  }
}
