import {
  lstat,
  lutimes,
  mkdir,
  mkdtemp,
  readFile,
  rm,
  symlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileSystem } from './node-file-system';

let dir: string;
let files: NodeFileSystem;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'brevalo-files-'));
  files = new NodeFileSystem(`${dir}/`);
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const bytes = (text: string) => new TextEncoder().encode(text);

describe('NodeFileSystem', () => {
  it('gives the temporary folder without a trailing slash', async () => {
    await expect(files.temporaryDirectory()).resolves.toBe(dir);
  });

  it('creates a new file with exactly the bytes given', async () => {
    const path = join(dir, 'a.jpg');
    await files.writeNewFile(path, new Uint8Array([0, 255, 10]));
    expect([...(await readFile(path))]).toEqual([0, 255, 10]);
  });

  it('refuses to write where a file already is, leaving it as it was', async () => {
    const path = join(dir, 'a.jpg');
    await writeFile(path, 'old');
    await expect(files.writeNewFile(path, bytes('new'))).rejects.toThrow(/EEXIST/);
    expect(await readFile(path, 'utf8')).toBe('old');
  });

  it.each([true, false])('refuses to write through a link (target exists: %s)', async (has) => {
    const target = join(dir, 'target');
    if (has) await writeFile(target, 'old');
    await symlink(target, join(dir, 'link.jpg'));
    await expect(files.writeNewFile(join(dir, 'link.jpg'), bytes('new'))).rejects.toThrow(/EEXIST/);
    expect(await readFile(target, 'utf8').catch(() => 'absent')).toBe(has ? 'old' : 'absent');
  });

  it('lists its own entries by what they are, links as links', async () => {
    await writeFile(join(dir, 'file.jpg'), '');
    await mkdir(join(dir, 'sub'));
    await writeFile(join(dir, 'sub', 'inner.jpg'), '');
    await symlink(join(dir, 'file.jpg'), join(dir, 'to-file'));
    await symlink(join(dir, 'sub'), join(dir, 'to-dir'));
    await symlink(join(dir, 'nowhere'), join(dir, 'dangling'));

    const entries = await files.listDirectory(dir);
    expect(entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'dangling', path: `${dir}/dangling`, kind: 'symlink' },
      { name: 'file.jpg', path: `${dir}/file.jpg`, kind: 'file' },
      { name: 'sub', path: `${dir}/sub`, kind: 'directory' },
      { name: 'to-dir', path: `${dir}/to-dir`, kind: 'symlink' },
      { name: 'to-file', path: `${dir}/to-file`, kind: 'symlink' },
    ]);
  });

  it("reads a link's own modification time, not its target's", async () => {
    const target = join(dir, 'target');
    const link = join(dir, 'link');
    await writeFile(target, '');
    await symlink(target, link);
    await utimes(target, new Date(2_000_000_000_000), new Date(2_000_000_000_000));
    await lutimes(link, new Date(1_000_000_000_000), new Date(1_000_000_000_000));
    await expect(files.modificationTimeMs(target)).resolves.toBe(2_000_000_000_000);
    await expect(files.modificationTimeMs(link)).resolves.toBe(1_000_000_000_000);
  });

  it('deletes a link and never its target', async () => {
    const target = join(dir, 'target');
    const link = join(dir, 'link');
    await writeFile(target, 'kept');
    await symlink(target, link);
    await files.deleteFile(link);
    await expect(lstat(link)).rejects.toThrow(/ENOENT/);
    expect(await readFile(target, 'utf8')).toBe('kept');
  });

  it.each([
    ['listing', () => files.listDirectory(join(dir, 'missing'))],
    ['deleting', () => files.deleteFile(join(dir, 'missing'))],
    ['reading the time of', () => files.modificationTimeMs(join(dir, 'missing'))],
  ])('fails %s something missing', async (_what, operation) => {
    await expect(operation()).rejects.toThrow(/ENOENT/);
  });
});
