// Reads GS1 element strings (GTIN, dates, lot, serial, …) out of the text that on-device OCR
// recognised on a medicine package. Pure: no I/O, no state between calls, never throws.
// Positions and lengths are UTF-16 code units throughout.
//
// The reading is defined on the text with all white space removed ("the joined text"). Rather
// than building that copy, the reader walks the recognised text itself and steps over white
// space as it goes: native searches (`indexOf`, one regular expression) find where elements can
// start, and only the characters from there on are looked at one by one. Positions are those of
// the recognised text; a reading position holds no white space, or is the end of the text.

import type { AiEntry } from '../page/page-contract';

// One accepted GS1 element; the key order ("ai", then "value") is what the page receives.
export type { AiEntry } from '../page/page-contract';

/** Takes one candidate: an AI and its value, as they read in the joined text. */
export type AcceptRoutine = (ai: string, value: string) => void;

/** Where both passes hand their candidates. */
interface Candidates {
  /**
   * `bit` is the AI's bit among the AIs both passes know (0 for any other AI), and `allDigits`
   * tells that the value is known to be all ASCII digits.
   */
  take(ai: string, bit: number, value: string, allDigits: boolean): void;
  /** True once the GTIN, the expiry date and the lot are all accepted. */
  hasGtinExpiryLot(): boolean;
}

const LOT_LIMIT = 20;

const OPEN = 0x28; // (
const CLOSE = 0x29; // )

/**
 * ECMAScript's \s: tab to carriage return, space, U+00A0, U+1680, U+2000 to U+200A, U+2028,
 * U+2029, U+202F, U+205F, U+3000 (the ideographic space) and U+FEFF.
 */
function isWhiteSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** A-Z, a-z, 0-9 and "-", ".", "/", "+". */
function isValueChar(c: number): boolean {
  return (
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x30 && c <= 0x39) ||
    c === 0x2d ||
    c === 0x2e ||
    c === 0x2f ||
    c === 0x2b
  );
}

function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

// Classes of the ASCII characters, looked up instead of compared one by one.
const WHITE = 1;
const VALUE = 2;
const DIGIT = 4;
const asciiClasses = (() => {
  const classes = new Uint8Array(128);
  for (let c = 0; c < 128; c++) {
    if (isWhiteSpace(c)) classes[c] = WHITE;
    else if (isValueChar(c)) classes[c] = isDigit(c) ? VALUE | DIGIT : VALUE;
  }
  return classes;
})();

/** The class bits of the character `c`. */
function classOf(c: number): number {
  if (c < 128) return asciiClasses[c] ?? 0;
  return isWhiteSpace(c) ? WHITE : 0;
}

/** The first position at or after `p` that holds no white space. */
function skipWhiteSpace(t: string, p: number): number {
  let q = p;
  while (q < t.length && isWhiteSpace(t.charCodeAt(q))) q++;
  return q;
}

/** `raw` without its white space. */
function withoutWhiteSpace(raw: string): string {
  let joined = '';
  let start = 0;
  for (let k = 0; k < raw.length; k++) {
    if (!isWhiteSpace(raw.charCodeAt(k))) continue;
    joined += raw.slice(start, k);
    start = k + 1;
  }
  return start === 0 ? raw : joined + raw.slice(start);
}

/** The joined text of `t` from `from` to `to`, known to hold `units` characters once joined. */
function joinedSlice(t: string, from: number, to: number, units: number): string {
  const raw = t.slice(from, to);
  return raw.length === units ? raw : withoutWhiteSpace(raw);
}

/**
 * Where `count` digits from `p` end (just after the last one), or -1 when the text ends or a
 * character that is no digit comes first.
 */
function digitsEnd(t: string, p: number, count: number): number {
  let digits = 0;
  for (let q = p; q < t.length; q++) {
    const c = t.charCodeAt(q);
    if (isWhiteSpace(c)) continue;
    if (!isDigit(c)) return -1;
    if (++digits === count) return q + 1;
  }
  return -1;
}

// The AIs that both passes know get a bit each, so most texts need no set of seen AIs at all.
const GTIN = 1;
const EXPIRY = 2;
const LOT = 4;
const PRODUCTION = 8;
const BEST_BEFORE = 16;
const SERIAL = 32;
const GTIN_EXPIRY_LOT = GTIN | EXPIRY | LOT;
const SIX_DIGIT_DATES = EXPIRY | PRODUCTION | BEST_BEFORE;

