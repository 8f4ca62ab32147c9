import { parseBarcode } from 'gs1-barcode-parser-mod';

import { gs1AiFormats } from './gs1-ai-table';
import type { AiFormat } from './gs1-ai-table';
import { checkedContent, uncheckedContent } from './gs1-value-check';

/** The format as GS1's AI reference writes it: "N2+N14", "N4+N6[+N4]". */
const publishedFormat = (ai: string, format: AiFormat): string =>
  `N${ai.length}` +
  format.components
    .map(({ set, minLength, maxLength, optional }) => {
      const part = `+${set}${minLength < maxLength ? '..' : ''}${maxLength}`;
      return optional ? `[${part}]` : part;
    })
    .join('');

describe('gs1AiFormats', () => {
  // The AIs the reader takes and the pages use, with the format strings and the content rules
  // of GS1's AI reference (ref.gs1.org/ai, General Specifications release 26).
  it.each([
    ['01', 'N2+N14', ['csum']], // GTIN, with its check digit
    ['10', 'N2+X..20', []], // batch or lot
    ['11', 'N2+N6', ['yymmd0']], // production date; day 00 for a month
    ['15', 'N2+N6', ['yymmd0']], // best before
    ['17', 'N2+N6', ['yymmd0']], // expiry
    ['21', 'N2+X..20', []], // serial
    ['7011', 'N4+N6[+N4]', ['yymmdd', 'hhmi']], // test by date, its time optional
  ])('gives AI %s the format %s', (ai, published, checks) => {
    const format = gs1AiFormats.get(ai);
    expect(format && publishedFormat(ai, format)).toBe(published);
    const made = format?.components.flatMap((c) => c.checks).filter((c) => checkedContent.has(c));
    expect(made).toEqual(checks);
  });

  it.each(['14', '19', '23', '61', '2400', '3106', '999', '8015'])(
    'leaves out %s, which GS1 does not define',
    (ai) => {
      expect(gs1AiFormats.has(ai)).toBe(false);
    },
  );

  it('names only content checks that are made or knowingly left', () => {
    const named = new Set(
      [...gs1AiFormats.values()].flatMap((f) => f.components.flatMap((c) => c.checks)),
    );
    const unknown = [...named].filter((c) => !checkedContent.has(c) && !uncheckedContent.has(c));
    expect(unknown).toEqual([]);
  });

  // gs1-barcode-parser-mod carries an AI table of its own, written as code; where the two
  // differ, GS1's current table is the one followed here.
  const peerDiffers: Readonly<Record<string, string>> = {
    '425': 'reads one country, not up to five',
    '7007': 'reads one harvest date, not a span of two',
    '7041': 'does not know this AI of 2024',
    '8014': 'does not know this AI of 2024',
    '8111': 'does not know the loyalty points AI',
    '8112': 'does not know the paperless coupon AI',
  };

  /** What the peer reads from `ai` and `value` followed by a lot, or the reason it refuses. */
  function peerReading(ai: string, value: string): { ai: string; raw: string } | string {
    try {
      const [first] = parseBarcode(`]C1${ai}${value}\u001d10LOT`).parsedCodeItems;
      return first ? { ai: first.ai, raw: first.raw } : 'nothing';
    } catch (error) {
      return String(error);
    }
  }

  it('agrees with gs1-barcode-parser-mod on which AIs exist and how long their values are', () => {
    const disagreements: string[] = [];
    for (const [ai, format] of gs1AiFormats) {
      // The longest and the shortest value of the format, in characters the peer reads as such.
      for (const longest of [true, false]) {
        const value = format.components
          .filter((c) => longest || !c.optional)
          .map((c) => (c.set === 'N' ? '1' : 'A').repeat(longest ? c.maxLength : c.minLength))
          .join('');
        const read = peerReading(ai, value);
        if (typeof read === 'string' || read.ai !== ai || read.raw !== value) {
          disagreements.push(ai);
          break;
        }
      }
    }
    expect(disagreements).toEqual(Object.keys(peerDiffers));
  });
});
