/**
 * Planned failures of a fake's operations. A test says which operation fails and how; the
 * fake consults it before doing its work.
 */
export class Failures<Op extends string> {
  private readonly once = new Map<Op, unknown[]>();
  private readonly always = new Map<Op, unknown>();

  /** The next call of `op` fails with `error`; calls queue up in order. */
  failNext(op: Op, error: unknown = new Error(`${op} failed`)): void {
    const queue = this.once.get(op) ?? [];
    queue.push(error);
    this.once.set(op, queue);
  }

  /** Every call of `op` fails with `error`. */
  failAlways(op: Op, error: unknown = new Error(`${op} failed`)): void {
    this.always.set(op, error);
  }

  /** Throws the planned failure of `op`, if any. */
  check(op: Op): void {
    const queue = this.once.get(op);
    if (queue && queue.length > 0) throw queue.shift();
    if (this.always.has(op)) throw this.always.get(op);
  }
}
