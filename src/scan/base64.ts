// The strict acceptance of base64 text (RFC 4648, section 4: the standard alphabet with "="
// padding), for snapshots handed to the platform, whose decoders are lenient. The scanner page
// sends canonical output of the browser's own encoder, so anything else is treated as damage
// rather than guessed at:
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

// escape() keeps exactly A-Z, a-z, 0-9 and "@*_+-./" as they are and writes every other
// character as "%XX" or "%uXXXX": so its result is as long as the text exactly when the text
// holds none but those. Five of them are not base64.
const keptButNotBase64 = ['@', '*', '_', '-', '.'] as const;

/**
 * Why `text` is not strict base64, or undefined when it is. The slow path behind
 * {@link checkBase64}: it runs only for a text the check refused. Exported for its own tests
 * and for the hosts' decoders, which name the same fault. @internal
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

/**
 * Whether `text` is strict base64. Made of native passes only, which on Hermes (the phone's
 * engine, no JIT) cost a small part of one JavaScript loop over the characters: escape() and
 * five searches. A regular expression over the text costs about as much as all of them.
 */
export function isStrictBase64(text: string): boolean {
  const length = text.length;
  if (length % 4 !== 0) return false;
  if (length === 0) return true;
  const padding =
    text.charCodeAt(length - 1) !== 0x3d ? 0 : text.charCodeAt(length - 2) !== 0x3d ? 1 : 2;
  // Each "=" of the padding grows by two ("%3D"); any other character escape() writes out
  // grows by at least two more, so only a text of kept characters and its padding fits.
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- one native pass for the whole alphabet
  if (escape(text).length !== length + 2 * padding) return false;
  for (const character of keptButNotBase64) if (text.includes(character)) return false;
  return padBitsZero(text);
}

/**
 * Whether the bits that the padding of `text` leaves over are zero (RFC 4648, section 3.5);
 * true without padding. Reads only the last three characters. @internal
 */
export function padBitsZero(text: string): boolean {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (padding === 0) return true;
  const last = alphabet.indexOf(text.charAt(text.length - padding - 1));
  return last >= 0 && (last & (padding === 2 ? 0x0f : 0x03)) === 0;
}

/** Throws a `Base64Error` naming the first fault when `text` is not strict base64. */
export function checkBase64(text: string): void {
  if (isStrictBase64(text)) return;
  throw new Base64Error(base64Fault(text) ?? 'the text is not base64');
}
