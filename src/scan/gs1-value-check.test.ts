import { valueRefusal } from './gs1-value-check';

describe('valueRefusal', () => {
  it.each<[string, string, string, ReturnType<typeof valueRefusal>]>([
    // GTIN: fourteen digits whose last is the check digit.
    ['a GTIN', '01', '04912345678904', undefined],
    ['a GTIN with a packaging indicator', '01', '14987123456781', undefined],
    ['a GTIN with one digit misread', '01', '04912345678964', 'check digit fails'],
    ['a GTIN with two digits swapped', '01', '04912345678940', 'check digit fails'],
    ['a GTIN one digit short', '01', '0491234567890', 'not N14'],
    ['a GTIN with an O for a zero', '01', 'O4912345678904', 'not N14'],
    // Dates as YYMMDD: a real day, or day 00 where GS1 allows a month alone.
    ['an expiry date', '17', '270331', undefined],
    ['an expiry month with day 00', '17', '271200', undefined],
    ['an expiry in month 63', '17', '276331', 'no such date'],
    ['an expiry on day 36', '17', '270336', 'no such date'],
    ['an expiry in month 00', '17', '270001', 'no such date'],
    ['an expiry on 31 April', '17', '270431', 'no such date'],
    ['29 February of a leap year', '17', '280229', undefined],
    ['29 February of a common year', '17', '270229', 'no such date'],
    ['29 February 2000', '17', '000229', undefined],
    ['a production date', '11', '250101', undefined],
    ['a best-before date with day 00', '15', '270300', undefined],
    ['a lot where a date belongs', '17', '74M1B9', 'not N6'],
    ['a date of five digits', '17', '27033', 'not N6'],
    ['day 00 where GS1 wants a day', '7006', '270300', 'no such date'],
    ['a four-digit year', '7250', '19991231', undefined],
    ['29 February 1900', '7250', '19000229', 'no such date'],
    // Lots and serials: one to twenty characters of CSET 82.
    ['a lot', '10', 'AB1234', undefined],
    ['a lot of look-alikes', '10', 'T0X0722', undefined],
    ['a lot in lower case', '10', 'ab-12/3.x+', undefined],
    ['a lot with a character outside CSET 82', '10', '#AB', 'not X..20'],
    ['a lot ending in a kana', '10', 'AB12ロ', 'not X..20'],
    ['a serial of twenty', '21', 'A'.repeat(20), undefined],
    ['a serial of twenty-one', '21', 'A'.repeat(21), 'not X..20'],
    // Numbers of their own lengths, and formats of several parts.
    ['a variable count', '30', '12', undefined],
    ['a count with a letter', '30', '1O', 'not N..8'],
    ['a net weight', '3103', '001250', undefined],
    ['a GDTI without its serial', '253', '4912345000019', undefined],
    ['a GDTI with its serial', '253', '4912345000019ABC', undefined],
    ['a GDTI with a bad check digit', '253', '4912345000018ABC', 'check digit fails'],
    ['an expiry date and time', '7003', '2703312359', undefined],
    ['an expiry at 24:00', '7003', '2703312400', 'no such time'],
    ['an expiry date without its time', '7003', '270331', 'not N6 N4'],
    ['a test-by date without its optional time', '7011', '270331', undefined],
    ['a digital signature in base64url', '8030', 'Ab-_9z==', undefined],
    ['a company-internal value', '91', 'ANY-thing/1', undefined],
    // AIs the GS1 table does not define: a digit misread, or one too many.
    ['AI 61', '61', '123456', 'no such AI'],
    ['AI 19', '19', '270331', 'no such AI'],
    ['AI 14', '14', '270331', 'no such AI'],
    ['AI 2400, one digit past 240', '2400', 'XYZ', 'no such AI'],
    ['AI 3106, past the six places of 310n', '3106', '001250', 'no such AI'],
  ])('%s: (%s) %s', (_what, ai, value, refusal) => {
    expect(valueRefusal(ai, value)).toBe(refusal);
  });
});
