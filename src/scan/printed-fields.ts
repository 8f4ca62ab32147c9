// The lot and expiry as a pack prints them in words beside the code ("使用期限 2027.12",
// "製造番号 AB1234"), read from the same recognised text. Where both are read, the GS1 element
// must agree with its printed field: OCR seldom misreads the same characters the same way twice.

/** The printed lot, and the printed expiry as year, month and, where printed, day. */
export interface PrintedFields {
  readonly lot?: string;
  readonly expiry?: { readonly year: number; readonly month: number; readonly day?: number };
}

// The field's name, an optional colon or full stop, then its value on the same line, which
// white space or the end of the text must follow: a value cut short by a misread character is
// no reading of it. (A name alone on its line is a heading, such as above the element string; a
// Latin name inside a word, as in PILOT, or at the start of an element's value, as in
// "(10)LOT1", is none.)
const LOT =
  /(?:製造番号|ロット番号|ロット|(?<![A-Za-z0-9)])(?:Lot[^\S\n]*No|LOT|Lot))[^\S\n]*[.:：]?[^\S\n]*([A-Za-z0-9\-./+]+)(?=\s|$)/;
const EXPIRY =
  /(?:使用期限|有効期限|期限|(?<![A-Za-z0-9)])EXP)[^\S\n]*[.:：]?[^\S\n]*(20\d{2}|\d{2})[^\S\n]*(?:[./-]|年)[^\S\n]*(\d{1,2})(?:[^\S\n]*(?:[./-]|月)[^\S\n]*(\d{1,2}))?/;

export function printedFields(text: string): PrintedFields {
  const lot = LOT.exec(text)?.[1];
  const expiry = EXPIRY.exec(text);
  const fields: { lot?: string; expiry?: PrintedFields['expiry'] } = {};
  if (lot !== undefined) fields.lot = lot;
  if (expiry) {
    const [, year = '', month = '', day] = expiry;
    fields.expiry = {
      year: Number(year.length === 2 ? `20${year}` : year),
      month: Number(month),
      ...(day === undefined ? {} : { day: Number(day) }),
    };
  }
  return fields;
}

/** Why the element disagrees with its printed field, or undefined when it agrees or none was read. */
export function fieldDisagreement(
  ai: string,
  value: string,
  fields: PrintedFields,
): 'disagrees with the printed lot' | 'disagrees with the printed expiry' | undefined {
  if (ai === '10' && fields.lot !== undefined && fields.lot !== value) {
    return 'disagrees with the printed lot';
  }
  const expiry = fields.expiry;
  if (ai === '17' && expiry) {
    const year = 2000 + Number(value.slice(0, 2));
    const month = Number(value.slice(2, 4));
    const day = Number(value.slice(4, 6));
    // A month printed alone is the month's end, which GS1 writes as day 00 or as the last day;
    // day 00 stands for the whole month whatever day is printed.
    const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
    const agrees =
      year === expiry.year &&
      month === expiry.month &&
      (day === 0 || day === (expiry.day ?? lastDay));
    if (!agrees) return 'disagrees with the printed expiry';
  }
  return undefined;
}
