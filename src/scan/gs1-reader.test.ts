/*
 * Pins down the GS1 reader on two levels: whole texts through `parseHri`, where both passes and
 * the accept rules act together, and raw candidates through `parseGs1Sequential`, where nothing is
 * filtered. Tables of hand-written texts fix the exact entries and their order, grouped by white
 * space, parenthesised elements, chains and surrogate pairs. Most chain rows put a valid GTIN and
 * expiry date in front, so that the piece under test is reached by the chain. Generated texts then
 * check what has to hold for any input: no exception, at most one entry per AI, valid values, and
 * no influence of white space.
 */
import * as fc from 'fast-check';

import { parseGs1Sequential, parseHri } from './gs1-reader';
import type { AiEntry } from './gs1-reader';

/**
 * Exactly 14 digits, and no two neighbouring ones form 01, 10, 11, 15, 17 or 21. Another number
 * with such a pair inside could start an anchor or end a lot early, and several rows below would
 * change their result.
 */
const G = '04912345678904';
const GTIN: AiEntry = { ai: '01', value: G };
/**
 * Six digits, again without a known AI among its neighbouring pairs (27, 70, 03, 33, 31).
 */
const EXPIRY: AiEntry = { ai: '17', value: '270331' };
/**
 * The value is given as it should come out, so a lot over the limit is passed here already cut.
 */
const lot = (value: string): AiEntry => ({ ai: '10', value });
const serial = (value: string): AiEntry => ({ ai: '21', value });

// GTIN and expiry date without parentheses, so that what follows is read by the chain.
const CHAIN_START = `01${G}17270331`;

