// JSON text with no white space, refusing what JSON cannot represent instead of quietly
// changing it (JSON.stringify would drop undefined members and write NaN as null).

function refuse(key: string, what: string): never {
  throw new TypeError(`cannot encode ${what} at ${JSON.stringify(key)} as JSON`);
}

function checked(this: unknown, key: string, value: unknown): unknown {
  switch (typeof value) {
    case 'undefined':
    case 'function':
    case 'symbol':
    case 'bigint':
      return refuse(key, typeof value);
    case 'number':
      return Number.isFinite(value) ? value : refuse(key, String(value));
    default:
      return value;
  }
}

/** Encodes `value` as JSON text; throws when a member cannot be represented. */
export function encodeStrictJson(value: unknown): string {
  // JSON.stringify also throws by itself on cycles.
  return JSON.stringify(value, checked);
}
