import type { SecureStore } from '../../src/ports';

import { Failures } from './failures';

type Op = 'getItem' | 'setItem' | 'deleteItem';

const never = () => new Promise<never>(() => undefined);

/** A secure store held in a map, recording each operation in order. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  readonly operations: string[] = [];
  readonly failures = new Failures<Op>();
  /** Planned failures of one operation on one key, such as "setItem saved_password". */
  readonly keyFailures = new Failures<`${Op} ${string}`>();
  // Operations still allowed to run before the store halts; undefined: no limit.
  private operationsLeft: number | undefined;

  /**
   * After `count` more operations, every later one never settles and changes nothing: the
   * process was killed there. The entries then hold what a restart would find.
   */
  haltAfter(count: number): void {
    this.operationsLeft = count;
  }

  async getItem(key: string): Promise<string | null> {
    if (this.halts()) await never();
    this.operations.push(`get ${key}`);
    this.failures.check('getItem');
    this.keyFailures.check(`getItem ${key}`);
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.halts()) await never();
    this.operations.push(`set ${key}`);
    this.failures.check('setItem');
    this.keyFailures.check(`setItem ${key}`);
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    if (this.halts()) await never();
    this.operations.push(`delete ${key}`);
    this.failures.check('deleteItem');
    this.keyFailures.check(`deleteItem ${key}`);
    this.entries.delete(key);
  }

  private halts(): boolean {
    if (this.operationsLeft === undefined) return false;
    if (this.operationsLeft === 0) return true;
    this.operationsLeft -= 1;
    return false;
  }
}
