// Whether a value read after an AI can be that AI's value at all: its format from the GS1 AI
// table (character set and length of each component), the GS1 check digit, and dates and times
// that exist. OCR misreads that pass the reader ("(17)276399", a GTIN with one digit wrong, an
// AI read from a misread digit) fail here, so the page is never told them as a reading.

import { gs1AiFormats } from './gs1-ai-table';
import type { CharacterSet, Component } from './gs1-ai-table';

/** Why a value cannot be its AI's; see `valueRefusal`. */
export type Refusal =
  'no such AI' | `not ${string}` | 'check digit fails' | 'no such date' | 'no such time';

const characterSets: Readonly<Record<CharacterSet, RegExp>> = {
  N: /^[0-9]*$/,
  // CSET 82: the invariant characters of ISO/IEC 646 less a few.
  X: /^[!"%&'()*+,\-./0-9:;<=>?A-Z_a-z]*$/,
  // CSET 39.
  Y: /^[#\-/0-9A-Z]*$/,
  // base64url, with "=" only as padding at the end.
  Z: /^[A-Za-z0-9_-]*={0,2}$/,
};

const two = (text: string, at: number): number => Number(text.slice(at, at + 2));

/** The GS1 check digit: the last digit makes the weighted sum (3, 1, 3, … from the right) a multiple of ten. */
function checkDigitHolds(digits: string): boolean {
  let sum = 0;
  for (let k = digits.length - 2, weight = 3; k >= 0; k--, weight = 4 - weight) {
    sum += Number(digits[k]) * weight;
  }
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

const isLeapYear = (year: number): boolean =>
  year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);

function isDate(year: number, month: number, day: number, dayZero: boolean): boolean {
  if (month < 1 || month > 12) return false;
  if (day === 0) return dayZero;
  const days = [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= (days[month - 1] ?? 0);
}

// Two-digit years take their century from GS1's sliding window around the current year. That
// changes which years are leap years only for "00", which stays 2000 until 2050, so 2000 + YY
// is exact here without a clock.
const contentChecks: Readonly<Record<string, (digits: string) => Refusal | undefined>> = {
  csum: (digits) => (checkDigitHolds(digits) ? undefined : 'check digit fails'),
  yymmd0: (digits) =>
    isDate(2000 + two(digits, 0), two(digits, 2), two(digits, 4), true)
      ? undefined
      : 'no such date',
  yymmdd: (digits) =>
    isDate(2000 + two(digits, 0), two(digits, 2), two(digits, 4), false)
      ? undefined
      : 'no such date',
  yyyymmdd: (digits) =>
    isDate(Number(digits.slice(0, 4)), two(digits, 4), two(digits, 6), false)
      ? undefined
      : 'no such date',
  hhmi: (digits) => (two(digits, 0) <= 23 && two(digits, 2) <= 59 ? undefined : 'no such time'),
  hh: (digits) => (two(digits, 0) <= 23 ? undefined : 'no such time'),
  mi: (digits) => (two(digits, 0) <= 59 ? undefined : 'no such time'),
  ss: (digits) => (two(digits, 0) <= 59 ? undefined : 'no such time'),
};

/**
 * Content checks of the table that the app leaves to the format alone: they need GS1's
 * company-prefix list or other code lists (countries, currencies, media and package types), or
 * concern AIs of coupons, shipping and persons that packs of medicine do not carry.
 */
export const uncheckedContent: ReadonlySet<string> = new Set([
  'gcppos1',
  'gcppos2',
  'csumalpha',
  'iso3166',
  'iso3166999',
  'iso3166alpha2',
  'iso4217',
  'iso5218',
  'iban',
  'mediatype',
  'packagetype',
  'importeridx',
  'pcenc',
  'couponcode',
  'couponposoffer',
  'latitude',
  'longitude',
  'zero',
  'nonzero',
  'winding',
  'yesno',
  'hyphen',
  'pieceoftotal',
  'posinseqslash',
  'nozeroprefix',
  'hasnondigit',
]);

/** The content checks the app makes, by their names in the table. */
export const checkedContent: ReadonlySet<string> = new Set(Object.keys(contentChecks));

/** The format without its content checks, as a refusal names it: "N6", "N13 [X..17]". */
const plainFormat = (text: string): string => text.replace(/,[a-z0-9]+/g, '');

function componentRefusal(component: Component, part: string): Refusal | undefined {
  for (const name of component.checks) {
    const refusal = contentChecks[name]?.(part);
    if (refusal) return refusal;
  }
  return undefined;
}

/**
 * Why `value` cannot be the value of `ai`, or undefined when it can: an AI the GS1 table does
 * not define, a value outside its format, a failing check digit, or a date or time that does
 * not exist (day 00 is a month as a whole where GS1 allows it, as in the expiry date).
 */
export function valueRefusal(ai: string, value: string): Refusal | undefined {
  const format = gs1AiFormats.get(ai);
  if (!format) return 'no such AI';
  const notFormat: Refusal = `not ${plainFormat(format.text)}`;
  let at = 0;
  const parts: string[] = [];
  for (const component of format.components) {
    if (at === value.length && component.optional) break;
    const length = Math.min(component.maxLength, value.length - at);
    if (length < component.minLength) return notFormat;
    const part = value.slice(at, at + length);
    if (!characterSets[component.set].test(part)) return notFormat;
    parts.push(part);
    at += length;
  }
  if (at !== value.length) return notFormat;
  // The format holds as a whole before any content is judged.
  for (const [k, part] of parts.entries()) {
    const component = format.components[k];
    const refusal = component && componentRefusal(component, part);
    if (refusal) return refusal;
  }
  return undefined;
}