/** The bit of the AI written as the characters `a` `b`; 0 when it is none of the known AIs. */
function pairBit(a: number, b: number): number {
  if (a === 0x30) return b === 0x31 ? GTIN : 0;
  if (a === 0x31) {
    if (b === 0x37) return EXPIRY;
    if (b === 0x30) return LOT;
    if (b === 0x31) return PRODUCTION;
    return b === 0x35 ? BEST_BEFORE : 0;
  }
  return a === 0x32 && b === 0x31 ? SERIAL : 0;
}

const digitPairs: readonly string[] = Array.from({ length: 100 }, (_, k) =>
  String(k).padStart(2, '0'),
);

/** The AI written as the digits `a` `b`, as one shared string. */
function twoDigitAi(a: number, b: number): string {
  return digitPairs[(a - 0x30) * 10 + (b - 0x30)] ?? String.fromCharCode(a, b);
}

// ---------------------------------------------------------------------------------------------
// Parenthesised pass: "(" 2 to 4 digits ")" and a run of value characters, which must be
// followed by the end of the text or by another such group.

/** Where the ")" of a group "(" 2 to 4 digits ")" that opens at `p` stands, or -1. */
function groupClose(t: string, p: number): number {
  if (t.charCodeAt(p) !== OPEN) return -1;
  let digits = 0;
  for (let q = p + 1; q < t.length; q++) {
    const c = t.charCodeAt(q);
    if (isWhiteSpace(c)) continue;
    if (c === CLOSE) return digits >= 2 ? q : -1;
    // Five digits are already too many; looking further changes nothing.
    if (!isDigit(c) || ++digits > 4) return -1;
  }
  return -1;
}

/**
 * Reads the element whose group "(" … ")" spans `open` to `close`, if a value run follows it
 * and the run is followed by the end of the text or by another group. Returns where the run
 * ends, which is where the next "(" can stand at the earliest.
 */
function readElementAt(t: string, open: number, close: number, candidates: Candidates): number {
  // Each character is read once; white space between them is stepped over as it comes.
  const n = t.length;
  let valueStart = -1;
  let valueEnd = -1;
  let units = 0;
  let allDigits = true;
  let q = close + 1;
  for (; q < n; q++) {
    const k = classOf(t.charCodeAt(q));
    if (k === WHITE) continue;
    if (k === 0) break;
    if (units === 0) valueStart = q;
    units++;
    valueEnd = q + 1;
    allDigits &&= k !== VALUE;
  }
  if (units === 0) return q;
  // The run holds no "(", so it is followed by the end of the text, by a group, or by neither.
  if (q < n && groupClose(t, q) < 0) return q;
  const value = joinedSlice(t, valueStart, valueEnd, units);
  // Two characters between the brackets can only be the two digits themselves.
  if (close - open === 3) {
    const a = t.charCodeAt(open + 1);
    const b = t.charCodeAt(open + 2);
    candidates.take(twoDigitAi(a, b), pairBit(a, b), value, allDigits);
    return q;
  }
  const ai = withoutWhiteSpace(t.slice(open + 1, close));
  // White space inside the brackets leaves a two-digit AI that may be a known one.
  const bit = ai.length === 2 ? pairBit(ai.charCodeAt(0), ai.charCodeAt(1)) : 0;
  candidates.take(ai, bit, value, allDigits);
  return q;
}

function parenthesisedPass(t: string, candidates: Candidates): void {
  // A match holds no "(" past its first character, so every "(" is tried on its own. Where a
  // value run ends at the next "(", that is the next one to try.
  let open = t.indexOf('(');
  while (open >= 0) {
    const close = groupClose(t, open);
    const end = close < 0 ? open + 1 : readElementAt(t, open, close, candidates);
    open = t.charCodeAt(end) === OPEN ? end : t.indexOf('(', end);
  }
}

// ---------------------------------------------------------------------------------------------
// Sequential pass: element strings without parentheses, in chains that start at a GTIN.

