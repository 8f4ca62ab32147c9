// One call through the app's bridge object, settled once: with the reply, with the reason the
// call failed, or at the caller's deadline. Never rejects and never throws, whatever the bridge
// object does.

/** The app's bridge object as a page sees it. */
export interface BridgeObject {
  callHandler(name: string, ...args: unknown[]): unknown;
}

export type CallOutcome =
  | { readonly kind: 'reply'; readonly reply: unknown }
  | { readonly kind: 'rejected'; readonly detail: string }
  | { readonly kind: 'timeout' };

function describe(error: unknown): string {
  try {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    return 'unknown failure';
  }
}

/**
 * Calls handler `name` and resolves with what became of it first. With `timeoutMs` (checked by
 * the caller: 1 to 2^31 - 1), an answer that comes later is dropped.
 */
export function callBridge(
  bridge: BridgeObject,
  name: string,
  args: readonly unknown[],
  timeoutMs?: number,
): Promise<CallOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (outcome: CallOutcome) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      resolve(outcome);
    };
    if (timeoutMs !== undefined) {
      timer = setTimeout(() => {
        settle({ kind: 'timeout' });
      }, timeoutMs);
    }
    let pending: unknown;
    try {
      pending = bridge.callHandler(name, ...args);
    } catch (error) {
      settle({ kind: 'rejected', detail: describe(error) });
      return;
    }
    // Promise.resolve adopts any thenable; one whose "then" throws rejects here, not in the page.
    Promise.resolve(pending).then(
      (reply: unknown) => {
        settle({ kind: 'reply', reply });
      },
      (error: unknown) => {
        settle({ kind: 'rejected', detail: describe(error) });
      },
    );
  });
}
