import type { SecureStore } from '../../src/ports';

import { Failures } from './failures';

type Op = 'getItem' | 'setItem' | 'deleteItem';

/** A secure store held in a map, recording each operation in order. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  readonly operations: string[] = [];
  readonly failures = new Failures<Op>();
  /** Planned failures of one operation on one key, such as "setItem saved_password". */
  readonly keyFailures = new Failures<`${Op} ${string}`>();

  async getItem(key: string): Promise<string | null> {
    this.operations.push(`get ${key}`);
    this.failures.check('getItem');
    this.keyFailures.check(`getItem ${key}`);
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.operations.push(`set ${key}`);
    this.failures.check('setItem');
    this.keyFailures.check(`setItem ${key}`);
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.operations.push(`delete ${key}`);
    this.failures.check('deleteItem');
    this.keyFailures.check(`deleteItem ${key}`);
    this.entries.delete(key);
  }
}