/** The value length of the fixed-length AI written `a` `b`; 0 when it is none. */
function fixedLength(a: number, b: number): number {
  if (a === 0x30) return b === 0x31 ? 14 : 0; // 01
  if (a !== 0x31) return 0;
  return b === 0x37 || b === 0x31 || b === 0x35 ? 6 : 0; // 17, 11, 15
}

/** "10" or "21" when the AI written `a` `b` is one of them; undefined otherwise. */
function variableAi(a: number, b: number): string | undefined {
  if (a === 0x31 && b === 0x30) return '10';
  if (a === 0x32 && b === 0x31) return '21';
  return undefined;
}

/**
 * Reads the value of a "10" or "21" that starts at `v`, hands it on and returns where the
 * chain goes on. The value ends just before the next readable element, at the first character
 * outside the value class, or with the text.
 */
function readVariableValue(
  t: string,
  ai: string,
  bit: number,
  v: number,
  candidates: Candidates,
): number {
  const n = t.length;
  if (v >= n) {
    candidates.take(ai, bit, '', false);
    return n;
  }
  // The first character is taken whatever it is. A value never holds half a character, so when
  // it is the high half of a pair its low half comes along. The value class is ASCII, so this
  // and the end of the text are the only places a pair can enter a value; the end needs no such
  // care, since a value that reaches it takes everything up to it, and a pair met further in
  // fails the class test on its high half and is left out whole.
  let units = 1;
  let valueEnd = v + 1;
  let j = skipWhiteSpace(t, v + 1);
  if (j < n && isHighSurrogate(t.charCodeAt(v)) && isLowSurrogate(t.charCodeAt(j))) {
    units = 2;
    valueEnd = j + 1;
    j = skipWhiteSpace(t, j + 1);
  }
  // `a` is the character at j and `b` the next one at j2, so each is read once.
  let a = t.charCodeAt(j);
  while (j < n) {
    let j2 = j + 1;
    let b = 0;
    for (; j2 < n; j2++) {
      b = t.charCodeAt(j2);
      if (!isWhiteSpace(b)) break;
    }
    // With one character left, it ends the value without a class test.
    if (j2 < n) {
      if ((classOf(a) & VALUE) === 0 || variableAi(a, b) !== undefined) break;
      const length = fixedLength(a, b);
      if (length > 0 && digitsEnd(t, j2 + 1, length) >= 0) break;
    }
    units++;
    valueEnd = j + 1;
    j = j2;
    a = b;
  }
  candidates.take(ai, bit, joinedSlice(t, v, valueEnd, units), false);
  return j;
}

/**
 * Reads from the anchor at `q` element strings written without parentheses until one cannot be
 * read, and returns where the chain ended.
 */
function runChain(t: string, q: number, candidates: Candidates): number {
  const n = t.length;
  let i = q;
  while (i < n) {
    const i2 = skipWhiteSpace(t, i + 1);
    if (i2 >= n) return i;
    const a = t.charCodeAt(i);
    const b = t.charCodeAt(i2);
    const v = skipWhiteSpace(t, i2 + 1);
    const length = fixedLength(a, b);
    if (length > 0) {
      const end = digitsEnd(t, v, length);
      if (end < 0) return i;
      candidates.take(twoDigitAi(a, b), pairBit(a, b), joinedSlice(t, v, end, length), true);
      i = skipWhiteSpace(t, end);
      continue;
    }
    const ai = variableAi(a, b);
    if (ai === undefined) return i;
    i = readVariableValue(t, ai, pairBit(a, b), v, candidates);
  }
  return i;
}

// The class of \s spelt out as in `isWhiteSpace`, rather than written \s, whose reach is the
// regular-expression engine's to decide.
const SPACES = '[\\t-\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]*';

// "0", "1" and 14 digits, with white space anywhere between them; written out digit by digit,
// which the engine runs faster than a counted group.
const ANCHOR_RUN = new RegExp(`0${SPACES}1${`${SPACES}[0-9]`.repeat(14)}`, 'g');

/** True when a digit, white space aside, stands just before `p`. */
function followsDigit(t: string, p: number): boolean {
  let before = p - 1;
  while (before >= 0 && isWhiteSpace(t.charCodeAt(before))) before--;
  return before >= 0 && isDigit(t.charCodeAt(before));
}

