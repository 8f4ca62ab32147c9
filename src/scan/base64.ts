// A strict base64 decoder (RFC 4648, section 4: the standard alphabet with "=" padding). The
// scanner page sends canonical output of the browser's own encoder, so anything else is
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

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Sextet value by character code; -1 for everything outside the alphabet (including "=").
const SEXTETS: readonly number[] = (() => {
  const table = new Array<number>(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

const sextetAt = (text: string, index: number): number => {
  const code = text.charCodeAt(index);
  const value = SEXTETS[code] ?? -1;
  if (value < 0) {
    const unit = code.toString(16).toUpperCase().padStart(4, '0');
    throw new Base64Error(`character U+${unit} at ${index} is not in the base64 alphabet`);
  }
  return value;
};

const nonCanonical = (index: number): Base64Error =>
  new Base64Error(`unused bits before the padding at ${index} are not zero`);

/** Decodes standard, padded base64; throws a Base64Error for any other input. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new Base64Error(`length ${text.length} is not a multiple of 4`);
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    const lastGroup = i + 4 === text.length;
    const a = sextetAt(text, i);
    const b = sextetAt(text, i + 1);
    bytes[out++] = (a << 2) | (b >> 4);
    if (lastGroup && padding === 2) {
      if ((b & 0x0f) !== 0) throw nonCanonical(i + 2);
      break;
    }
    const c = sextetAt(text, i + 2);
    bytes[out++] = ((b & 0x0f) << 4) | (c >> 2);
    if (lastGroup && padding === 1) {
      if ((c & 0x03) !== 0) throw nonCanonical(i + 3);
      break;
    }
    const d = sextetAt(text, i + 3);
    bytes[out++] = ((c & 0x03) << 6) | d;
  }
  return bytes;
}
