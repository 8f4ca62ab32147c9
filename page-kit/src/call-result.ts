// What every call of the kit resolves with: the app's answer, or a code that says why there is
// none. The kit's calls never reject and never throw, so a page branches on the code and never
// sees an unhandled rejection.

/**
 * Why a call got no usable answer:
 * - "not-in-app": the page does not run inside the app, or runs in a frame of a page;
 * - "unavailable": this app, or this web view of it, does not offer the call (an older app, the
 *   scanner page's call on the main view), or another copy of the kit in this page cannot share
 *   its text recognitions with this one;
 * - "invalid-argument": the call was given a value it cannot take; nothing was sent to the app;
 * - "refused": the app declined the call; `cause` says why;
 * - "timeout": no answer within the call's `timeoutMs`; a later answer is dropped;
 * - "recognition-failed": the app could not read the snapshot; `cause` says which step failed;
 * - "bad-reply": the app's answer does not have the contract's shape.
 */
export type CallErrorCode =
  | 'not-in-app'
  | 'unavailable'
  | 'invalid-argument'
  | 'refused'
  | 'timeout'
  | 'recognition-failed'
  | 'bad-reply';

/**
 * Why the app declined a call ("refused"): one of the causes the app names (`refusalCauses`:
 * "scan-open", "not-scanner", "no-scan", "bad-request"), "declined" when it named none,
 * "store-failed" when its secure store failed, "not-sent" when the call could not be sent.
 */
export type RefusedCause =
  | 'scan-open'
  | 'not-scanner'
  | 'no-scan'
  | 'bad-request'
  | 'declined'
  | 'store-failed'
  | 'not-sent';

export interface CallError {
  readonly code: CallErrorCode;
  /** For "refused", a {@link RefusedCause}; for "recognition-failed", the step that failed. */
  readonly cause?: string;
  /** What happened, in English, for the page's own log; never a text to branch on. */
  readonly detail: string;
}

export type CallResult<Value> =
  { readonly ok: true; readonly value: Value } | { readonly ok: false; readonly error: CallError };