/** The position of the next GTIN anchor at or after `from`, or -1. */
function nextAnchor(t: string, from: number): number {
  for (let at = from; ;) {
    // Set before every search: the pattern is shared, and an accept routine may read again.
    ANCHOR_RUN.lastIndex = at;
    if (!ANCHOR_RUN.test(t)) return -1;
    // The match ends after its 14th digit; its "0" is the 16th character back, white space aside.
    let zero = ANCHOR_RUN.lastIndex - 1;
    for (let k = 1; k < 16; k++) {
      zero--;
      while (isWhiteSpace(t.charCodeAt(zero))) zero--;
    }
    if (!followsDigit(t, zero)) return zero;
    at = zero + 1;
  }
}

function sequentialPass(t: string, candidates: Candidates): void {
  // An anchor before the point where an earlier chain ended is always one of the elements that
  // chain read: a digit stands before every other position inside a chain's elements, and a
  // "10" or "21" value ends where a GTIN begins. A chain from there would only hand on what
  // was handed on before, so the search for the next anchor goes on where the chain ended.
  for (let zero = nextAnchor(t, 0); zero >= 0;) {
    const end = runChain(t, zero, candidates);
    if (candidates.hasGtinExpiryLot()) return;
    zero = nextAnchor(t, Math.max(end, zero + 2));
  }
}

/**
 * Reads element strings printed without parentheses, in chains that start at each GTIN anchor,
 * until `seen` holds the GTIN, expiry date and lot. `s` is read as if its white space were
 * removed. An anchor among the elements an earlier chain read starts no chain of its own, as
 * that chain would hand `add` only what it was handed before: `add` must change nothing when
 * handed a candidate a second time, as the reader's accept routine does.
 * Exported for its own tests. @internal
 */
export function parseGs1Sequential(s: string, add: AcceptRoutine, seen: ReadonlySet<string>): void {
  sequentialPass(s, {
    take(ai, _bit, value) {
      add(ai, value);
    },
    hasGtinExpiryLot() {
      return seen.has('01') && seen.has('17') && seen.has('10');
    },
  });
}

// ---------------------------------------------------------------------------------------------
// The accept routine and the entry point

/** Cuts a lot to its limit, but never between the halves of a surrogate pair. */
function cutLot(value: string): string {
  if (value.length <= LOT_LIMIT) return value;
  const splitsPair =
    isHighSurrogate(value.charCodeAt(LOT_LIMIT - 1)) && isLowSurrogate(value.charCodeAt(LOT_LIMIT));
  // Cutting before the pair keeps the lot within the limit without storing half a character.
  // The readers put a pair only at a lot's start today; this keeps the rule true on its own.
  return value.slice(0, splitsPair ? LOT_LIMIT - 1 : LOT_LIMIT);
}

/** True when `value` is all ASCII digits. */
function isDigits(value: string): boolean {
  for (let k = 0; k < value.length; k++) if (!isDigit(value.charCodeAt(k))) return false;
  return true;
}

/** The result list and seen-set of one call, with the accept routine over them. */
class Accepted implements Candidates {
  readonly entries: AiEntry[] = [];
  private known = 0;
  private others: Set<string> | undefined;

  take(ai: string, bit: number, value: string, allDigits: boolean): void {
    if (value === '') return;
    if (bit !== 0 ? (this.known & bit) !== 0 : this.others?.has(ai) === true) return;
    if ((bit & SIX_DIGIT_DATES) !== 0 && !(value.length === 6 && (allDigits || isDigits(value)))) {
      return;
    }
    if (bit === GTIN && !(value.length === 14 && (allDigits || isDigits(value)))) return;
    if (bit !== 0) this.known |= bit;
    else (this.others ??= new Set()).add(ai);
    this.entries.push({ ai, value: bit === LOT ? cutLot(value) : value });
  }

  hasGtinExpiryLot(): boolean {
    return (this.known & GTIN_EXPIRY_LOT) === GTIN_EXPIRY_LOT;
  }
}

/** Turns recognised text into the GS1 elements found, at most one per AI, first valid one wins. */
export function parseHri(text: string): AiEntry[] {
  // OCR splits one printed row over lines and spaces freely, so the text is read as joined.
  const accepted = new Accepted();
  parenthesisedPass(text, accepted);
  if (!accepted.hasGtinExpiryLot()) sequentialPass(text, accepted);
  return accepted.entries;
}
