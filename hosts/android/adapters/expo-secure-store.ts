// The SecureStore port on expo-secure-store: each value AES-GCM encrypted with a key kept in
// the Android Keystore, in private preferences excluded from backup. Quirk absorbed: the
// library's calls are not ordered among themselves, so this adapter runs them one at a time,
// in the order asked (a save must land before the next page's fill reads it).

import * as SecureStoreLibrary from 'expo-secure-store';

import type { SecureStore } from '../../../src/ports';

export class ExpoSecureStore implements SecureStore {
  private last: Promise<unknown> = Promise.resolve();

  getItem(key: string): Promise<string | null> {
    return this.inTurn(() => SecureStoreLibrary.getItemAsync(key));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.inTurn(() => SecureStoreLibrary.setItemAsync(key, value));
  }

  deleteItem(key: string): Promise<void> {
    return this.inTurn(() => SecureStoreLibrary.deleteItemAsync(key));
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.last.then(operation, operation);
    // A failed operation fails its own caller only; the next one still runs.
    this.last = next.catch(() => undefined);
    return next;
  }
}
