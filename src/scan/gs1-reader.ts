// Reads GS1 element strings (GTIN, dates, lot, serial, …) out of the text that on-device OCR
// recognised on a medicine package. Pure: no I/O, no state between calls, never throws.
// Positions and lengths are UTF-16 code units throughout.
//
// The reading is defined on the text with all white space removed ("the joined text"). Rather
// than building that copy, the reader walks the recognised text itself and steps over white
// space as it goes, so the native `indexOf` finds where elements can start and only the
// characters near them are looked at one by one. A position is always that of a character that
// is not white space, or the end of the text.

/** One accepted GS1 element; the key order ("ai", then "value") is what the page receives. */
export interface AiEntry {
  ai: string;
  value: string;
}

/** Takes one candidate: an AI and its value, as they read in the joined text. */
export type AcceptRoutine = (ai: string, value: string) => void;

const LOT_LIMIT = 20;

const OPEN = 0x28; // (
const CLOSE = 0x29; // )

/**
 * ECMAScript's \s: tab to carriage return, space, U+00A0, U+1680, U+2000 to U+200A, U+2028,
 * U+2029, U+202F, U+205F, U+3000 (the ideographic space) and U+FEFF.
 */
const isWhiteSpace = (c: number): boolean =>
  c <= 0x20
    ? c === 0x20 || (c >= 0x09 && c <= 0x0d)
    : c >= 0xa0 &&
      (c === 0xa0 ||
        c === 0x1680 ||
        (c >= 0x2000 && c <= 0x200a) ||
        c === 0x2028 ||
        c === 0x2029 ||
        c === 0x202f ||
        c === 0x205f ||
        c === 0x3000 ||
        c === 0xfeff);

const isDigit = (c: number): boolean => c >= 0x30 && c <= 0x39;

const isValueChar = (c: number): boolean =>
  (c >= 0x41 && c <= 0x5a) || // A-Z
  (c >= 0x61 && c <= 0x7a) || // a-z
  (c >= 0x30 && c <= 0x39) || // 0-9
  c === 0x2d || // -
  c === 0x2e || // .
  c === 0x2f || // /
  c === 0x2b; // +

const isHighSurrogate = (c: number): boolean => c >= 0xd800 && c <= 0xdbff;
const isLowSurrogate = (c: number): boolean => c >= 0xdc00 && c <= 0xdfff;

/** The first position at or after `p` that holds no white space. */
const skipWhiteSpace = (t: string, p: number): number => {
  let q = p;
  while (q < t.length && isWhiteSpace(t.charCodeAt(q))) q++;
  return q;
};

/** `raw` without its white space. */
const withoutWhiteSpace = (raw: string): string => {
  let joined = '';
  let start = 0;
  for (let k = 0; k < raw.length; k++) {
    if (!isWhiteSpace(raw.charCodeAt(k))) continue;
    joined += raw.slice(start, k);
    start = k + 1;
  }
  return start === 0 ? raw : joined + raw.slice(start);
};

/** The joined text of `t` from `from` to `to`, known to hold `units` characters once joined. */
const joinedSlice = (t: string, from: number, to: number, units: number): string => {
  const raw = t.slice(from, to);
  return raw.length === units ? raw : withoutWhiteSpace(raw);
};

/**
 * Where `count` digits from `p` end (just after the last one), or -1 when the text ends or a
 * character that is no digit comes first.
 */
const digitsEnd = (t: string, p: number, count: number): number => {
  let q = p;
  for (let k = 1; ; k++) {
    if (q >= t.length || !isDigit(t.charCodeAt(q))) return -1;
    if (k === count) return q + 1;
    q = skipWhiteSpace(t, q + 1);
  }
};

// ---------------------------------------------------------------------------------------------
// Parenthesised pass: "(" 2 to 4 digits ")" and a run of value characters, which must be
// followed by the end of the text or by another such group.

/** Where the ")" of a group "(" 2 to 4 digits ")" opening at `p` stands, or -1. */
const groupClose = (t: string, p: number): number => {
  if (t.charCodeAt(p) !== OPEN) return -1;
  let q = skipWhiteSpace(t, p + 1);
  // Five digits are already too many; looking further changes nothing.
  for (let digits = 0; digits < 5; digits++) {
    if (q >= t.length) return -1;
    const c = t.charCodeAt(q);
    if (c === CLOSE) return digits >= 2 ? q : -1;
    if (!isDigit(c)) return -1;
    q = skipWhiteSpace(t, q + 1);
  }
  return -1;
};

