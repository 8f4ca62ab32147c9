// How a scan's answer compares with what the label printed: exact, partly right, wrong or
// nothing per picture, and the misreads that matter most counted on their own.

import { parseBarcode } from 'gs1-barcode-parser-mod';

import type { AiEntry } from '../../src/page/page-contract';

export type Verdict = 'exact' | 'partly right' | 'wrong' | 'nothing';
export const verdicts: readonly Verdict[] = ['exact', 'partly right', 'wrong', 'nothing'];

export interface Score {
  readonly verdict: Verdict;
  /** Lot (10) or expiry (17) answered with a value the label does not print. */
  readonly wrongLotOrExpiry: number;
  /** GTIN (01) or expiry (17) answered with a value the label does not print. */
  readonly wrongGtinOrExpiry: number;
  /** Answered elements no GS1 element can be: see `impossible`. */
  readonly impossible: number;
}

const DATE_AIS = new Set(['11', '12', '13', '15', '16', '17']);

function gtinCheckHolds(value: string): boolean {
  let sum = 0;
  for (let k = 0; k < 13; k++) sum += Number(value[12 - k]) * (k % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === Number(value[13]);
}

function isCalendarDate(value: string): boolean {
  const [year, month, day] = [0, 2, 4].map((at) => Number(value.slice(at, at + 2)));
  if (year === undefined || month === undefined || day === undefined) return false;
  if (month < 1 || month > 12) return false;
  // Day 00 stands for the month as a whole; the year 2000 + YY is as good as any for leap days.
  return day <= new Date(Date.UTC(2000 + year, month, 0)).getUTCDate();
}

/**
 * Told apart here without the app's own checks: a GTIN that is not 14 digits with a valid
 * check digit, a date that is not six digits of a calendar date, or an element that
 * gs1-barcode-parser-mod does not read as that AI with that value.
 */
export function impossible({ ai, value }: AiEntry): boolean {
  if (ai === '01') return !/^\d{14}$/.test(value) || !gtinCheckHolds(value);
  if (DATE_AIS.has(ai)) return !/^\d{6}$/.test(value) || !isCalendarDate(value);
  try {
    // The peer reads AIs by their prefix: what it reads must be this one AI with this value.
    const items = parseBarcode(`]C1${ai}${value}`).parsedCodeItems;
    return items.length !== 1 || items[0]?.ai !== ai || items[0].raw !== value;
  } catch {
    return true;
  }
}

export function score(printed: readonly AiEntry[], answered: readonly AiEntry[]): Score {
  const truth = new Map(printed.map(({ ai, value }) => [ai, value]));
  let right = 0;
  let wrong = 0;
  let wrongLotOrExpiry = 0;
  let wrongGtinOrExpiry = 0;
  for (const { ai, value } of answered) {
    if (truth.get(ai) === value) {
      right += 1;
      continue;
    }
    wrong += 1;
    if (ai === '10' || ai === '17') wrongLotOrExpiry += 1;
    if (ai === '01' || ai === '17') wrongGtinOrExpiry += 1;
  }
  const verdict: Verdict =
    answered.length === 0
      ? 'nothing'
      : wrong > 0
        ? 'wrong'
        : right === truth.size
          ? 'exact'
          : 'partly right';
  return {
    verdict,
    wrongLotOrExpiry,
    wrongGtinOrExpiry,
    impossible: answered.filter(impossible).length,
  };
}
