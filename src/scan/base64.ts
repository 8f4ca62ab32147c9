// The strict acceptance of base64 text (RFC 4648, section 4: the standard alphabet with "="
// padding), checked before a snapshot is handed to the platform, whose decoders are lenient.
// The scanner page sends canonical output of the browser's own encoder, so anything else is
// treated as damage rather than guessed at:
// - the length must be a multiple of 4, with the last group padded by one or two "=";
// - "=" appears only as that padding;
// - every other character must be in the standard alphabet: no white space or line breaks
//   (section 3.3) and no URL-safe "-" or "_";
// - the bits that padding leaves over must be zero (section 3.5), so each byte string has
//   exactly one accepted spelling.
// The empty text is the encoding of no bytes.

export class Base64Error extends Error {
  override readonly name = 'Base64Error';
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// One native pass over the text: alphabet characters, then at most one padded end whose last
// character before the padding has its unused bits zero (A, Q, g, w leave four zero bits; the
// sixteen characters listed before "=" leave two). With the length a multiple of 4 that is the
// whole rule. The length stays outside the pattern on purpose: a pattern that counts groups
// of four keeps one backtracking entry per group, which exhausts V8's regexp stack on a
// snapshot of a few megabytes while Hermes still accepts it.
const strictBase64 = /^[A-Za-z0-9+/]*(?:[AQgw]==|[AEIMQUYcgkosw048]=)?$/;

/**
 * Why `text` is not strict base64, or undefined when it is. The slow path behind
 * {@link checkBase64}: it runs only for a text the pattern refused. Exported for its own
 * tests. @internal
 */
export function base64Fault(text: string): string | undefined {
  if (text.length % 4 !== 0) return `length ${text.length} is not a multiple of 4`;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const end = text.length - padding;
  // Found natively too: a refused snapshot costs no character loop either.
  const outside = /[^A-Za-z0-9+/]/.exec(text.slice(0, end));
  if (outside !== null) {
    const unit = text.charCodeAt(outside.index).toString(16).toUpperCase().padStart(4, '0');
    return `character U+${unit} at ${outside.index} is not in the base64 alphabet`;
  }
  if (padding === 0) return undefined;
  const unusedBits = padding === 2 ? 0x0f : 0x03;
  return (alphabet.indexOf(text.charAt(end - 1)) & unusedBits) === 0
    ? undefined
    : `unused bits before the padding at ${end} are not zero`;
}

/** Throws a `Base64Error` naming the first fault when `text` is not strict base64. */
export function checkBase64(text: string): void {
  if (text.length % 4 === 0 && strictBase64.test(text)) return;
  throw new Base64Error(base64Fault(text) ?? 'the text is not base64');
}