/**
 * A high half with no low half after it, or a low half with no high half before it. There is no
 * `u` flag, so the pattern sees single code units, and no `g` flag, so `test` keeps no position
 * between calls.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe('parseHri', () => {
  // Each text goes through both passes unless the first already finds 01, 17 and 10, so an empty
  // result means that neither pass accepted anything. For example, in `10LOT1721033117270331` the
  // lot stops after LOT because 17 and the six digits 210331 follow; the chain then reads 17 with
  // 210331, and the last 17 with 270331 is refused as a repeat.
  it.each<{ text: string; expected: AiEntry[]; why: string }>([
    { text: '', expected: [], why: 'empty text' },
    { text: '  \n\u3000 \n\u3000', expected: [], why: 'nothing is left once white space goes' },
    {
      text: `(01) ${G}\n(17) 270331 (10) AB 1234`,
      expected: [GTIN, EXPIRY, lot('AB1234')],
      why: 'white space is removed before reading',
    },
    {
      text: '使用期限(17)270331製造番号(10)AB1234',
      expected: [lot('AB1234')],
      why: 'a run followed by a label character is no element',
    },
    {
      text: `(01)${G}(17)270331(10)AB1234 ロット`,
      expected: [GTIN, EXPIRY],
      why: 'the lot is followed by a label; the 01 of (01) is no anchor',
    },
    {
      text: `(10)ABCDEFGHIJKLMNOPQRSTUVWXYZ(01)${G}(17)270331`,
      expected: [lot('ABCDEFGHIJKLMNOPQRST'), GTIN, EXPIRY],
      why: 'the lot is cut to 20 characters and entries keep the order of the text',
    },
    {
      text: `(21)SER123(240)XYZ(01)${G}`,
      expected: [serial('SER123'), { ai: '240', value: 'XYZ' }, GTIN],
      why: 'any AI of 2 to 4 digits is accepted',
    },
    {
      text: '(17)2703(17)270331(17)280430',
      expected: [EXPIRY],
      why: 'an invalid candidate blocks nothing and the first valid one wins',
    },
    { text: '(10)(17)270331', expected: [EXPIRY], why: 'an AI without a value run is skipped' },
    { text: '(12345)ABC(17)270331', expected: [EXPIRY], why: 'five digits form no AI' },
    {
      text: `(01)${G}(17)27033110AB12`,
      expected: [GTIN],
      why: 'a 12-character expiry date fails the six-digit rule',
    },
    { text: `（01）${G}`, expected: [], why: 'full-width parentheses do not count' },
    {
      text: `01${G}\n1727033110AB1234`,
      expected: [GTIN, EXPIRY, lot('AB1234')],
      why: 'the sequential pass reads the joined lines',
    },
    {
      text: `01${G}10LOT1721033117270331`,
      expected: [GTIN, lot('LOT'), { ai: '17', value: '210331' }],
      why: 'a lot ends where 17 and six digits begin; the second 17 is dropped',
    },
    {
      text: `${CHAIN_START}10A21B`,
      expected: [GTIN, EXPIRY, lot('A'), serial('B')],
      why: '21 inside a lot ends it',
    },
    {
      text: `${CHAIN_START}10AB12#`,
      expected: [GTIN, EXPIRY, lot('AB12#')],
      why: 'the last character of the text is taken without a class test',
    },
    {
      text: `${CHAIN_START}10AB#12`,
      expected: [GTIN, EXPIRY, lot('AB')],
      why: 'a lot ends at the first character outside the value class',
    },
    {
      text: `${CHAIN_START}10#AB`,
      expected: [GTIN, EXPIRY, lot('#AB')],
      why: 'the first character of a lot is taken without a class test',
    },
    {
      text: '10001049123456789041727033110AB',
      expected: [],
      why: 'an 01 after a digit is no anchor',
    },
    { text: `01${G} 10`, expected: [GTIN], why: 'a lot AI at the end of the text has no value' },
    {
      text: `01${G}1527033`,
      expected: [GTIN],
      why: 'fewer than six digits after 15 end the chain',
    },
    {
      text: `01${G}10AB12EXP17270331`,
      expected: [GTIN, lot('AB12EXP'), EXPIRY],
      why: 'an ASCII label after a lot becomes part of it',
    },
    {
      text: `01${G}(17)270331`,
      expected: [EXPIRY, GTIN],
      why: 'parenthesised entries come first; the sequential pass adds the GTIN',
    },
    {
      text: `01${G}9X01${G}1727033110AB`,
      expected: [GTIN, EXPIRY, lot('AB')],
      why: 'the next anchor supplies 17 and 10 after the first chain ends at 9X',
    },
    {
      text: `(01)${G}(11)250101(15)270331(10)X(21)Y`,
      expected: [
        GTIN,
        { ai: '11', value: '250101' },
        { ai: '15', value: '270331' },
        lot('X'),
        serial('Y'),
      ],
      why: '17 is missing, so the sequential pass runs but finds no anchor',
    },
    {
      text: `GTIN01${G}有効期限17270331ロット10AB12`,
      expected: [GTIN],
      why: 'an anchor after letters is valid and the chain ends at the label',
    },
  ])('$why', ({ text, expected }) => {
    // The order of the array counts: entries stand as they were accepted, with those of the
    // parenthesised pass ahead of those of the sequential one, whatever their place in the text.
    expect(parseHri(text)).toEqual(expected);
  });

  it('builds each entry with the keys ai and value in that order', () => {
    const [entry] = parseHri(`(10)AB`);
    // `toEqual` ignores the order of keys, so only the serialised form can show that "ai" comes
    // before "value".
    expect(JSON.stringify(entry)).toBe('{"ai":"10","value":"AB"}');
  });

  describe('white space', () => {
    // Includes both ends of the two ranges in the reader's test, tab to carriage return and U+2000
    // to U+200A, so that a bound moved inwards by one fails here.
    it.each([
      ['tab', '\t'],
      ['line feed', '\n'],
      ['vertical tab', '\v'],
      ['form feed', '\f'],
      ['carriage return', '\r'],
      ['space', ' '],
      ['no-break space', '\u00a0'],
      ['ogham space mark', '\u1680'],
      ['en quad', '\u2000'],
      ['hair space', '\u200a'],
      ['line separator', '\u2028'],
      ['paragraph separator', '\u2029'],
      ['narrow no-break space', '\u202f'],
      ['medium mathematical space', '\u205f'],
      ['ideographic space', '\u3000'],
      ['byte order mark', '\ufeff'],
      ['a mixed run', ' \u3000\r\n\ufeff\u00a0\u2028\t'],
    ])('removes %s', (_kind, ws) => {
      // The white space stands in three places that separate code steps over: inside a lot,
      // between a value and the next group, and inside a date. The date must still count as six
      // digits, and the lot must come out as AB12.
      expect(parseHri(`(10)AB${ws}12${ws}(17)27${ws}0331`)).toEqual([lot('AB12'), EXPIRY]);
    });

    // Several of these sit right beside a dropped character: U+200B follows U+200A, and U+001F
    // comes just before the space. They catch a range that reaches one too far.
    it.each([
      ['zero-width space', '\u200b'],
      ['next line', '\u0085'],
      ['Mongolian vowel separator', '\u180e'],
      ['start of heading', '\u0001'],
      ['unit separator', '\u001f'],
      ['delete', '\u007f'],
    ])('keeps %s, which then ends the value run', (_kind, ch) => {
      // The run AB is followed by neither a group nor the end of the text, so the whole element is
      // lost, not just the part after the character.
      expect(parseHri(`(10)AB${ch}12`)).toEqual([]);
    });
  });

  describe('parenthesised elements', () => {
    // No row holds 01 directly followed by 14 digits, so the sequential pass also runs but finds
    // no anchor, and the entries come from the parenthesised pass alone.
    it.each<[string, string, AiEntry[]]>([
      ['ignores a following group that is no element', '(10)AB(99)', [lot('AB')]],
      ['reads a 3-digit AI that follows', '(10)AB(123)C', [lot('AB'), { ai: '123', value: 'C' }]],
      ['reads a 4-digit AI that follows', '(10)AB(8020)C', [lot('AB'), { ai: '8020', value: 'C' }]],
      [
        'keeps a 3-digit AI apart from the 2-digit one it starts with',
        '(101)A(10)B',
        [{ ai: '101', value: 'A' }, lot('B')],
      ],
      ['needs 2 digits in the following group', '(10)AB(9)', []],
      ['needs at most 4 digits in the following group', '(10)AB(12345)', []],
      ['rejects a 13-digit GTIN', `(01)${G.slice(1)}`, []],
      ['rejects a 15-digit GTIN', `(01)${G}1`, []],
      ['rejects a 7-digit date', '(11)2501011', []],
      ['rejects a date with letters', '(15)27O331', []],
      ['rejects a date of letters only', '(17)ABCDEF', []],
      ['rejects a GTIN of letters only', '(01)ABCDEFGHIJKLMN', []],
      ['rejects full-width digits in a value', '(17)２７０３３１', []],
      ['keeps a 20-character lot', `(10)${'L'.repeat(20)}`, [lot('L'.repeat(20))]],
      ['cuts a 21-character lot', `(10)${'L'.repeat(21)}`, [lot('L'.repeat(20))]],
      ['limits no other AI', `(21)${'S'.repeat(50)}`, [serial('S'.repeat(50))]],
      ['reads every value character', '(10)aZ09-./+(21)x', [lot('aZ09-./+'), serial('x')]],
      ...[':', '@', '[', '_', '`', '{', '~'].map((c): [string, string, AiEntry[]] => [
        `reads no run that "${c}" follows`,
        `(10)AB${c}`,
        [],
      ]),
      [
        'keeps apart AIs that share a digit with a known one',
        '(12)ABC(13)DEF(90)G(91)H(31)I(20)J(22)K(21)S',
        [
          { ai: '12', value: 'ABC' },
          { ai: '13', value: 'DEF' },
          { ai: '90', value: 'G' },
          { ai: '91', value: 'H' },
          { ai: '31', value: 'I' },
          { ai: '20', value: 'J' },
          { ai: '22', value: 'K' },
          serial('S'),
        ],
      ],
    ])('%s', (_name, text, expected) => {
      expect(parseHri(text)).toEqual(expected);
    });
  });

  describe('sequential elements', () => {
    // A date AI ends a lot only if all its digits follow. In `10AB1125` just two digits come after
    // 11, so the lot reads on to AB1125, while in `10AB11250101` six digits follow and the lot is
    // AB. In the row that repeats the GTIN after the lot, the chain does read it again, but the
    // accept routine drops it.
    it.each<[string, string, AiEntry[]]>([
      ['needs 14 digits after an anchor', `01${G.slice(1)}`, []],
      ['ends when a single character is left', `01${G}1`, [GTIN]],
      [
        'reads production and best-before dates',
        `01${G}11250101152703311727033110AB`,
        [GTIN, { ai: '11', value: '250101' }, { ai: '15', value: '270331' }, EXPIRY, lot('AB')],
      ],
      [
        'ends a lot where 11 and six digits begin',
        `${CHAIN_START}10AB11250101`,
        [GTIN, EXPIRY, lot('AB'), { ai: '11', value: '250101' }],
      ],
      [
        'ends a lot where 01 and 14 digits begin',
        `${CHAIN_START}10AB01${G}`,
        [GTIN, EXPIRY, lot('AB')],
      ],
      [
        'keeps a date AI without its full digits inside the lot',
        `${CHAIN_START}10AB1125`,
        [GTIN, EXPIRY, lot('AB1125')],
      ],
      ['ends a lot at 10', `${CHAIN_START}10AB10CD`, [GTIN, EXPIRY, lot('AB')]],
      [
        'takes every value character into a lot',
        `${CHAIN_START}10aZ09-./+#X`,
        [GTIN, EXPIRY, lot('aZ09-./+')],
      ],
      [
        'ends the chain after a value that stopped at a foreign character',
        `01${G}21SER#17270331`,
        [GTIN, serial('SER')],
      ],
      ['ends the chain at an unknown AI', `01${G}99X17270331`, [GTIN]],
      [
        'cuts a long sequential lot to 20 characters',
        `${CHAIN_START}10${'L'.repeat(25)}`,
        [GTIN, EXPIRY, lot('L'.repeat(20))],
      ],
      [
        'does not run once the parenthesised pass has found 01, 17 and 10',
        `01${G}21SERロ(01)${G}(17)270331(10)AB`,
        [GTIN, EXPIRY, lot('AB')],
      ],
      [
        'stops after the chain that completes 01, 17 and 10',
        `${CHAIN_START}10ABロ01${G}21SER`,
        [GTIN, EXPIRY, lot('AB')],
      ],
      [
        'goes on to the next anchor while 10 is missing',
        `${CHAIN_START}ロ01${G}21SER`,
        [GTIN, EXPIRY, serial('SER')],
      ],
    ])('%s', (_name, text, expected) => {
      expect(parseHri(text)).toEqual(expected);
    });
  });

  describe('characters outside the Basic Multilingual Plane', () => {
    // The second column follows a GTIN and an expiry date. At the end of the text a lone half is
    // taken, because the last code unit skips the class test, but a whole pair is two units: its
    // high half is tested, fails, and ends the lot before the pair. In the last row the pair uses
    // 2 of the 20 units, which leaves room for 18 letters.
    it.each<[string, string, AiEntry[]]>([
      ['keeps a pair that starts a lot whole', '10😀AB', [lot('😀AB')]],
      ['keeps a pair that is the whole lot', '10😀', [lot('😀')]],
      ['probes on after a leading pair', '10😀21B', [lot('😀'), serial('B')]],
      ['ends a lot before a pair inside it', '10AB😀CD', [lot('AB')]],
      ['leaves a pair at the end of the text out whole', '10AB😀', [lot('AB')]],
      ['keeps a pair that starts a serial whole', '21😀X', [serial('😀X')]],
      ['takes a lone high surrogate first', '10\ud800AB', [lot('\ud800AB')]],
      ['takes a lone low surrogate first', '10\udc00AB', [lot('\udc00AB')]],
      ['takes a lone surrogate last', '10AB\ud800', [lot('AB\ud800')]],
      [
        'cuts a lone low surrogate off at the limit',
        `10${'L'.repeat(20)}\udc00`,
        [lot('L'.repeat(20))],
      ],
      ['keeps the first pair whole', '10\ud800\udc00X', [lot('\ud800\udc00X')]],
      ['keeps the last pair whole', '10\udbff\udfffX', [lot('\udbff\udfffX')]],
      ['takes no low surrogate after a first character that is none', '10A\udc00B', [lot('A')]],
      ['takes a lone high surrogate first without what follows', '10\ud800#X', [lot('\ud800')]],
      ['pairs no low surrogate with a low one', '10\udc00\udc00X', [lot('\udc00')]],
      ['pairs no high surrogate with a private-use character', '10\ud800\ue000X', [lot('\ud800')]],
      [
        'counts the pair as two units of the 20',
        `10😀${'L'.repeat(25)}`,
        [lot(`😀${'L'.repeat(18)}`)],
      ],
    ])('%s', (_name, tail, expected) => {
      expect(parseHri(CHAIN_START + tail)).toEqual([GTIN, EXPIRY, ...expected]);
    });
  });
});

describe('parseGs1Sequential', () => {
  // Records the candidates in order and refuses none, so repeats stay visible. It never adds to
  // `seen` either: the set keeps what the test put in, and that alone decides whether the search
  // stops after a chain.
  const run = (s: string, seen: Set<string>): [string, string][] => {
    const calls: [string, string][] = [];
    parseGs1Sequential(s, (ai, value) => calls.push([ai, value]), seen);
    return calls;
  };

  it('hands every candidate to the accept routine, empty values included', () => {
    // 17 is handed over twice and 10 with an empty value, as the text ends right after it.
    // Dropping both is left to the accept routine.
    expect(run(`01${G}172703311701012110`, new Set())).toEqual([
      ['01', G],
      ['17', '270331'],
      ['17', '010121'],
      ['10', ''],
    ]);
  });

  it('checks the seen-set only after each chain', () => {
    const seen = new Set(['01', '17', '10']);
    // The set is full from the start, yet the first chain still runs and hands over its GTIN. It
    // ends at 9X, and only then does the check keep the second anchor from being read.
    expect(run(`01${G}9X01${G}17270331`, seen)).toEqual([['01', G]]);
  });

  it.each([
    ['01', ['17', '10']],
    ['17', ['01', '10']],
    ['10', ['01', '17']],
  ])('goes on to the next chain while %s is not seen', (_missing, seen) => {
    // The first chain ends at the label character. With one of the three AIs absent from the set,
    // the search goes on, and the second chain hands over the GTIN again along with the lot.
    expect(run(`01${G}17270331ロ01${G}10AB`, new Set(seen))).toEqual([
      ['01', G],
      ['17', '270331'],
      ['01', G],
      ['10', 'AB'],
    ]);
  });

  it('starts no chain at an anchor that the chain before read', () => {
    // The set stays empty, so it cannot stop the search here. The second GTIN is read as part of
    // the first chain, and the next search starts where that chain ended; a chain of its own would
    // add a fifth call.
    expect(run(`${CHAIN_START}10AB01${G}`, new Set())).toEqual([
      ['01', G],
      ['17', '270331'],
      ['10', 'AB'],
      ['01', G],
    ]);
  });

  it('reads nothing without an anchor', () => {
    // The 01 is followed by a bracket instead of 14 digits, and the GTIN itself contains no 01.
    expect(run(`(01)${G}`, new Set())).toEqual([]);
  });
});

describe('parseHri on arbitrary text', () => {
  // Builds the joined text that the reader never builds itself, so that values can be looked up in
  // it.
  const strip = (text: string): string => text.replace(/[\s\u3000]+/g, '');

  const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
  // Whole pieces of syntax, since single random characters would hardly ever form an AI with a
  // valid value. The two surrogate halves are separate pieces, so they occur alone as well as side
  // by side as a pair.
  const token = fc.constantFrom(
    '01',
    '10',
    '21',
    '17',
    '11',
    '15',
    '240',
    G,
    '270331',
    '2703',
    '(',
    ')',
    'AB',
    'x',
    '-',
    '#',
    'ロ',
    '０',
    '😀',
    '\ud800',
    '\udc00',
    ' ',
    '\n',
    '\u3000',
  );
  const text = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.string({ unit: codeUnit }),
    fc.string({ unit: token, maxLength: 40 }),
  );

  const checkEntries = (input: string, entries: AiEntry[]): void => {
    const s = strip(input);
    expect(new Set(entries.map((e) => e.ai)).size).toBe(entries.length);
    for (const { ai, value } of entries) {
      expect(ai).toMatch(/^\d{2,4}$/);
      expect(value).not.toBe('');
      // This holds for a cut lot too, because cutting only removes characters from its end.
      expect(s).toContain(value);
      if (ai === '01') expect(value).toMatch(/^\d{14}$/);
      if (ai === '17' || ai === '11' || ai === '15') expect(value).toMatch(/^\d{6}$/);
      if (ai === '10') expect(value.length).toBeLessThanOrEqual(20);
      // An input with a lone half may pass it on as the first or last unit of a value, so the rule
      // applies only to inputs whose pairs are all whole.
      if (!LONE_SURROGATE.test(input)) expect(value).not.toMatch(LONE_SURROGATE);
    }
  };

  it('never throws and keeps the rules for AIs and values', () => {
    // An exception inside the property fails it, so "never throws" needs no assertion of its own.
    fc.assert(
      fc.property(text, (input) => {
        checkEntries(input, parseHri(input));
      }),
      { numRuns: 2000 },
    );
  });

  it('never throws on long texts and keeps the rules for AIs and values there too', () => {
    // Repeats a piece until the text has at least `times` code units: 7 units and 1,000 give 143
    // repeats, or 1,001 units. An empty piece stays empty, and `Math.max` keeps its length from
    // becoming a division by zero.
    const long = fc
      .tuple(
        fc.oneof(fc.string({ unit: token, maxLength: 40 }), fc.string({ unit: codeUnit })),
        fc.integer({ min: 1_000, max: 20_000 }),
      )
      .map(([piece, times]) => piece.repeat(Math.ceil(times / Math.max(piece.length, 1))));
    fc.assert(
      fc.property(long, (input) => {
        checkEntries(input, parseHri(input));
      }),
      { numRuns: 100 },
    );
  });

  it('gives the same result wherever white space stands', () => {
    // The empty string is listed twice, so about a quarter of the gaps hold no white space.
    const whiteSpace = fc.constantFrom('', '', ' ', '\n', '\u3000', '\ufeff', '\u00a0', '\u2028');
    // Tokens that are white space themselves are filtered out, which makes `bare` the joined text
    // of `spaced`. White space can still fall between the two halves of a pair, or between the
    // digits of an AI made from neighbouring tokens.
    const pieces = fc.array(
      fc.tuple(
        token.filter((t) => strip(t) === t),
        whiteSpace,
      ),
    );
    fc.assert(
      fc.property(pieces, (parts) => {
        const bare = parts.map(([t]) => t).join('');
        const spaced = parts.map(([t, ws]) => t + ws).join('');
        expect(parseHri(spaced)).toEqual(parseHri(bare));
      }),
      { numRuns: 1000 },
    );
  });
});
