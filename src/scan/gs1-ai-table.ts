// The GS1 application identifiers and the format of each one's value, as the GS1 General
// Specifications define them (the AI table of section 3, with the character sets of 7.11 and
// the date rules of 7.12), written in the notation of GS1's barcode syntax dictionary:
//
//   - a value is one or more components, separated by spaces, read in order;
//   - a component is a character set and a length: "N" digits, "X" the 82 characters of
//     CSET 82, "Y" the 39 of CSET 39, "Z" base64url; "N6" exactly six, "X..20" one to twenty
//     (only the last component has a variable length);
//   - a component in brackets may be left out once the value has ended;
//   - after a comma, the content checks the component must pass, such as "csum" (the GS1 check
//     digit) or "yymmd0" (a date as YYMMDD, where day 00 stands for the whole month).
//
// An AI not listed here is not a GS1 AI. Ranges ("3100-3105") list every AI from the first to
// the last. Which content checks the app makes is `gs1-value-check.ts`'s choice.

const table: readonly (readonly [ais: string, format: string])[] = [
  ['00', 'N18,csum,gcppos2'], // SSCC
  ['01', 'N14,csum,gcppos2'], // GTIN
  ['02', 'N14,csum,gcppos2'], // GTIN of contained trade items
  ['03', 'N14,csum,gcppos2'], // made-to-order GTIN
  ['10', 'X..20'], // batch or lot
  ['11', 'N6,yymmd0'], // production date
  ['12', 'N6,yymmd0'], // due date
  ['13', 'N6,yymmd0'], // packaging date
  ['15', 'N6,yymmd0'], // best before
  ['16', 'N6,yymmd0'], // sell by
  ['17', 'N6,yymmd0'], // use by or expiry
  ['20', 'N2'], // internal product variant
  ['21', 'X..20'], // serial number
  ['22', 'X..20'], // consumer product variant
  ['235', 'X..28'], // third-party controlled serialised extension of the GTIN
  ['240', 'X..30'],
  ['241', 'X..30'],
  ['242', 'N..6'],
  ['243', 'X..20'],
  ['250', 'X..30'],
  ['251', 'X..30'],
  ['253', 'N13,csum,gcppos1 [X..17]'],
  ['254', 'X..20'],
  ['255', 'N13,csum,gcppos1 [N..12]'],
  ['30', 'N..8'], // variable count of items
  // Trade measures, the last digit the decimal point's place.
  ['3100-3105', 'N6'],
  ['3110-3115', 'N6'],
  ['3120-3125', 'N6'],
  ['3130-3135', 'N6'],
  ['3140-3145', 'N6'],
  ['3150-3155', 'N6'],
  ['3160-3165', 'N6'],
  ['3200-3205', 'N6'],
  ['3210-3215', 'N6'],
  ['3220-3225', 'N6'],
  ['3230-3235', 'N6'],
  ['3240-3245', 'N6'],
  ['3250-3255', 'N6'],
  ['3260-3265', 'N6'],
  ['3270-3275', 'N6'],
  ['3280-3285', 'N6'],
  ['3290-3295', 'N6'],
  ['3300-3305', 'N6'],
  ['3310-3315', 'N6'],
  ['3320-3325', 'N6'],
  ['3330-3335', 'N6'],
  ['3340-3345', 'N6'],
  ['3350-3355', 'N6'],
  ['3360-3365', 'N6'],
  ['3370-3375', 'N6'],
  ['3400-3405', 'N6'],
  ['3410-3415', 'N6'],
  ['3420-3425', 'N6'],
  ['3430-3435', 'N6'],
  ['3440-3445', 'N6'],
  ['3450-3455', 'N6'],
  ['3460-3465', 'N6'],
  ['3470-3475', 'N6'],
  ['3480-3485', 'N6'],
  ['3490-3495', 'N6'],
  ['3500-3505', 'N6'],
  ['3510-3515', 'N6'],
  ['3520-3525', 'N6'],
  ['3530-3535', 'N6'],
  ['3540-3545', 'N6'],
  ['3550-3555', 'N6'],
  ['3560-3565', 'N6'],
  ['3570-3575', 'N6'],
  ['3600-3605', 'N6'],
  ['3610-3615', 'N6'],
  ['3620-3625', 'N6'],
  ['3630-3635', 'N6'],
  ['3640-3645', 'N6'],
  ['3650-3655', 'N6'],
  ['3660-3665', 'N6'],
  ['3670-3675', 'N6'],
  ['3680-3685', 'N6'],
  ['3690-3695', 'N6'],
  ['37', 'N..8'], // count of trade items
  // Amounts and prices.
  ['3900-3909', 'N..15'],
  ['3910-3919', 'N3,iso4217 N..15'],
  ['3920-3929', 'N..15'],
  ['3930-3939', 'N3,iso4217 N..15'],
  ['3940-3943', 'N4'],
  ['3950-3955', 'N6'],
  // Orders, locations and shipping.
  ['400', 'X..30'],
  ['401', 'X..30,gcppos1'],
  ['402', 'N17,csum,gcppos1'],
  ['403', 'X..30'],
  ['410-417', 'N13,csum,gcppos1'],
  ['420', 'X..20'],
  ['421', 'N3,iso3166 X..9'],
  ['422', 'N3,iso3166'],
  ['423', 'N3,iso3166 [N3],iso3166 [N3],iso3166 [N3],iso3166 [N3],iso3166'],
  ['424', 'N3,iso3166'],
  ['425', 'N3,iso3166 [N3],iso3166 [N3],iso3166 [N3],iso3166 [N3],iso3166'],
  ['426', 'N3,iso3166'],
  ['427', 'X..3'],
  ['4300-4301', 'X..35,pcenc'],
  ['4302-4306', 'X..70,pcenc'],
  ['4307', 'X2,iso3166alpha2'],
  ['4308', 'X..30'],
  ['4309', 'N10,latitude N10,longitude'],
  ['4310-4311', 'X..35,pcenc'],
  ['4312-4316', 'X..70,pcenc'],
  ['4317', 'X2,iso3166alpha2'],
  ['4318', 'X..20'],
  ['4319', 'X..30'],
  ['4320', 'X..35,pcenc'],
  ['4321-4323', 'N1,yesno'],
  ['4324-4325', 'N6,yymmd0 N4,hhmi'],
  ['4326', 'N6,yymmdd'],
  ['4330-4333', 'N6 [X1],hyphen'],
  // Further trade item and sector data.
  ['7001', 'N13'],
  ['7002', 'X..30'],
  ['7003', 'N6,yymmdd N4,hhmi'], // expiry date and time
  ['7004', 'N..4'],
  ['7005', 'X..12'],
  ['7006', 'N6,yymmdd'],
  ['7007', 'N6,yymmdd [N6],yymmdd'],
  ['7008', 'X..3'],
  ['7009', 'X..10'],
  ['7010', 'X..2'],
  ['7011', 'N6,yymmdd [N4],hhmi'],
  ['7020-7022', 'X..20'],
  ['7023', 'X..30,gcppos1'],
  ['7030-7039', 'N3,iso3166999 X..27'],
  ['7040', 'N1 X1 X1 X1,importeridx'],
  ['7041', 'X..4,packagetype'],
  ['710-716', 'X..20'], // national healthcare reimbursement numbers
  ['7230-7239', 'X2 X..28'],
  ['7240', 'X..20'],
  ['7241', 'N2,mediatype'],
  ['7242', 'X..25'],
  ['7250', 'N8,yyyymmdd'],
  ['7251', 'N8,yyyymmdd N4,hhmi'],
  ['7252', 'N1,iso5218'],
  ['7253-7254', 'X..40,pcenc'],
  ['7255', 'X..10'],
  ['7256', 'X..90,pcenc'],
  ['7257', 'X..70,pcenc'],
  ['7258', 'X3,posinseqslash'],
  ['7259', 'X..40,pcenc'],
  ['8001', 'N4,nonzero N5,nonzero N3,nonzero N1,winding N1'],
  ['8002', 'X..20'],
  ['8003', 'N1,zero N13,csum,gcppos1 [X..16]'],
  ['8004', 'X..30,gcppos1'],
  ['8005', 'N6'],
  ['8006', 'N14,csum,gcppos2 N4,pieceoftotal'],
  ['8007', 'X..34,iban'],
  ['8008', 'N6,yymmdd N2,hh [N2],mi [N2],ss'],
  ['8009', 'X..50'],
  ['8010', 'Y..30,gcppos1'],
  ['8011', 'N..12,nozeroprefix'],
  ['8012', 'X..20'],
  ['8013', 'X..25,csumalpha,gcppos1'],
  ['8014', 'X..25,csumalpha,gcppos1,hasnondigit'],
  ['8017-8018', 'N18,csum,gcppos1'],
  ['8019', 'N..10'],
  ['8020', 'X..25'],
  ['8026', 'N14,csum,gcppos2 N4,pieceoftotal'],
  ['8030', 'Z..90'],
  ['8110', 'X..70,couponcode'],
  ['8111', 'N4'],
  ['8112', 'X..70,couponposoffer'],
  ['8200', 'X..70'],
  ['90', 'X..30'], // internal, agreed between partners
  ['91-99', 'X..90'], // company internal
];

