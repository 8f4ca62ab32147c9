import { fieldDisagreement, printedFields } from './printed-fields';
import type { PrintedFields } from './printed-fields';

describe('printedFields', () => {
  it.each<[string, PrintedFields]>([
    ['使用期限 2027.12　製造番号 AB1234', { lot: 'AB1234', expiry: { year: 2027, month: 12 } }],
    ['期限 2027.12 製造番号AB1234', { lot: 'AB1234', expiry: { year: 2027, month: 12 } }],
    [
      '有効期限 2031年2月27日 製造番号：5SO18NBP',
      { lot: '5SO18NBP', expiry: { year: 2031, month: 2, day: 27 } },
    ],
    [
      '使用期限：2027.03.06\nLot. U1ZB1SE',
      { lot: 'U1ZB1SE', expiry: { year: 2027, month: 3, day: 6 } },
    ],
    ['EXP. 2030.02 Lot.Y18P7B', { lot: 'Y18P7B', expiry: { year: 2030, month: 2 } }],
    ['ロット番号 OGBWS0', { lot: 'OGBWS0' }],
    ['使用期限 27.12', { expiry: { year: 2027, month: 12 } }],
    // A value cut short by a misread character is no reading of the field.
    ['ロット番号 ZSBK(', {}],
    // A name alone on its line heads what follows, such as the element string.
    ['使用期限・ロット番号\n0104912345678904\n1727033110AB12', {}],
    ['PILOT 5mg EXPORT 2027.12', {}],
    ['(01)04912345678904(17)270331(10)AB12', {}],
    // A lot that begins with the name is the element's value, not a printed field.
    ['(01)04912345678904(10)LOT1', {}],
    ['(17)270331(10)EXP2027.12', {}],
    ['', {}],
  ])('reads %j', (text, fields) => {
    expect(printedFields(text)).toEqual(fields);
  });
});

describe('fieldDisagreement', () => {
  const monthOnly: PrintedFields = { lot: 'AB12', expiry: { year: 2027, month: 2 } };
  const withDay: PrintedFields = { expiry: { year: 2027, month: 3, day: 6 } };
  it.each<[string, string, string, PrintedFields, ReturnType<typeof fieldDisagreement>]>([
    ['the printed lot', '10', 'AB12', monthOnly, undefined],
    ['another lot', '10', 'AB1Z', monthOnly, 'disagrees with the printed lot'],
    ['a lot with no field read', '10', 'AB1Z', {}, undefined],
    ['the month printed alone, as day 00', '17', '270200', monthOnly, undefined],
    ['the month printed alone, as its last day', '17', '270228', monthOnly, undefined],
    [
      'a day within the month printed alone',
      '17',
      '270206',
      monthOnly,
      'disagrees with the printed expiry',
    ],
    ['another month', '17', '270300', monthOnly, 'disagrees with the printed expiry'],
    ['another year', '17', '280200', monthOnly, 'disagrees with the printed expiry'],
    ['the printed day', '17', '270306', withDay, undefined],
    ['day 00 of the printed month', '17', '270300', withDay, undefined],
    ['another day', '17', '270307', withDay, 'disagrees with the printed expiry'],
    ['a GTIN, which no field holds', '01', '04912345678904', monthOnly, undefined],
  ])('holds %s to its field', (_what, ai, value, fields, disagreement) => {
    expect(fieldDisagreement(ai, value, fields)).toBe(disagreement);
  });
});
