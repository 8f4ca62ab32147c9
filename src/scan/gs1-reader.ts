// Reads GS1 element strings (GTIN, dates, lot, serial, …) out of the text that on-device OCR
// recognised on a medicine package. Pure: no I/O, no state between calls, never throws.
// Positions and lengths are UTF-16 code units throughout.

/** One accepted GS1 element; the key order ("ai", then "value") is what the page receives. */
export interface AiEntry {
  ai: string;
  value: string;
}

// \s already holds U+3000; it is spelt out so the set reads the same without knowing that.
const WHITE_SPACE = /[\s\u3000]+/g;

// (AI)value, where the value is the whole run of value characters after ")" and must be followed
// by the end of the text or another parenthesised group of 2 to 4 digits.
const ELEMENT = /\((\d{2,4})\)([A-Za-z0-9./+-]+?)(?=\(\d{2,4}\)|$)/g;

const FIXED_LENGTH: ReadonlyMap<string, number> = new Map([
  ['01', 14],
  ['17', 6],
  ['11', 6],
  ['15', 6],
]);

const LOT_LIMIT = 20;

const isVariableAi = (ai: string): boolean => ai === '10' || ai === '21';

const isDigitAt = (s: string, i: number): boolean => {
  const c = s.charCodeAt(i);
  return c >= 0x30 && c <= 0x39;
};

/** True when the `count` code units from `from` exist and are all ASCII digits. */
const digitsAt = (s: string, from: number, count: number): boolean => {
  if (from < 0 || from + count > s.length) return false;
  for (let k = from; k < from + count; k++) {
    if (!isDigitAt(s, k)) return false;
  }
  return true;
};

const isAllDigits = (s: string, count: number): boolean =>
  s.length === count && digitsAt(s, 0, count);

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

const hasAll = (seen: ReadonlySet<string>): boolean =>
  seen.has('01') && seen.has('17') && seen.has('10');

/** Cuts a lot to its limit, but never between the halves of a surrogate pair. */
const cutLot = (value: string): string => {
  if (value.length <= LOT_LIMIT) return value;
  const splitsPair =
    isHighSurrogate(value.charCodeAt(LOT_LIMIT - 1)) && isLowSurrogate(value.charCodeAt(LOT_LIMIT));
  // Cutting before the pair keeps the lot within the limit without storing half a character.
  // The readers put a pair only at a lot's start today; this keeps the rule true on its own.
  return value.slice(0, splitsPair ? LOT_LIMIT - 1 : LOT_LIMIT);
};

/** Turns recognised text into the GS1 elements found, at most one per AI, first valid one wins. */
export const parseHri = (text: string): AiEntry[] => {
  if (text === '') return [];
  // OCR splits one printed row over lines and spaces freely, so all white space goes first.
  const s = text.replace(WHITE_SPACE, '');

  const result: AiEntry[] = [];
  const seen = new Set<string>();
  const add = (ai: string, value: string): void => {
    if (value === '' || seen.has(ai)) return;
    if ((ai === '17' || ai === '11' || ai === '15') && !isAllDigits(value, 6)) return;
    if (ai === '01' && !isAllDigits(value, 14)) return;
    const kept = ai === '10' ? cutLot(value) : value;
    seen.add(ai);
    result.push({ ai, value: kept });
  };

  // matchAll works on a copy of the pattern, so no lastIndex is shared between calls.
  for (const m of s.matchAll(ELEMENT)) add(m[1] ?? '', m[2] ?? '');
  if (hasAll(seen)) return result;

  parseGs1Sequential(s, add, seen);
  return result;
};

/** Where the "10"/"21" value starting at `v` ends: just before the next readable element. */
const variableValueEnd = (s: string, v: number): number => {
  const n = s.length;
  // The first character is taken whatever it is. A value never holds half a character, so when
  // it is the high half of a pair its low half comes along. The value class is ASCII, so this
  // and the end of the text are the only places a pair can enter a value; the end needs no such
  // care, since a value that reaches it takes everything up to it, and a pair met further in
  // fails the class test on its high half and is left out whole.
  let j = v + 1;
  if (isHighSurrogate(s.charCodeAt(v)) && isLowSurrogate(s.charCodeAt(v + 1))) j = v + 2;
  for (;;) {
    if (j + 2 > n) return n;
    const t = s.slice(j, j + 2);
    const length = FIXED_LENGTH.get(t);
    if (length !== undefined && digitsAt(s, j + 2, length)) return j;
    if (isVariableAi(t)) return j;
    if (!isValueChar(s.charCodeAt(j))) return j;
    j++;
  }
};

/** Reads from `q` element strings written without parentheses until one cannot be read. */
const runChain = (s: string, q: number, add: (ai: string, value: string) => void): void => {
  const n = s.length;
  let i = q;
  while (i < n - 1) {
    const ai = s.slice(i, i + 2);
    const v = i + 2;
    const length = FIXED_LENGTH.get(ai);
    if (length !== undefined) {
      if (!digitsAt(s, v, length)) return;
      add(ai, s.slice(v, v + length));
      i = v + length;
    } else if (isVariableAi(ai)) {
      const e = variableValueEnd(s, v);
      add(ai, s.slice(v, e));
      i = e;
    } else {
      return;
    }
  }
};

/** An "01" that does not follow a digit and has at least 14 digits after it. */
const isAnchorAt = (s: string, q: number): boolean =>
  s.charCodeAt(q) === 0x30 &&
  s.charCodeAt(q + 1) === 0x31 &&
  !(q > 0 && isDigitAt(s, q - 1)) &&
  digitsAt(s, q + 2, 14);

/**
 * Reads element strings printed without parentheses, in chains that start at each GTIN anchor,
 * until the GTIN, expiry date and lot are all known. `s` holds no white space.
 */
export const parseGs1Sequential = (
  s: string,
  add: (ai: string, value: string) => void,
  seen: ReadonlySet<string>,
): void => {
  let q = 0;
  while (q < s.length - 1) {
    if (!isAnchorAt(s, q)) {
      q++;
      continue;
    }
    runChain(s, q, add);
    if (hasAll(seen)) return;
    // Anchors are looked for in the whole text, including what a chain has already read.
    q += 2;
  }
};
