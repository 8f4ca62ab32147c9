// Checks of the app's answers against the contract's shapes. The answer is JSON decoded in the
// page, so anything can arrive; the kit hands the page only what matches, as fresh objects.

import type { AiEntry, ScanReply } from '../../src/page/page-contract';

import type { CallErrorReason, CallResult } from './call-result';

export function succeeded<Value>(value: Value): CallResult<Value> {
  return { ok: true, value };
}

export function failed(reason: CallErrorReason, detail?: string): CallResult<never> {
  return { ok: false, error: detail === undefined ? { reason } : { reason, detail } };
}

type JsonMap = Readonly<Record<string, unknown>>;

function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** A map with "ok" false: how the app says no, whichever handler was called. */
function refusal(reply: unknown): CallResult<never> | undefined {
  if (!isJsonMap(reply) || reply.ok !== false) return undefined;
  return failed('refused', typeof reply.err === 'string' ? reply.err : undefined);
}

/** A `BridgeReply`: "ok" true is success; "ok" false a refusal with the app's "err". */
export function readBridgeReply(reply: unknown): CallResult<undefined> {
  const refused = refusal(reply);
  if (refused !== undefined) return refused;
  if (isJsonMap(reply) && reply.ok === true) return succeeded(undefined);
  return failed('bad-reply');
}

/** The scan reply: "rawValue" a text; with a code, the other four entries (null if absent). */
export function readScanReply(reply: unknown): CallResult<ScanReply> {
  const refused = refusal(reply);
  if (refused !== undefined) return refused;
  if (!isJsonMap(reply) || typeof reply.rawValue !== 'string') return failed('bad-reply');
  if (reply.rawValue === '') return succeeded({ rawValue: '' });
  return succeeded({
    rawValue: reply.rawValue,
    expiry_verified: reply.expiry_verified ?? null,
    lot_verified: reply.lot_verified ?? null,
    detail: reply.detail ?? null,
    source: reply.source ?? null,
  });
}

/** The elements of an OCR answer: a list of { ai, value } texts, nothing else. */
export function readEntries(entries: unknown): CallResult<AiEntry[]> {
  if (!Array.isArray(entries)) return failed('bad-reply');
  const read: AiEntry[] = [];
  for (const entry of entries as unknown[]) {
    if (!isJsonMap(entry) || typeof entry.ai !== 'string' || typeof entry.value !== 'string') {
      return failed('bad-reply');
    }
    read.push({ ai: entry.ai, value: entry.value });
  }
  return succeeded(read);
}