/** Reads the element whose "(" stands at `open`, if it is one. */
const readElementAt = (t: string, open: number, add: AcceptRoutine): void => {
  const close = groupClose(t, open);
  if (close < 0) return;
  const valueStart = skipWhiteSpace(t, close + 1);
  let q = valueStart;
  let units = 0;
  let valueEnd = valueStart;
  while (q < t.length && isValueChar(t.charCodeAt(q))) {
    units++;
    valueEnd = q + 1;
    q = skipWhiteSpace(t, q + 1);
  }
  if (units === 0) return;
  // The run holds no "(", so it is followed by the end of the text, by a group, or by neither.
  if (q < t.length && groupClose(t, q) < 0) return;
  const aiStart = skipWhiteSpace(t, open + 1);
  add(withoutWhiteSpace(t.slice(aiStart, close)), joinedSlice(t, valueStart, valueEnd, units));
};

const parenthesisedPass = (t: string, add: AcceptRoutine): void => {
  // A match never holds a "(" past its first character, so every "(" is tried on its own.
  for (let open = t.indexOf('('); open >= 0; open = t.indexOf('(', open + 1)) {
    readElementAt(t, open, add);
  }
};

// ---------------------------------------------------------------------------------------------
// Sequential pass: element strings without parentheses, in chains that start at a GTIN.

/** The value length of a fixed-length AI written as the characters `a` `b`; 0 for others. */
const fixedLength = (a: number, b: number): number => {
  if (a === 0x30) return b === 0x31 ? 14 : 0; // 01
  if (a !== 0x31) return 0;
  return b === 0x37 || b === 0x31 || b === 0x35 ? 6 : 0; // 17, 11, 15
};

const fixedAi = (b: number): string => (b === 0x31 ? '11' : b === 0x37 ? '17' : '15');

/** "10" or "21" for those AIs written as `a` `b`; undefined for others. */
const variableAi = (a: number, b: number): string | undefined => {
  if (a === 0x31 && b === 0x30) return '10';
  if (a === 0x32 && b === 0x31) return '21';
  return undefined;
};

/** True when an element the chain can read starts at `j`, whose next character is at `j2`. */
const elementStartsAt = (t: string, j: number, j2: number): boolean => {
  const a = t.charCodeAt(j);
  const b = t.charCodeAt(j2);
  if (variableAi(a, b) !== undefined) return true;
  const length = fixedLength(a, b);
  return length > 0 && digitsEnd(t, skipWhiteSpace(t, j2 + 1), length) >= 0;
};

/**
 * Reads the value of a "10" or "21" that starts at `v`, hands it to `add` and returns where
 * the chain goes on. The value ends just before the next readable element, at the first
 * character outside the value class, or with the text.
 */
