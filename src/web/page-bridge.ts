// The page bridge's trust rule and handler registry, shared by both hosts so that a page gets
// the same answer from either. Only the service's own pages may reach the app: the bridge
// exposes the stored login and the scanner, so a sub-frame (an ad, an embedded map) or a page
// of another origin that the main view navigated to gets nothing.

import type { BridgeCaller, PageHandler } from '../platform/ports';

import { _isServicePage } from './service-page';

/** What most page handlers answer: "ok", and "err" when a store operation failed. */
export interface BridgeReply {
  readonly ok: boolean;
  readonly err?: string;
}

/** Only the main frame of a page of the service's origin may call the app. */
export function _isTrustedBridgeCaller(serviceOrigin: string, caller: BridgeCaller): boolean {
  return caller.isMainFrame && _isServicePage(serviceOrigin, caller.frameUrl);
}

/**
 * Whether a host defines the bridge object in `frame` at all. The same rule as for calls, so
 * a frame that could not use the bridge does not even see it; calls are checked again anyway,
 * since a frame can navigate after the object was defined.
 */
export function _offersBridgeTo(serviceOrigin: string, frame: BridgeCaller): boolean {
  return _isTrustedBridgeCaller(serviceOrigin, frame);
}

/**
 * The answer to a call that is refused or whose handler failed. It is the ordinary "not done"
 * reply, so a refused page learns nothing about why, and no host has to invent its own.
 */
export const refusedReply: BridgeReply = { ok: false };

/**
 * The handlers of one web view. A host's controller delegates `addJavaScriptHandler` here and
 * hands every call from a page to `dispatch`, then sends the resolved value back as JSON.
 */
export class BridgeHandlerRegistry {
  private readonly handlers = new Map<string, PageHandler>();

  constructor(private readonly serviceOrigin: string) {}

  /** Registers `handler` under `name`; a later registration replaces it. */
  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }

  /**
   * Runs the handler `name` for a trusted caller and resolves with its reply (undefined is
   * sent as null, which JSON can carry). Never rejects: an untrusted caller, an unknown name
   * and a handler that throws or rejects all resolve with `refusedReply`.
   */
  async dispatch(caller: BridgeCaller, name: string, args: readonly unknown[]): Promise<unknown> {
    if (!_isTrustedBridgeCaller(this.serviceOrigin, caller)) return refusedReply;
    const handler = this.handlers.get(name);
    if (handler === undefined) return refusedReply;
    try {
      return (await handler(args)) ?? null;
    } catch {
      // Handlers answer failures themselves; one that still throws is a fault of the app, and
      // the page must get an answer rather than a call that never settles.
      return refusedReply;
    }
  }
}
