// Checks of what a page passes to the kit's calls. A JavaScript caller can pass anything (null,
// a number, an object whose getters throw), so every value is read here, once, without letting
// a throw out; a call whose values do not check answers "invalid-argument" and sends nothing.

import { maxTimeoutMs } from './timeout-limit';

export type Checked<Value> =
  { readonly ok: true; readonly value: Value } | { readonly ok: false; readonly problem: string };

const valid = <Value>(value: Value): Checked<Value> => ({ ok: true, value });
const invalid = (problem: string): Checked<never> => ({ ok: false, problem });

/** Whether `value` is an object a page would pass as options or a record: not null, no list. */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads `key` of `record`; a getter or a proxy that throws reads as a problem. */
function field(record: Record<string, unknown>, key: string): Checked<unknown> {
  try {
    return valid(record[key]);
  } catch {
    return invalid(`reading "${key}" threw`);
  }
}

/** What a value is, for a problem's text. */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && Number.isNaN(value)) return 'NaN';
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
}

export interface ReadOptions {
  readonly bridgeObject: string | undefined;
  readonly timeoutMs: number | undefined;
}

/**
 * The options of a call: absent, or an object whose "timeoutMs" is absent or a number of
 * milliseconds from 1 to {@link maxTimeoutMs}, and whose "bridgeObject" is absent or a text.
 * With `needsTimeout`, "timeoutMs" must be there.
 */
export function readOptions(options: unknown, needsTimeout = false): Checked<ReadOptions> {
  if (options === undefined) {
    return needsTimeout
      ? invalid('the options need "timeoutMs"')
      : valid({ bridgeObject: undefined, timeoutMs: undefined });
  }
  if (!isRecord(options)) return invalid(`the options are ${kindOf(options)}, not an object`);
  const timeout = field(options, 'timeoutMs');
  if (!timeout.ok) return timeout;
  const bridge = field(options, 'bridgeObject');
  if (!bridge.ok) return bridge;
  const timeoutMs = timeout.value;
  if (timeoutMs === undefined) {
    if (needsTimeout) return invalid('the options need "timeoutMs"');
  } else if (
    typeof timeoutMs !== 'number' ||
    !Number.isFinite(timeoutMs) ||
    timeoutMs < 1 ||
    timeoutMs > maxTimeoutMs
  ) {
    const what =
      typeof timeoutMs === 'number' && !Number.isNaN(timeoutMs)
        ? String(timeoutMs)
        : kindOf(timeoutMs);
    return invalid(
      `"timeoutMs" must be a number of milliseconds from 1 to ${maxTimeoutMs}, not ${what}`,
    );
  }
  const bridgeObject = bridge.value;
  if (bridgeObject !== undefined && (typeof bridgeObject !== 'string' || bridgeObject === '')) {
    return invalid(`"bridgeObject" must be a global's name, not ${kindOf(bridgeObject)}`);
  }
  return valid({ bridgeObject, timeoutMs });
}

/** A non-empty text field of `record`. */
function text(record: Record<string, unknown>, key: string): Checked<string> {
  const read = field(record, key);
  if (!read.ok) return read;
  if (typeof read.value !== 'string' || read.value === '') {
    return invalid(
      `"${key}" must be a non-empty text, not ${read.value === '' ? 'an empty one' : kindOf(read.value)}`,
    );
  }
  return valid(read.value);
}

/** The login for "saveCredentials": "user_id" and "password", both non-empty texts. */
export function readLogin(login: unknown): Checked<{ user_id: string; password: string }> {
  if (!isRecord(login)) return invalid(`the login is ${kindOf(login)}, not { user_id, password }`);
  const userId = text(login, 'user_id');
  if (!userId.ok) return userId;
  const password = text(login, 'password');
  if (!password.ok) return password;
  return valid({ user_id: userId.value, password: password.value });
}

/** A value JSON can carry as it is: no cycle, no BigInt, no getter that throws. */
function isJsonSafe(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}

/** The result for "gs1WebScanResult": "raw" a non-empty text, "ais" anything JSON can carry. */
export function readScanResult(result: unknown): Checked<{ raw: string; ais: unknown }> {
  if (!isRecord(result)) return invalid(`the result is ${kindOf(result)}, not { raw, ais }`);
  const raw = text(result, 'raw');
  if (!raw.ok) return raw;
  const ais = field(result, 'ais');
  if (!ais.ok) return ais;
  if (!isJsonSafe(ais.value)) return invalid('"ais" has no JSON form (a cycle, or a BigInt)');
  return valid({ raw: raw.value, ais: ais.value });
}

const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The snapshot for "gs1OcrRequest": base64 of a JPEG, without a "data:" prefix. */
export function readSnapshot(jpeg: unknown): Checked<string> {
  if (typeof jpeg !== 'string' || jpeg === '') {
    return invalid(
      `the snapshot must be a non-empty base64 text, not ${jpeg === '' ? 'an empty one' : kindOf(jpeg)}`,
    );
  }
  if (jpeg.startsWith('data:'))
    return invalid('the snapshot must be base64 alone, without its "data:" prefix');
  if (!base64.test(jpeg)) return invalid('the snapshot is no base64 (standard alphabet, padded)');
  return valid(jpeg);
}
