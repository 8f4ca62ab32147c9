import {
  lstat,
  lutimes,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  symlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';

import {
  acceptedBase64,
  bytesOf,
  ocrRequestOver,
  refusedBase64,
} from '../../../test/fixtures/base64-cases';

import { Base64Error, isStrictBase64 } from '../../../src/scan/base64';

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

const base64 = (text: string) => Buffer.from(text).toString('base64');

describe('NodeFileSystem', () => {
  it('gives the temporary folder without a trailing slash', async () => {
    await expect(files.temporaryDirectory()).resolves.toBe(dir);
  });

  it.each(acceptedBase64)(
    'creates a new file from %j with exactly its bytes',
    async (text, decoded) => {
      const path = join(dir, 'a.jpg');
      await files.writeNewFileFromBase64(path, text);
      expect(new Uint8Array(await readFile(path))).toEqual(bytesOf(decoded));
    },
  );

  it('gives back the bytes of any standard encoding', async () => {
    let written = 0;
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 64 }), async (data) => {
        const path = join(dir, `${++written}.jpg`);
        await files.writeNewFileFromBase64(path, Buffer.from(data).toString('base64'));
        expect(new Uint8Array(await readFile(path))).toEqual(data);
      }),
      { numRuns: 50 },
    );
  });

  // Its decode is its check: it must refuse exactly what the core's check refuses.
  it("takes exactly the texts the core's check takes", async () => {
    const character = fc.constantFrom(...Array.from('AQgwZh09+/=-_ é\n@.%\u0100'));
    let written = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(character, { maxLength: 12 }), async (characters) => {
        const text = characters.join('');
        const path = join(dir, `${++written}.jpg`);
        const taken = await files.writeNewFileFromBase64(path, text).then(
          () => true,
          (error: unknown) => {
            expect(error).toBeInstanceOf(Base64Error);
            return false;
          },
        );
        expect(taken).toBe(isStrictBase64(text));
      }),
      { numRuns: 3000 },
    );
  });

  // Node's decoder would make bytes of most of these; its decode is the port's check.
  it.each(refusedBase64)('refuses %j before it creates anything', async (text, fault) => {
    await expect(files.writeNewFileFromBase64(join(dir, 'a.jpg'), text)).rejects.toThrow(
      new Base64Error(fault),
    );
    expect(await readdir(dir)).toEqual([]);
  });

  it.each(refusedBase64)('leaves no file for a snapshot of %j', async (text) => {
    const { answers, events } = await ocrRequestOver(files, text);
    expect(events).toEqual([
      // Refused by the port's own check, before anything is written.
      { event: 'hybridscan_ocr_err', meta: { err: 'the snapshot is not base64' } },
    ]);
    expect(answers).toEqual(['window.__gs1OcrReply(7, []);']);
    expect(await readdir(dir)).toEqual([]);
  });

  it('refuses to write where a file already is, leaving it as it was', async () => {
    const path = join(dir, 'a.jpg');
    await writeFile(path, 'old');
    await expect(files.writeNewFileFromBase64(path, base64('new'))).rejects.toThrow(/EEXIST/);
    expect(await readFile(path, 'utf8')).toBe('old');
  });

  it.each([true, false])('refuses to write through a link (target exists: %s)', async (has) => {
    const target = join(dir, 'target');
    if (has) await writeFile(target, 'old');
    await symlink(target, join(dir, 'link.jpg'));
    await expect(
      files.writeNewFileFromBase64(join(dir, 'link.jpg'), base64('new')),
    ).rejects.toThrow(/EEXIST/);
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
