// Failure texts the app hands on (to its event log, to a page): written in the app's own words.
// A failure's own message is the platform's or a page's text: it can name local files (a full
// disk, a link where a file should be) or carry whatever a page threw, of any size.

/** The most a report's text may hold, in UTF-16 code units, as the OCR report's preview. */
export const reportTextLimit = 400;

// A code names a kind of failure (ENOSPC, ERR_FILESYSTEM_CANNOT_WRITE), never a file or a value.
const codePattern = /^[A-Z][A-Z0-9_]{1,63}$/;

/**
 * The failure's own code when it carries one that names a kind of failure, as Node's and
 * Expo's errors do ("ENOSPC"); undefined otherwise. Never throws, whatever was thrown.
 */
export function failureCode(error: unknown): string | undefined {
  try {
    if (typeof error !== 'object' || error === null) return undefined;
    const { code } = error as { code?: unknown };
    return typeof code === 'string' && codePattern.test(code) ? code : undefined;
  } catch {
    // A getter that throws: no code to tell.
    return undefined;
  }
}

/**
 * `what` failed, in the app's words, with the failure's code when it has one ("the snapshot
 * could not be written (ENOSPC)"); at most {@link reportTextLimit} code units. Never the
 * failure's own message. Never throws.
 */
export function ownFailureText(what: string, error: unknown): string {
  const code = failureCode(error);
  return (code === undefined ? what : `${what} (${code})`).slice(0, reportTextLimit);
}
