// The login as the secure store keeps it: one entry holding the user id and the password, so
// that a save replaces both at once and a kill at any moment leaves the old pair or the new
// one. Stores written by an earlier version hold the two values under two keys; they are read
// as before until the next save or clear removes them.

import type { SecureStore } from '../ports';

import { jsonMapFromText } from '../page/page-values';
import { storeKeys } from '../page/service-contract';

export interface StoredLogin {
  readonly userId: string;
  readonly password: string;
}

/** The entry's text: a JSON object with the two values. */
export function loginEntryText(login: StoredLogin): string {
  return JSON.stringify({ user_id: login.userId, password: login.password });
}

/** The login an entry holds, or undefined when it cannot be read as a pair of non-empty texts. */
export function loginFromEntryText(text: string): StoredLogin | undefined {
  // A damaged entry is no login; the next save replaces it.
  const entry = jsonMapFromText(text);
  if (entry === undefined) return undefined;
  const { user_id: userId, password } = entry;
  if (typeof userId !== 'string' || typeof password !== 'string') return undefined;
  if (userId === '' || password === '') return undefined;
  return { userId, password };
}

/**
 * The stored login, or undefined when there is none (or none that reads as a pair). Rejects
 * when the store cannot be read.
 */
export async function readStoredLogin(store: SecureStore): Promise<StoredLogin | undefined> {
  const entry = await store.getItem(storeKeys.login);
  // Once the entry exists the older keys are stale, whatever the entry holds.
  if (entry !== null) return loginFromEntryText(entry);
  const userId = await store.getItem(storeKeys.legacyUserId);
  const password = await store.getItem(storeKeys.legacyPassword);
  return userId && password ? { userId, password } : undefined;
}

/** Stores `login` in one write, then drops the older keys. Rejects when the write failed. */
export async function writeStoredLogin(store: SecureStore, login: StoredLogin): Promise<void> {
  await store.setItem(storeKeys.login, loginEntryText(login));
  try {
    await store.deleteItem(storeKeys.legacyUserId);
    await store.deleteItem(storeKeys.legacyPassword);
  } catch {
    // The new pair is stored and read before them; the next clear removes what is left.
  }
}

/**
 * Forgets the login. The older keys go first: were the entry deleted first, a kill before them
 * would bring back the login they hold. Rejects when a delete failed.
 */
export async function forgetStoredLogin(store: SecureStore): Promise<void> {
  await store.deleteItem(storeKeys.legacyUserId);
  await store.deleteItem(storeKeys.legacyPassword);
  await store.deleteItem(storeKeys.login);
}
