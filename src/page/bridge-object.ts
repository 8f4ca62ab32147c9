// The host side of the page bridge object: the script both hosts inject, the shape of a call
// as it arrives, and the text that answers it. A host supplies only the transport.

import type { BridgeCaller } from '../ports';

import {
  isTrustedBridgeCaller,
  refusedReply,
  type BridgeHandlerRegistry,
  type BridgeRefusal,
  type DispatchResult,
} from './page-bridge';
import { isJsonMap, jsonMapFromText } from './page-values';
import bridgeObjectSource from './scripts/bridge-object.page.js';
import { pageCall, scriptLiteral, scriptStringLiteral } from './script-literal';

/** The two settings the bridge object is made from (see the app's config). */
export interface BridgeObjectSettings {
  readonly bridgeObject: string;
  readonly serviceOrigin: string;
}

/** The script that defines the bridge object in a frame, over the page global `transportName`. */
export function bridgeObjectScript(config: BridgeObjectSettings, transportName: string): string {
  return pageCall(bridgeObjectSource, config.bridgeObject, config.serviceOrigin, transportName);
}

/**
 * The script that delivers `replyText` (the reply as JSON) to the page's pending call `id`.
 * The text travels as a string literal and the bridge object parses it, as it parses the
 * transports' own answers, so the page gets exactly the value sent ("__proto__" keys included).
 */
export function bridgeReplyScript(bridgeObject: string, id: number, replyText: string): string {
  return `window[${scriptLiteral(bridgeObject)}].receive(${id}, ${scriptStringLiteral(replyText)});`;
}

/** One call from a page, as its bridge object sent it. */
export interface BridgeCall {
  readonly id: number;
  readonly name: string;
  readonly args: readonly unknown[];
}

/** Reads a call's message; undefined when it is not one the bridge object could have sent. */
export function parseBridgeCall(text: string): BridgeCall | undefined {
  return bridgeCallOf(jsonMapFromText(text));
}

/** The call a decoded message holds; undefined when the bridge object could not have sent it. */
export function bridgeCallOf(message: unknown): BridgeCall | undefined {
  if (!isJsonMap(message)) return undefined;
  const { id, name, args } = message;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
  if (typeof name !== 'string' || !Array.isArray(args)) return undefined;
  return { id, name, args };
}

/**
 * The longest bridge message a host reads, in UTF-16 code units: 8 Mi, above any call the
 * service's pages make (the scanner's snapshots are a few hundred kilobytes of base64; this
 * takes one of 6 MB). A longer one is refused unread, so that no page can hold a host's thread
 * with one message.
 */
export const bridgeMessageLimit = 8 * 1024 * 1024;

/** A call as answered: what the host sends back and what it may report. */
export interface BridgeAnswer {
  /** Undefined when the message was refused before it was read. */
  readonly call: BridgeCall | undefined;
  readonly result: DispatchResult;
  /** The reply as JSON text, ready for the transport. */
  readonly replyText: string;
}

/** The reply's JSON text; a reply JSON cannot carry becomes the refusal, never a throw. */
export function replyText(reply: unknown): string {
  try {
    // undefined (or a function) has no JSON form, though the library's type says otherwise;
    // the page then gets null.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    return JSON.stringify(reply) ?? 'null';
  } catch {
    return JSON.stringify(refusedReply);
  }
}

/**
 * Why a message of `length` code units from `caller` is refused before a host reads it, or
 * undefined when it may be read: the caller first (a frame that may not call the app gets
 * nothing of its message read), then the length.
 */
export function refusalBeforeReading(
  serviceOrigin: string,
  caller: BridgeCaller,
  length: number,
): BridgeRefusal | undefined {
  if (!isTrustedBridgeCaller(serviceOrigin, caller)) return 'untrusted-caller';
  if (length > bridgeMessageLimit) return 'too-large';
  return undefined;
}

const refusedText = JSON.stringify(refusedReply);

/** The answer to a message refused unread. */
export function unreadRefusal(refused: BridgeRefusal): BridgeAnswer {
  return { call: undefined, result: { reply: refusedReply, refused }, replyText: refusedText };
}

/** Runs one read call through `registry`. Never rejects. */
export async function answerCall(
  registry: BridgeHandlerRegistry,
  caller: BridgeCaller,
  call: BridgeCall,
): Promise<BridgeAnswer> {
  const result = await registry.dispatch(caller, call.name, call.args);
  return { call, result, replyText: replyText(result.reply) };
}

/**
 * Runs one call from a page through `registry`, its caller and length checked before the
 * message is parsed. Undefined when the message is malformed (the page then gets no answer:
 * only a forged message can be malformed). Never rejects.
 */
export async function answerBridgeCall(
  registry: BridgeHandlerRegistry,
  caller: BridgeCaller,
  messageText: string,
): Promise<BridgeAnswer | undefined> {
  const refused = refusalBeforeReading(registry.serviceOrigin, caller, messageText.length);
  if (refused !== undefined) return unreadRefusal(refused);
  const call = parseBridgeCall(messageText);
  if (call === undefined) return undefined;
  return await answerCall(registry, caller, call);
}
