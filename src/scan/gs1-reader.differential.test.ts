// The GS1 reader scans by hand for speed; this holds it to a plain reading of its rules written
// with regular expressions, on generated texts that are dense in the places the rules meet.
import * as fc from 'fast-check';

import { parseHri } from './gs1-reader';
import type { AiEntry } from './gs1-reader';

// ---------------------------------------------------------------------------------------------
// The reference: each rule as it reads, no care for speed.

const WHITE_SPACE = /[\s\u3000]+/g;
const ELEMENT = /\((\d{2,4})\)([A-Za-z0-9./+-]+?)(?=\(\d{2,4}\)|$)/gi;
const ANCHOR = /(?<!\d)01(?=\d{14})/g;
const ALL_DIGITS = /^\d+$/;
const SIX_DIGITS = /^\d{6}$/;
const FOURTEEN_DIGITS = /^\d{14}$/;
const VALUE_CHAR = /^[A-Za-z0-9./+-]$/;
const SURROGATE_PAIR = /^[\ud800-\udbff][\udc00-\udfff]$/;
const FIXED_LENGTH = new Map([
  ['01', 14],
  ['17', 6],
  ['11', 6],
  ['15', 6],
]);
const VARIABLE = new Set(['10', '21']);

const hasAll = (seen: Set<string>): boolean => seen.has('01') && seen.has('17') && seen.has('10');

// Two choices the rules leave open, as the reader makes them: a lot is cut before a surrogate
// pair rather than through it, and a pair that starts a "10" or "21" value comes whole.
const cutLot = (value: string): string => {
  if (value.length <= 20) return value;
  return value.slice(0, SURROGATE_PAIR.test(value.slice(19, 21)) ? 19 : 20);
};

function referenceSequential(
  s: string,
  add: (ai: string, value: string) => void,
  seen: Set<string>,
) {
  const n = s.length;
  const runChain = (q: number): void => {
    let i = q;
    for (;;) {
      if (i >= n - 1) return;
      const ai = s.slice(i, i + 2);
      const v = i + 2;
      const length = FIXED_LENGTH.get(ai);
      if (length !== undefined) {
        if (v + length > n || !ALL_DIGITS.test(s.slice(v, v + length))) return;
        add(ai, s.slice(v, v + length));
        i = v + length;
      } else if (VARIABLE.has(ai)) {
        let j = SURROGATE_PAIR.test(s.slice(v, v + 2)) ? v + 2 : v + 1;
        let e: number;
        for (;;) {
          if (j + 2 > n) {
            e = n;
            break;
          }
          const t = s.slice(j, j + 2);
          const l = FIXED_LENGTH.get(t);
          if (l !== undefined && j + 2 + l <= n && ALL_DIGITS.test(s.slice(j + 2, j + 2 + l))) {
            e = j;
            break;
          }
          if (VARIABLE.has(t) || !VALUE_CHAR.test(s.charAt(j))) {
            e = j;
            break;
          }
          j++;
        }
        add(ai, s.slice(v, e));
        i = e;
      } else {
        return;
      }
    }
  };
  ANCHOR.lastIndex = 0;
  for (let m = ANCHOR.exec(s); m !== null; m = ANCHOR.exec(s)) {
    const q = m.index;
    runChain(q);
    if (hasAll(seen)) return;
    ANCHOR.lastIndex = q + 2;
  }
}

function referenceRead(text: string): AiEntry[] {
  if (text === '') return [];
  const s = text.replace(WHITE_SPACE, '');
  const result: AiEntry[] = [];
  const seen = new Set<string>();
  const add = (ai: string, value: string): void => {
    if (value === '' || seen.has(ai)) return;
    if ((ai === '17' || ai === '11' || ai === '15') && !SIX_DIGITS.test(value)) return;
    if (ai === '01' && !FOURTEEN_DIGITS.test(value)) return;
    seen.add(ai);
    result.push({ ai, value: ai === '10' ? cutLot(value) : value });
  };
  for (const m of s.matchAll(ELEMENT)) add(m[1] ?? '', m[2] ?? '');
  if (!hasAll(seen)) referenceSequential(s, add, seen);
  return result;
}

// ---------------------------------------------------------------------------------------------
// Texts

