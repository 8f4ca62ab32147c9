import { execFileSync } from 'node:child_process';
import {
  appendFile,
  chmod,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { recordingLog } from '../../../test/fakes/event-log';
import { FakeSecureStore } from '../../../test/fakes/secure-store';
import { canMount, mountSmallDisk } from '../../../test/node/small-disk';
import type { SecureStore } from '../../../src/ports';
import { clearCredentials, saveCredentials } from '../../../src/web/credential-keeper';

import { EncryptedFileSecureStore, StoreFileError } from './encrypted-file-secure-store';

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

  it("tells a page what failed when the store cannot be used, never the key file's path", async () => {
    await writeFile(join(dir, 'elsewhere'), Buffer.alloc(32));
    await symlink(join(dir, 'elsewhere'), keyFile());
    const deps = {
      secureStore: storeIn(dir),
      logToServer: recordingLog().logToServer,
      serviceOrigin: 'https://stock.example.jp',
      bridgeObject: 'brevaloBridge',
    };
    expect([
      await saveCredentials(deps, [{ user_id: 'u1', password: 'p1' }]),
      await clearCredentials(deps),
    ]).toEqual([
      { ok: false, err: 'the secure store could not keep the login (ELOOP)' },
      { ok: false, err: 'the secure store could not forget the login (ELOOP)' },
    ]);
  });
});

describe('EncryptedFileSecureStore.prepare, before a run', () => {
  const storeFile = () => join(dir, 'store.bin');
  const keyFile = () => join(dir, 'store.key');
  const lost = 'delete it (a new key is then made, and the stored login is lost)';

  it('makes a key where there is none, owner-only, and the store uses it', async () => {
    const store = storeIn(dir);
    await expect(store.prepare()).resolves.toEqual([]);
    const key = await readFile(keyFile());
    expect(key.length).toBe(32);
    expect((await stat(keyFile())).mode & 0o777).toBe(0o600);
    await store.setItem('saved_user_id', 'u1');
    expect(await readFile(keyFile())).toEqual(key);
    await expect(storeIn(dir).getItem('saved_user_id')).resolves.toBe('u1');
  });

  it('keeps a sound key and store as they are', async () => {
    await storeIn(dir).setItem('saved_user_id', 'u1');
    const key = await readFile(keyFile());
    const store = storeIn(dir);
    await expect(store.prepare()).resolves.toEqual([]);
    expect(await readFile(keyFile())).toEqual(key);
    await expect(store.getItem('saved_user_id')).resolves.toBe('u1');
  });

  it.each([
    {
      label: 'a folder for the key',
      make: () => mkdir(keyFile()),
      fault: () => `${keyFile()} is a folder where the store's key should be: ${lost}`,
    },
    {
      label: 'a link for the key',
      make: async () => {
        await writeFile(join(dir, 'elsewhere'), Buffer.alloc(32));
        await symlink(join(dir, 'elsewhere'), keyFile());
      },
      fault: () => `${keyFile()} is a link where the store's key should be: ${lost}`,
    },
    {
      label: 'a pipe for the key',
      make: async () => {
        execFileSync('mkfifo', [keyFile()]);
      },
      fault: () => `${keyFile()} is not a plain file where the store's key should be: ${lost}`,
    },
    {
      label: 'a key cut short',
      make: () => writeFile(keyFile(), Buffer.alloc(5), { mode: 0o600 }),
      fault: () => `${keyFile()} is 5 bytes, not the 32 of the store's key: ${lost}`,
    },
    {
      label: 'a key too long',
      make: () => writeFile(keyFile(), Buffer.alloc(33), { mode: 0o600 }),
      fault: () => `${keyFile()} is 33 bytes, not the 32 of the store's key: ${lost}`,
    },
    {
      label: 'a key its group can read',
      make: async () => {
        await writeFile(keyFile(), Buffer.alloc(32));
        await chmod(keyFile(), 0o640);
      },
      fault: () =>
        `${keyFile()} can be read by other users (mode 0640), so the stored login may be known: ` +
        `${lost}, or, to keep it, make it owner-only with chmod 600 ${keyFile()}`,
    },
    {
      label: 'a folder for the store',
      make: () => mkdir(storeFile()),
      fault: () =>
        `${storeFile()} is a folder where the encrypted store should be: delete it (the stored login is lost)`,
    },
    {
      label: 'a link for the store',
      make: () => symlink('/etc/hostname', storeFile()),
      fault: () =>
        `${storeFile()} is a link where the encrypted store should be: delete it (the stored login is lost)`,
    },
    {
      label: 'a store far larger than a login',
      make: () => writeFile(storeFile(), Buffer.alloc(65 * 1024), { mode: 0o600 }),
      fault: () =>
        `${storeFile()} is 66560 bytes, far more than a store of a login: delete it (the stored login is lost)`,
    },
  ])('refuses $label in one line saying what to delete', async ({ make, fault }) => {
    await make();
    const prepared = storeIn(dir).prepare();
    await expect(prepared).rejects.toThrow(StoreFileError);
    await expect(prepared).rejects.toThrow(new StoreFileError(fault()));
  });

  it('makes a store others could read owner-only, and says so', async () => {
    await storeIn(dir).setItem('saved_user_id', 'u1');
    await chmod(storeFile(), 0o644);
    const store = storeIn(dir);
    await expect(store.prepare()).resolves.toEqual([
      `${storeFile()} could be read by other users (mode 0644); made it owner-only`,
    ]);
    expect((await stat(storeFile())).mode & 0o777).toBe(0o600);
    await expect(store.getItem('saved_user_id')).resolves.toBe('u1');
  });

  it('removes the temporary files a killed write left, and nothing else', async () => {
    const left = ['store.bin.0123456789ab.tmp', 'store.key.ba9876543210.tmp'];
    const kept = ['store.bin.notes', 'store.key.0123.tmp', 'other.0123456789ab.tmp'];
    for (const name of [...left, ...kept]) await writeFile(join(dir, name), 'x');
    await storeIn(dir).prepare();
    expect((await readdir(dir)).sort()).toEqual([...kept, 'store.key'].sort());
  });

  (canMount ? it : it.skip)('leaves no key file when the key cannot be written', async () => {
    const disk = await mountSmallDisk(64 * 1024);
    try {
      // Full to the last block: a file can still be made, but nothing written into it.
      await expect(
        (async () => {
          for (;;) await appendFile(join(disk.path, 'filler'), Buffer.alloc(1024));
        })(),
      ).rejects.toMatchObject({ code: 'ENOSPC' });
      await expect(storeIn(disk.path).prepare()).rejects.toMatchObject({ code: 'ENOSPC' });
      await expect(storeIn(disk.path).setItem('saved_user_id', 'u1')).rejects.toMatchObject({
        code: 'ENOSPC',
      });
      expect(await readdir(disk.path)).toEqual(['filler']);
    } finally {
      await disk.unmount();
    }
  });
});
