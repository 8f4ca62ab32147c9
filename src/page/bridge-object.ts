// The host side of the page bridge object: the script both hosts inject, the shape of a call
// as it arrives, and the text that answers it. A host supplies only the transport.

import type { BridgeCaller } from '../ports';

import { refusedReply, type BridgeHandlerRegistry, type DispatchResult } from './page-bridge';
import { jsonMapFromText } from './page-values';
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
  const message = jsonMapFromText(text);
  if (message === undefined) return undefined;
  const { id, name, args } = message;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
  if (typeof name !== 'string' || !Array.isArray(args)) return undefined;
  return { id, name, args };
}

/** A call as answered: what the host sends back and what it may report. */
export interface BridgeAnswer {
  readonly call: BridgeCall;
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
 * Runs one call from a page through `registry`. Undefined when the message is malformed (the
 * page then gets no answer: only a forged message can be malformed). Never rejects.
 */
export async function answerBridgeCall(
  registry: BridgeHandlerRegistry,
  caller: BridgeCaller,
  messageText: string,
): Promise<BridgeAnswer | undefined> {
  const call = parseBridgeCall(messageText);
  if (call === undefined) return undefined;
  const result = await registry.dispatch(caller, call.name, call.args);
  return { call, result, replyText: replyText(result.reply) };
}
