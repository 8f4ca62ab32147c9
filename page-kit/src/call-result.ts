// What every call of the kit resolves with: the app's answer, or the reason there is none. The
// kit's promises never reject, so a page can act on each reason and never sees an unhandled
// rejection.

/**
 * Why a call got no usable answer:
 * - "not-in-app": the page does not run inside the app (or not in its main frame);
 * - "refused": the app declined the call ("ok" false, an unknown handler, a frame it does not
 *   trust) or the call could not be sent;
 * - "timeout": no answer within the caller's `timeoutMs`; a later answer is dropped;
 * - "bad-reply": the answer does not have the contract's shape.
 */
export type CallErrorReason = 'not-in-app' | 'refused' | 'timeout' | 'bad-reply';

export interface CallError {
  readonly reason: CallErrorReason;
  /** The app's "err" text, or what the failure said; for the page's own log. */
  readonly detail?: string;
}

export type CallResult<Value> =
  { readonly ok: true; readonly value: Value } | { readonly ok: false; readonly error: CallError };
