// How the app reads what a page posts on Android (the transport, scripts/native-transport.page.js,
// and the evaluation wrapper), on the JS thread: first the head, read in place from the first
// characters, so that the sender's document (and, for an evaluation's outcome, its token) is
// known before anything else of the message is read; then, once the caller passed its checks,
// one JSON.parse of the envelope, which carries the call as JSON. A snapshot travels after the
// envelope, outside the JSON: it is cut off the end, never parsed, or it arrives already stored
// by the native side (see webview-patch-protocol.ts), and goes back where the page had it.

import { bridgeCallOf, type BridgeCall } from '../../../src/page/bridge-object';
import { isJsonMap, jsonMapFromText } from '../../../src/page/page-values';
import type { StoredSnapshot } from '../../../src/scan/stored-snapshot';

/** What the first characters of a message say about it. */
export type MessageHead =
  | { readonly kind: 'started'; readonly document: string }
  | {
      readonly kind: 'call';
      readonly document: string;
      /** The call's id as the head shows it, for an answer to a call that is not read. */
      readonly callId: number | undefined;
      /** The length of the snapshot that follows the envelope, when one does. */
      readonly snapshotLength: number | undefined;
    }
  | { readonly kind: 'outcome'; readonly evaluation: string; readonly ok: boolean };

// Only this much of a message is looked at before its caller is checked.
const headLength = 160;

// The transport's ids and the evaluations' tokens are short and need no JSON escapes.
const startedMessage = /^\{"document":"([0-9A-Za-z._-]{1,64})","started":true\}$/;
const callHead =
  /^\{"document":"([0-9A-Za-z._-]{1,64})",(?:"snapshot":(0|[1-9]\d{0,8}),)?"call":(?:\{"id":([1-9]\d{0,15}),)?/;
const outcomeHead = /^\{"evaluation":"([0-9A-Za-z._-]{1,128})","ok":(true|false)[,}]/;

/** The head of `text`, read from its first characters only; undefined for any other text. */
export function readHead(text: string): MessageHead | undefined {
  const start = text.length > headLength ? text.slice(0, headLength) : text;
  const started = startedMessage.exec(start);
  if (started !== null) return { kind: 'started', document: started[1] ?? '' };
  const call = callHead.exec(start);
  if (call !== null) {
    return {
      kind: 'call',
      document: call[1] ?? '',
      snapshotLength: call[2] === undefined ? undefined : Number(call[2]),
      callId: call[3] === undefined ? undefined : Number(call[3]),
    };
  }
  const outcome = outcomeHead.exec(start);
  if (outcome !== null) {
    return { kind: 'outcome', evaluation: outcome[1] ?? '', ok: outcome[2] === 'true' };
  }
  return undefined;
}

/** One call as its envelope carried it, with its snapshot back in its first argument. */
export interface ReadCall {
  readonly document: string;
  readonly call: BridgeCall;
}

/**
 * The call a message of head `head` carries: its envelope parsed once, the snapshot (the text
 * after it, or `stored` when the native side took it) put back into the first argument under
 * `member`. Undefined when the message is not one the transport writes.
 */
export function readCall(
  text: string,
  head: Extract<MessageHead, { kind: 'call' }>,
  member: string,
  stored: { readonly length: number; readonly snapshot: StoredSnapshot } | undefined,
): ReadCall | undefined {
  let envelopeText = text;
  let snapshot: string | StoredSnapshot | undefined;
  const length = head.snapshotLength;
  if (length !== undefined) {
    if (stored !== undefined) {
      // The native side took the snapshot off the end and kept it; the envelope is what is left.
      if (stored.length !== length) return undefined;
      snapshot = stored.snapshot;
    } else {
      const start = text.length - length;
      if (start < 1 || text.charCodeAt(start - 1) !== 0x0a) return undefined;
      envelopeText = text.slice(0, start - 1);
      snapshot = text.slice(start);
    }
  } else if (stored !== undefined) {
    return undefined;
  }
  const envelope = jsonMapFromText(envelopeText);
  if (envelope?.document !== head.document) return undefined;
  const call = bridgeCallOf(envelope.call);
  if (call === undefined) return undefined;
  if (snapshot === undefined) return { document: head.document, call };
  const [first, ...others] = call.args;
  if (!isJsonMap(first) || Object.prototype.hasOwnProperty.call(first, member)) return undefined;
  // Made by definition, never by assignment (which the bundle's spread becomes): a page's own
  // "__proto__" key stays a key and never becomes the object's prototype.
  const withSnapshot = Object.fromEntries([...Object.entries(first), [member, snapshot]]);
  const args = [withSnapshot, ...others];
  return { document: head.document, call: { ...call, args } };
}
