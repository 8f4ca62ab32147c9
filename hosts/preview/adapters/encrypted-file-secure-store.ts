// The secure store as one AES-256-GCM encrypted file, for the desktop preview host. A desktop
// has no key store, so the 32-byte key lives in a separate owner-only file made on first use.
// Quirks absorbed: overlapping calls (every operation runs strictly after the one before),
// torn writes (the whole store is re-encrypted into a temporary file, then renamed over the
// old one), a file that no longer decrypts (it reads as an empty store, as the phone's store
// treats an entry it cannot decrypt) and a key file cut short (a new key replaces it), a key
// write that fails (a key appears whole or not at all). Before a run, `prepare` checks the files
// and says in one line what to delete. Nothing here logs, and no error carries a value.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { constants, type Stats } from 'node:fs';
import { chmod, link, lstat, mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

import type { SecureStore } from '../../../src/ports';

const keyBytes = 32;
const ivBytes = 12;
const tagBytes = 16;
// Binds the ciphertext to this format, so a file of some other use never decrypts as a store.
const associatedData = Buffer.from('brevalo-preview-store/1');
const ownerOnly = 0o600;

export interface EncryptedFileSecureStorePaths {
  /** The encrypted store. */
  readonly storeFile: string;
  /** The key, 32 raw bytes, readable by the owner only. */
  readonly keyFile: string;
}

type Entries = Map<string, string>;

// Read structurally: errors from Node's own modules are not always of this realm's Error.
function isErrorCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

// Opened without following a link, so a link planted in the profile cannot redirect the key.
async function readOwnFile(path: string): Promise<Buffer> {
  const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

// Creates `path` exclusively with owner-only permission and `bytes`, flushed to disk.
async function writeNewPrivateFile(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(path, 'wx', ownerOnly);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const temporaryName = (path: string) => `${path}.${randomBytes(6).toString('hex')}.tmp`;
const temporarySuffix = /^[0-9a-f]{12}\.tmp$/;

/**
 * Creates `path` with `bytes`, whole or not at all, and never over a file that exists: written
 * and flushed under a name of its own, then linked into place. Resolves with false when `path`
 * exists; a failed write leaves nothing behind.
 */
async function createWholePrivateFile(path: string, bytes: Uint8Array): Promise<boolean> {
  const temporary = temporaryName(path);
  try {
    await writeNewPrivateFile(temporary, bytes);
    await link(temporary, path);
    return true;
  } catch (error) {
    if (isErrorCode(error, 'EEXIST')) return false;
    throw error;
  } finally {
    await rm(temporary, { force: true });
  }
}

/** A store file that cannot be used as it is, in one line saying what to do about it. */
export class StoreFileError extends Error {
  override readonly name = 'StoreFileError';
}

// A store of a login is a few hundred bytes; one this large is no store of ours.
const largestStoreFile = 64 * 1024;

/** What kind of thing `found` is, when it is not a plain file. */
function notAPlainFile(found: Stats): string | undefined {
  if (found.isSymbolicLink()) return 'a link';
  if (found.isDirectory()) return 'a folder';
  if (!found.isFile()) return 'not a plain file';
  return undefined;
}

const mode = (found: Stats) => `mode ${(found.mode & 0o777).toString(8).padStart(4, '0')}`;

async function lstatOrNone(path: string): Promise<Stats | undefined> {
  try {
    return await lstat(path);
  } catch (error) {
    if (isErrorCode(error, 'ENOENT')) return undefined;
    throw error;
  }
}

function encrypt(key: Buffer, entries: Entries): Buffer {
  const iv = randomBytes(ivBytes);
  const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: tagBytes });
  cipher.setAAD(associatedData);
  const plain = Buffer.from(JSON.stringify(Object.fromEntries(entries)), 'utf8');
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

/** The entries in `file`, or undefined when it does not decrypt to a store under `key`. */
function decrypt(key: Buffer, file: Buffer): Entries | undefined {
  if (file.length < ivBytes + tagBytes) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, file.subarray(0, ivBytes), {
      authTagLength: tagBytes,
    });
    decipher.setAAD(associatedData);
    decipher.setAuthTag(file.subarray(ivBytes, ivBytes + tagBytes));
    const plain = Buffer.concat([
      decipher.update(file.subarray(ivBytes + tagBytes)),
      decipher.final(),
    ]);
    const parsed: unknown = JSON.parse(plain.toString('utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    const entries: Entries = new Map();
    for (const [name, value] of Object.entries(parsed)) {
      if (typeof value !== 'string') return undefined;
      entries.set(name, value);
    }
    return entries;
  } catch {
    // A wrong key, a changed byte or a cut file all fail authentication: the store is empty.
    return undefined;
  }
}

export class EncryptedFileSecureStore implements SecureStore {
  // The end of the queue: every operation starts only once this has settled.
  private tail: Promise<unknown> = Promise.resolve();
  private key: Buffer | undefined;

  constructor(private readonly paths: EncryptedFileSecureStorePaths) {}

  getItem(key: string): Promise<string | null> {
    return this.enqueue(async () => (await this.load()).get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const entries = await this.load();
      entries.set(key, value);
      await this.save(entries);
    });
  }

  deleteItem(key: string): Promise<void> {
    return this.enqueue(async () => {
      const entries = await this.load();
      if (!entries.delete(key)) return;
      await this.save(entries);
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    // A failed operation fails its own caller only; the next one still runs.
    this.tail = result.catch(() => undefined);
    return result;
  }

  /**
   * Checks the store's files before the store is used, and makes the key when there is none:
   * a key must be a plain file of 32 bytes that only its owner can read, the store a plain file
   * of a store's size (one that others could read is made owner-only, and said). Temporary
   * files that a killed write left are removed. Resolves with what it changed, one line each;
   * rejects with `StoreFileError` saying what to delete, or with the I/O error.
   */
  prepare(): Promise<string[]> {
    return this.enqueue(async () => {
      await this.removeLeftTemporaries();
      const notes: string[] = [];
      this.key = await this.checkedKey();
      const note = await this.checkStoreFile();
      if (note !== undefined) notes.push(note);
      return notes;
    });
  }

  private async removeLeftTemporaries(): Promise<void> {
    const folder = dirname(this.paths.keyFile);
    const ours = [this.paths.keyFile, this.paths.storeFile].map((path) => `${basename(path)}.`);
    for (const name of await readdir(folder).catch(() => [] as string[])) {
      const owner = ours.find((prefix) => name.startsWith(prefix));
      if (owner !== undefined && temporarySuffix.test(name.slice(owner.length))) {
        await rm(join(folder, name), { force: true });
      }
    }
  }

  private async checkedKey(): Promise<Buffer> {
    const { keyFile } = this.paths;
    const lost = 'a new key is then made, and the stored login is lost';
    for (;;) {
      const found = await lstatOrNone(keyFile);
      if (found === undefined) {
        const key = randomBytes(keyBytes);
        if (await createWholePrivateFile(keyFile, key)) return key;
        continue;
      }
      const kind = notAPlainFile(found);
      if (kind !== undefined) {
        throw new StoreFileError(
          `${keyFile} is ${kind} where the store's key should be: delete it (${lost})`,
        );
      }
      if (found.size !== keyBytes) {
        throw new StoreFileError(
          `${keyFile} is ${found.size} bytes, not the ${keyBytes} of the store's key: delete it (${lost})`,
        );
      }
      if ((found.mode & 0o077) !== 0) {
        throw new StoreFileError(
          `${keyFile} can be read by other users (${mode(found)}), so the stored login may be known: ` +
            `delete it (${lost}), or, to keep it, make it owner-only with chmod 600 ${keyFile}`,
        );
      }
      const key = await readOwnFile(keyFile);
      if (key.length === keyBytes) return key;
    }
  }

  private async checkStoreFile(): Promise<string | undefined> {
    const { storeFile } = this.paths;
    const found = await lstatOrNone(storeFile);
    if (found === undefined) return undefined;
    const kind = notAPlainFile(found);
    if (kind !== undefined) {
      throw new StoreFileError(
        `${storeFile} is ${kind} where the encrypted store should be: delete it (the stored login is lost)`,
      );
    }
    if (found.size > largestStoreFile) {
      throw new StoreFileError(
        `${storeFile} is ${found.size} bytes, far more than a store of a login: delete it (the stored login is lost)`,
      );
    }
    if ((found.mode & 0o077) === 0) return undefined;
    await chmod(storeFile, ownerOnly);
    return `${storeFile} could be read by other users (${mode(found)}); made it owner-only`;
  }

  private async storeKey(): Promise<Buffer> {
    if (this.key) return this.key;
    await mkdir(dirname(this.paths.keyFile), { recursive: true, mode: 0o700 });
    let key: Buffer;
    try {
      key = await readOwnFile(this.paths.keyFile);
    } catch (error) {
      if (!isErrorCode(error, 'ENOENT')) throw error;
      key = randomBytes(keyBytes);
      // If the file appeared meanwhile, that key is used rather than replaced.
      if (!(await createWholePrivateFile(this.paths.keyFile, key))) {
        key = await readOwnFile(this.paths.keyFile);
      }
    }
    // A key file of another length is what a crash while the key was first written leaves:
    // that key is lost as a missing one is, so a new one takes its place and the old values
    // read as absent. Left as it is, no login could ever be stored again.
    if (key.length !== keyBytes) key = await this.replaceKey();
    this.key = key;
    return key;
  }

  private async replaceKey(): Promise<Buffer> {
    const key = randomBytes(keyBytes);
    const temporary = temporaryName(this.paths.keyFile);
    try {
      await writeNewPrivateFile(temporary, key);
      await rename(temporary, this.paths.keyFile);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    return key;
  }

  private async load(): Promise<Entries> {
    const key = await this.storeKey();
    let file: Buffer;
    try {
      file = await readFile(this.paths.storeFile);
    } catch (error) {
      if (isErrorCode(error, 'ENOENT')) return new Map();
      throw error;
    }
    return decrypt(key, file) ?? new Map();
  }

  private async save(entries: Entries): Promise<void> {
    const key = await this.storeKey();
    const temporary = temporaryName(this.paths.storeFile);
    await mkdir(dirname(this.paths.storeFile), { recursive: true, mode: 0o700 });
    try {
      await writeNewPrivateFile(temporary, encrypt(key, entries));
      await rename(temporary, this.paths.storeFile);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }
}
