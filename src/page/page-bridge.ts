// The page bridge's trust rule and handler registry, shared by both hosts so that a page gets
// the same answer from either. Only the service's own pages may reach the app: the bridge
// exposes the stored login and the scanner, so a sub-frame (an ad, an embedded map) or a page
// of another origin that the main view navigated to gets nothing.

import type { BridgeCaller, PageHandler } from '../ports';

import type { BridgeReply } from './page-contract';
import { isServicePage } from './service-page';

export type { BridgeReply } from './page-contract';

/**
 * Only the main frame of a page of the service's origin may call the app. Hosts ask the same
 * question before they define the bridge object in a frame, so a frame that could not use the
 * bridge does not even see it; calls are checked again anyway, since a frame can navigate after
 * the object was defined.
 */
export function isTrustedBridgeCaller(serviceOrigin: string, caller: BridgeCaller): boolean {
  return caller.isMainFrame && isServicePage(serviceOrigin, caller.frameUrl);
}

/**
 * The answer to a call that is refused or whose handler failed. It is the ordinary "not done"
 * reply, so a refused page learns nothing about why, and no host has to invent its own.
 */
export const refusedReply: BridgeReply = { ok: false };

/**
 * Why a call was refused; for the host's own report, never for the page. "too-large": the
 * message was longer than any call of the service's pages can be, and was not read.
 */
export type BridgeRefusal = 'untrusted-caller' | 'too-large' | 'unknown-handler' | 'handler-failed';

/** What the host sends back to the page (`reply`), and why it refused, when it did. */
export type DispatchResult =
  | { readonly reply: unknown; readonly refused?: undefined }
  | { readonly reply: BridgeReply; readonly refused: BridgeRefusal; readonly error?: unknown };

/**
 * The handlers of one web view. A host's controller delegates `addJavaScriptHandler` here and
 * hands every call from a page to `dispatch`, then sends the resolved reply back as JSON.
 */
export class BridgeHandlerRegistry {
  private readonly handlers = new Map<string, PageHandler>();

  constructor(readonly serviceOrigin: string) {}

  /** Registers `handler` under `name`; a later registration replaces it. */
  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }

  /**
   * Runs the handler `name` for a trusted caller and resolves with its reply (undefined is
   * sent as null, which JSON can carry). Never rejects: an untrusted caller, an unknown name
   * and a handler that throws or rejects all reply {@link refusedReply}, and say which it was.
   */
  async dispatch(
    caller: BridgeCaller,
    name: string,
    args: readonly unknown[],
  ): Promise<DispatchResult> {
    if (!isTrustedBridgeCaller(this.serviceOrigin, caller)) {
      return { reply: refusedReply, refused: 'untrusted-caller' };
    }
    const handler = this.handlers.get(name);
    if (handler === undefined) return { reply: refusedReply, refused: 'unknown-handler' };
    try {
      return { reply: (await handler(args, { document: caller.document })) ?? null };
    } catch (error) {
      // Handlers answer failures themselves; one that still throws is a fault of the app, and
      // the page must get an answer rather than a call that never settles.
      return { reply: refusedReply, refused: 'handler-failed', error };
    }
  }
}