const readVariableValue = (t: string, ai: string, v: number, add: AcceptRoutine): number => {
  const n = t.length;
  if (v >= n) {
    add(ai, '');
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
  if (isHighSurrogate(t.charCodeAt(v)) && j < n && isLowSurrogate(t.charCodeAt(j))) {
    units = 2;
    valueEnd = j + 1;
    j = skipWhiteSpace(t, j + 1);
  }
  while (j < n) {
    const j2 = skipWhiteSpace(t, j + 1);
    // With one character left, it ends the value without a class test.
    if (j2 < n && (elementStartsAt(t, j, j2) || !isValueChar(t.charCodeAt(j)))) break;
    units++;
    valueEnd = j + 1;
    j = j2;
  }
  add(ai, joinedSlice(t, v, valueEnd, units));
  return j;
};

/**
 * Reads from the anchor at `q` element strings written without parentheses until one cannot be
 * read, or until the chain reaches an element that an earlier chain already read: from there
 * it would hand the accept routine only candidates it has been handed before.
 */
const runChain = (t: string, q: number, add: AcceptRoutine, read: Set<number>): void => {
  const n = t.length;
  let i = q;
  while (i < n) {
    const i2 = skipWhiteSpace(t, i + 1);
    if (i2 >= n || read.has(i)) return;
    read.add(i);
    const a = t.charCodeAt(i);
    const b = t.charCodeAt(i2);
    const v = skipWhiteSpace(t, i2 + 1);
    const length = fixedLength(a, b);
    if (length > 0) {
      const end = digitsEnd(t, v, length);
      if (end < 0) return;
      add(a === 0x30 ? '01' : fixedAi(b), joinedSlice(t, v, end, length));
      i = skipWhiteSpace(t, end);
      continue;
    }
    const ai = variableAi(a, b);
    if (ai === undefined) return;
    i = readVariableValue(t, ai, v, add);
  }
};

/** True when the "0" at `zero`, followed by the "1" at `one`, is a GTIN anchor. */
const isAnchor = (t: string, zero: number, one: number): boolean => {
  let before = zero - 1;
  while (before >= 0 && isWhiteSpace(t.charCodeAt(before))) before--;
  if (before >= 0 && isDigit(t.charCodeAt(before))) return false;
  return digitsEnd(t, skipWhiteSpace(t, one + 1), 14) >= 0;
};

const sequentialPass = (t: string, add: AcceptRoutine, isComplete: () => boolean): void => {
  let read: Set<number> | undefined;
  const n = t.length;
  for (let zero = t.indexOf('0'); zero >= 0;) {
    const one = skipWhiteSpace(t, zero + 1);
    if (one >= n) return;
    if (t.charCodeAt(one) !== 0x31 || !isAnchor(t, zero, one)) {
      zero = t.indexOf('0', zero + 1);
      continue;
    }
    // Anchors are looked for in the whole text, including what a chain has already read.
    read ??= new Set();
    runChain(t, zero, add, read);
    if (isComplete()) return;
    zero = t.indexOf('0', one + 1);
  }
};

/**
 * Reads element strings printed without parentheses, in chains that start at each GTIN anchor,
 * until `seen` holds the GTIN, expiry date and lot. `s` is read as if its white space were
 * removed. A chain that reaches an element an earlier chain read stops there, so `add` must
 * change nothing when handed a candidate a second time, as the reader's accept routine does.
 * Exported for its own tests. @internal
 */
export function parseGs1Sequential(s: string, add: AcceptRoutine, seen: ReadonlySet<string>): void {
  sequentialPass(s, add, () => seen.has('01') && seen.has('17') && seen.has('10'));
}

// ---------------------------------------------------------------------------------------------
// The accept routine and the entry point

/** Cuts a lot to its limit, but never between the halves of a surrogate pair. */
const cutLot = (value: string): string => {
  if (value.length <= LOT_LIMIT) return value;
  const splitsPair =
    isHighSurrogate(value.charCodeAt(LOT_LIMIT - 1)) && isLowSurrogate(value.charCodeAt(LOT_LIMIT));
  // Cutting before the pair keeps the lot within the limit without storing half a character.
  // The readers put a pair only at a lot's start today; this keeps the rule true on its own.
  return value.slice(0, splitsPair ? LOT_LIMIT - 1 : LOT_LIMIT);
};

/** True when `value` is exactly `count` ASCII digits. */
const isDigits = (value: string, count: number): boolean => {
  if (value.length !== count) return false;
  for (let k = 0; k < count; k++) if (!isDigit(value.charCodeAt(k))) return false;
  return true;
};

// The AIs that both passes know get a bit each, so most texts need no set of seen AIs at all.
const GTIN = 1;
const EXPIRY = 2;
const LOT = 4;
const GTIN_EXPIRY_LOT = GTIN | EXPIRY | LOT;

const knownBit = (ai: string): number => {
  switch (ai) {
    case '01':
      return GTIN;
    case '17':
      return EXPIRY;
    case '10':
      return LOT;
    case '11':
      return 8;
    case '15':
      return 16;
    case '21':
      return 32;
    default:
      return 0;
  }
};

/** The result list and seen-set of one call, with the accept routine over them. */
class Accepted {
  readonly entries: AiEntry[] = [];
  private known = 0;
  private others: Set<string> | undefined;

  readonly add: AcceptRoutine = (ai, value) => {
    if (value === '') return;
    const bit = knownBit(ai);
    if (bit !== 0 ? (this.known & bit) !== 0 : this.others?.has(ai) === true) return;
    if ((ai === '17' || ai === '11' || ai === '15') && !isDigits(value, 6)) return;
    if (ai === '01' && !isDigits(value, 14)) return;
    if (bit !== 0) this.known |= bit;
    else (this.others ??= new Set()).add(ai);
    this.entries.push({ ai, value: ai === '10' ? cutLot(value) : value });
  };

  readonly hasGtinExpiryLot = (): boolean => (this.known & GTIN_EXPIRY_LOT) === GTIN_EXPIRY_LOT;
}

/** Turns recognised text into the GS1 elements found, at most one per AI, first valid one wins. */
export function parseHri(text: string): AiEntry[] {
  // OCR splits one printed row over lines and spaces freely, so the text is read as joined.
  const accepted = new Accepted();
  parenthesisedPass(text, accepted.add);
  if (!accepted.hasGtinExpiryLot()) sequentialPass(text, accepted.add, accepted.hasGtinExpiryLot);
  return accepted.entries;
}