const G = '04912345678904';
// Every character the reader drops, and a few it keeps that look alike.
const whiteSpace = fc
  .oneof(
    fc.integer({ min: 0x09, max: 0x0d }),
    fc.integer({ min: 0x2000, max: 0x200a }),
    fc.constantFrom(0x20, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff),
  )
  .map((c) => String.fromCharCode(c));
const nearWhiteSpace = fc.constantFrom('\u200b', '\u0085', '\u180e', '\u2060', '\u3001', '\u001f');

// Pieces of the syntax, with white space and near misses among them.
const token = fc.oneof(
  fc.constantFrom('(', ')', '0', '1', '01', '10', '21', '17', '11', '15', '240', '12345'),
  fc.constantFrom(G, `01${G}`, '270331', '2703', 'AB', 'x', '-', '.', '/', '+', '#', 'ロ'),
  fc.constantFrom('（', '）', '０', '😀', '\ud83d', '\ude00'),
  whiteSpace,
  nearWhiteSpace,
);

const digitsAndParentheses = fc.string({
  unit: fc.constantFrom('0', '1', '2', '5', '7', '(', ')', ' ', '\n', 'A'),
  maxLength: 80,
});

// Elements as a label prints them, in either form, with noise between them.
const element = fc
  .tuple(
    fc.constantFrom('01', '17', '11', '15', '10', '21', '240', '1', '12345'),
    fc.oneof(fc.constant(G), fc.constant('270331'), fc.stringMatching(/^[A-Za-z0-9#ロ-]{0,24}$/)),
    fc.boolean(),
  )
  .map(([ai, value, parenthesised]) => (parenthesised ? `(${ai})${value}` : `${ai}${value}`));
const label = fc
  .array(
    fc.oneof(
      element,
      whiteSpace,
      nearWhiteSpace,
      fc.constantFrom('使用期限', 'ロット', 'GTIN', '#', 'X', '9', '(', ')', '😀'),
    ),
    { maxLength: 12 },
  )
  .map((parts) => parts.join(''));

// Whitespace inserted anywhere, even inside an AI or between the halves of a pair.
const spread = fc
  .tuple(label, fc.array(fc.tuple(fc.nat(), whiteSpace), { maxLength: 6 }))
  .map(([text, inserts]) =>
    inserts.reduce(
      (t, [at, ws]) => t.slice(0, at % (t.length + 1)) + ws + t.slice(at % (t.length + 1)),
      text,
    ),
  );

// Element strings without parentheses, broken now and then by one character, so that chains
// end, restart at a later anchor and run into what an earlier chain read.
const chains = fc
  .array(
    fc.oneof(
      fc.constantFrom(`01${G}`, `01${G}17270331`, '17270331', '11250101', '1527033'),
      fc.constantFrom('10', '21', '01', G),
      fc.stringMatching(/^(10|21)[A-Za-z0-9]{0,22}$/),
      fc.constantFrom('#', 'X', '9', 'ロ', ' ', '\n', '😀'),
    ),
    { minLength: 3, maxLength: 24 },
  )
  .map((parts) => parts.join(''));

const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));

const text = fc.oneof(
  fc.string({ unit: token, maxLength: 60 }),
  digitsAndParentheses,
  label,
  spread,
  chains,
  fc.string({ unit: codeUnit }),
);

describe('parseHri against a plain reading of its rules', () => {
  it('reads every generated text the same', () => {
    fc.assert(
      fc.property(text, (input) => {
        expect(parseHri(input)).toEqual(referenceRead(input));
      }),
      { numRuns: 20_000 },
    );
  });

  it.each([
    { label: 'a lot followed by a character and a group', text: '(10)AB#12)' },
    { label: 'a group split by white space', text: '( 1 7 )27 03 31(1\n0)A B' },
    { label: 'an anchor split by white space', text: `0 1${G}17 270331 10 AB` },
    { label: 'chains that run into each other', text: `01${G}21A01${G}21B01${G}10C` },
    { label: 'a pair split by white space at the start of a lot', text: `01${G}10\ud83d \ude00X` },
  ])('reads $label the same', ({ text: input }) => {
    expect(parseHri(input)).toEqual(referenceRead(input));
  });
});