export type CharacterSet = 'N' | 'X' | 'Y' | 'Z';

/** One component of a value's format. */
export interface Component {
  readonly set: CharacterSet;
  readonly minLength: number;
  readonly maxLength: number;
  /** May be left out once the value has ended. */
  readonly optional: boolean;
  /** The content checks, by their names in the table, in order. */
  readonly checks: readonly string[];
}

export interface AiFormat {
  /** The format as the table writes it. */
  readonly text: string;
  readonly components: readonly Component[];
}

const COMPONENT = /^(\[)?([NXYZ])(\.\.)?(\d+)(\])?((?:,[a-z0-9]+)*)$/;

function parseFormat(text: string): AiFormat {
  const components = text.split(' ').map((part): Component => {
    const match = COMPONENT.exec(part);
    if (!match || Boolean(match[1]) !== Boolean(match[5])) {
      throw new Error(`the AI format ${text} has a component ${part} that cannot be read`);
    }
    const length = Number(match[4]);
    return {
      set: match[2] as CharacterSet,
      minLength: match[3] ? 1 : length,
      maxLength: length,
      optional: Boolean(match[1]),
      checks: (match[6] ?? '').split(',').filter((check) => check !== ''),
    };
  });
  return { text, components };
}

function expand(ais: string): string[] {
  const [first, last = first] = ais.split('-') as [string, string?];
  const list: string[] = [];
  for (let ai = Number(first); ai <= Number(last); ai++) {
    list.push(String(ai).padStart(first.length, '0'));
  }
  return list;
}

/** Every GS1 AI, by its digits, with the format of its value. */
export const gs1AiFormats: ReadonlyMap<string, AiFormat> = new Map(
  table.flatMap(([ais, text]) => {
    const format = parseFormat(text);
    return expand(ais).map((ai) => [ai, format] as const);
  }),
);
