import { mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeSecureStore } from '../../../test/fakes/secure-store';
import type { SecureStore } from '../../../src/ports';

import { EncryptedFileSecureStore } from './encrypted-file-secure-store';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'brevalo-store-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const storeIn = (folder: string) =>
  new EncryptedFileSecureStore({
    storeFile: join(folder, 'store.bin'),
    keyFile: join(folder, 'store.key'),
  });

describe.each([
  { name: 'FakeSecureStore', make: (): SecureStore => new FakeSecureStore() },
  { name: 'EncryptedFileSecureStore', make: (): SecureStore => storeIn(join(dir, 'profile')) },
])('$name keeps the SecureStore port', ({ make }) => {
  it('reads a missing key as null', async () => {
    await expect(make().getItem('saved_user_id')).resolves.toBeNull();
  });

  it('gives back what was set, replaced by a later set, and nothing once deleted', async () => {
    const store = make();
    await store.setItem('saved_user_id', 'u1');
    await store.setItem('saved_password', 'pw');
    await store.setItem('saved_user_id', 'ユーザー2');
    expect(await store.getItem('saved_user_id')).toBe('ユーザー2');
    await store.deleteItem('saved_user_id');
    expect(await store.getItem('saved_user_id')).toBeNull();
    expect(await store.getItem('saved_password')).toBe('pw');
  });

  it('deletes a key it never held without failing', async () => {
    await expect(make().deleteItem('saved_password')).resolves.toBeUndefined();
  });

  it('runs overlapping calls in the order they were made', async () => {
    const store = make();
    const results = await Promise.all([
      store.setItem('k', 'one'),
      store.getItem('k'),
      store.setItem('k', 'two'),
      store.getItem('k'),
      store.deleteItem('k'),
      store.getItem('k'),
      store.setItem('k', 'three'),
    ]);
    expect(results).toEqual([undefined, 'one', undefined, 'two', undefined, null, undefined]);
    expect(await store.getItem('k')).toBe('three');
  });
});

describe('EncryptedFileSecureStore on disk', () => {
  const storeFile = () => join(dir, 'store.bin');
  const keyFile = () => join(dir, 'store.key');

  it('keeps values across instances on the same files', async () => {
    await storeIn(dir).setItem('saved_password', 'secret');
    await expect(storeIn(dir).getItem('saved_password')).resolves.toBe('secret');
  });

  it('never writes the plain value, and keeps key and store owner-only', async () => {
    await storeIn(dir).setItem('saved_password', 'plain-secret-ü');
    const bytes = await readFile(storeFile());
    expect(bytes.includes(Buffer.from('plain-secret'))).toBe(false);
    expect(bytes.includes(Buffer.from('saved_password'))).toBe(false);
    expect((await stat(keyFile())).mode & 0o777).toBe(0o600);
    expect((await stat(storeFile())).mode & 0o777).toBe(0o600);
    expect((await readFile(keyFile())).length).toBe(32);
    // The temporary file of the atomic write is gone.
    expect((await readdir(dir)).sort()).toEqual(['store.bin', 'store.key']);
  });

  it.each([
    {
      label: 'a changed byte',
      spoil: (bytes: Buffer) => bytes.map((b, i) => (i === 20 ? b ^ 1 : b)),
    },
    { label: 'a cut file', spoil: (bytes: Buffer) => bytes.subarray(0, bytes.length - 1) },
    { label: 'a file of a few bytes', spoil: () => Buffer.from('abc') },
    { label: 'an empty file', spoil: () => Buffer.alloc(0) },
  ])('reads a store spoiled by $label as empty, and writes a fresh one', async ({ spoil }) => {
    await storeIn(dir).setItem('saved_user_id', 'u1');
    await writeFile(storeFile(), spoil(await readFile(storeFile())));
    const store = storeIn(dir);
    await expect(store.getItem('saved_user_id')).resolves.toBeNull();
    await store.setItem('saved_password', 'pw');
    await expect(storeIn(dir).getItem('saved_password')).resolves.toBe('pw');
  });

  it('reads a store made under another key as empty', async () => {
    await storeIn(dir).setItem('saved_user_id', 'u1');
    await writeFile(keyFile(), Buffer.alloc(32, 7));
    await expect(storeIn(dir).getItem('saved_user_id')).resolves.toBeNull();
  });

  it.each([
    { label: 'an empty key file', length: 0 },
    { label: 'a key file cut short', length: 16 },
    { label: 'a key file too long', length: 33 },
  ])('takes $label for a lost key: a new key, the old values absent', async ({ length }) => {
    await storeIn(dir).setItem('saved_login', 'before');
    const lostKey = (await readFile(keyFile())).subarray(0, length);
    await writeFile(keyFile(), length > 32 ? Buffer.concat([lostKey, Buffer.alloc(1)]) : lostKey);
    const store = storeIn(dir);
    await expect(store.getItem('saved_login')).resolves.toBeNull();
    await store.setItem('saved_login', 'after');
    await expect(storeIn(dir).getItem('saved_login')).resolves.toBe('after');
    expect((await readFile(keyFile())).length).toBe(32);
    expect((await stat(keyFile())).mode & 0o777).toBe(0o600);
    expect((await readdir(dir)).sort()).toEqual(['store.bin', 'store.key']);
  });

  it('refuses to work with a link in place of the key, failing each call', async () => {
    await writeFile(join(dir, 'elsewhere'), Buffer.alloc(32));
    await symlink(join(dir, 'elsewhere'), keyFile());
    const store = storeIn(dir);
    await expect(store.setItem('saved_user_id', 'u1')).rejects.toThrow(/ELOOP/);
    // The queue goes on after a failed operation.
    await expect(store.getItem('saved_user_id')).rejects.toThrow(/ELOOP/);
    expect(await readFile(join(dir, 'elsewhere'))).toEqual(Buffer.alloc(32));
  });
});
