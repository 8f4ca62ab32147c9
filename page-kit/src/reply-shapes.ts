// Checks of the app's answers against the contract's shapes. The answer is JSON decoded in the
// page, so anything can arrive; the kit hands the page only what matches, as fresh objects.

import {
  refusalCauses,
  type AiEntry,
  type AppInfo,
  type AppScreen,
  type ScanReply,
} from '../../src/page/page-contract';

import type { CallErrorCode, CallResult, RefusedCause } from './call-result';

export function succeeded<Value>(value: Value): CallResult<Value> {
  return { ok: true, value };
}

export function failed(code: CallErrorCode, detail: string, cause?: string): CallResult<never> {
  return { ok: false, error: cause === undefined ? { code, detail } : { code, cause, detail } };
}

type JsonMap = Readonly<Record<string, unknown>>;

function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

const namedCauses: readonly string[] = Object.values(refusalCauses);

const causeTexts: Readonly<Record<string, string>> = {
  [refusalCauses.scanOpen]: 'the scanner is already open; its code goes to the call that opened it',
  [refusalCauses.notScanner]: 'scan results go to the scanner page; the main view has no scanner',
  [refusalCauses.noScan]: 'no scanner is open',
  [refusalCauses.badRequest]: 'the request has no "id" or no "jpeg" text',
};

/** A map with "ok" false: how the app says no, whichever handler was called. */
function refusal(reply: unknown, handler: string): CallResult<never> | undefined {
  if (!isJsonMap(reply) || reply.ok !== false) return undefined;
  const err = reply.err;
  if (typeof err === 'string' && namedCauses.includes(err)) {
    const cause: RefusedCause = err as RefusedCause;
    return failed('refused', causeTexts[err] ?? err, cause);
  }
  if (typeof err === 'string') return failed('refused', err, 'store-failed');
  return failed('refused', `the app declined "${handler}"`, 'declined');
}

const badReply = (handler: string) =>
  failed('bad-reply', `the app's answer to "${handler}" is not of the contract's shape`);

/** A `BridgeReply`: "ok" true is success; "ok" false a refusal with its cause. */
export function readBridgeReply(handler: string): (reply: unknown) => CallResult<undefined> {
  return (reply) => {
    const refused = refusal(reply, handler);
    if (refused !== undefined) return refused;
    if (isJsonMap(reply) && reply.ok === true) return succeeded(undefined);
    return badReply(handler);
  };
}

/** The scan reply: "rawValue" a text; with a code, the other four entries (null if absent). */
export function readScanReply(reply: unknown): CallResult<ScanReply> {
  const refused = refusal(reply, 'startBarcodeScan');
  if (refused !== undefined) return refused;
  if (!isJsonMap(reply) || typeof reply.rawValue !== 'string') return badReply('startBarcodeScan');
  if (reply.rawValue === '') return succeeded({ rawValue: '' });
  return succeeded({
    rawValue: reply.rawValue,
    expiry_verified: reply.expiry_verified ?? null,
    lot_verified: reply.lot_verified ?? null,
    detail: reply.detail ?? null,
    source: reply.source ?? null,
  });
}

const screens: readonly AppScreen[] = ['main', 'scanner'];

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/** What "appInfo" answers: the version, the view, and the names of its handlers and events. */
export function readAppInfo(reply: unknown): CallResult<AppInfo> {
  const refused = refusal(reply, 'appInfo');
  // An app older than "appInfo" does not know the handler and declines it.
  if (refused !== undefined) {
    return failed('unavailable', 'this app is older than "appInfo" and cannot say what it offers');
  }
  if (
    !isJsonMap(reply) ||
    typeof reply.appVersion !== 'string' ||
    !screens.includes(reply.screen as AppScreen) ||
    !isTextList(reply.handlers) ||
    !isTextList(reply.events)
  ) {
    return badReply('appInfo');
  }
  return succeeded({
    appVersion: reply.appVersion,
    screen: reply.screen as AppScreen,
    handlers: [...reply.handlers],
    events: [...reply.events],
  });
}

/** The elements of an OCR answer: a list of { ai, value } texts, nothing else. */
export function readEntries(entries: unknown): CallResult<AiEntry[]> {
  if (!Array.isArray(entries)) return badReply('gs1OcrRequest');
  const read: AiEntry[] = [];
  for (const entry of entries as unknown[]) {
    if (!isJsonMap(entry) || typeof entry.ai !== 'string' || typeof entry.value !== 'string') {
      return badReply('gs1OcrRequest');
    }
    read.push({ ai: entry.ai, value: entry.value });
  }
  return succeeded(read);
}
