import * as fc from 'fast-check';

import { acceptedBase64, refusedBase64 } from '../../test/fixtures/base64-cases';

import { Base64Error, base64Fault, checkBase64, isStrictBase64 } from './base64';

const alphabet = Array.from('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const accepts = (candidate: string): boolean => {
  try {
    checkBase64(candidate);
    return true;
  } catch {
    return false;
  }
};
const text = (bytes: Uint8Array): string => String.fromCharCode(...bytes);

describe('checkBase64', () => {
  it.each(acceptedBase64)('accepts %j', (encoded) => {
    expect(() => {
      checkBase64(encoded);
    }).not.toThrow();
  });

  it('accepts any standard encoding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        checkBase64(btoa(text(bytes)));
      }),
    );
  });

  it('accepts a snapshot of several megabytes', () => {
    const text = `${'QUJD'.repeat(2_800_000)}QQ==`;
    expect(() => {
      checkBase64(text);
    }).not.toThrow();
  });

  it.each(refusedBase64)('refuses %j', (encoded, fault) => {
    expect(() => {
      checkBase64(encoded);
    }).toThrow(new Base64Error(fault));
  });

  // The pattern decides and the slow path only explains: they must agree on every text, or a
  // refusal would be reported without its reason (or a fault named for an accepted text).
  it('refuses exactly the texts its explanation finds a fault in', () => {
    // Characters of each kind: pad bits zero or not, outside the alphabet, the padding.
    const character = fc.constantFrom(...Array.from('AEIQZghw09+/=- é@*_.%'));
    const loose = fc.array(character, { maxLength: 9 }).map((cs) => cs.join(''));
    // Whole groups, the last padded or not: where the pad-bit rule decides.
    const padded = fc
      .tuple(fc.array(character, { minLength: 4, maxLength: 8 }), fc.nat(2))
      .map(
        ([cs, pad]) => cs.slice(0, cs.length - (cs.length % 4) - pad).join('') + '='.repeat(pad),
      );
    fc.assert(
      fc.property(fc.oneof(loose, padded), (candidate) => {
        const fault = base64Fault(candidate);
        if (fault === undefined) {
          checkBase64(candidate);
        } else {
          expect(() => {
            checkBase64(candidate);
          }).toThrow(new Base64Error(fault));
        }
      }),
      { numRuns: 3000 },
    );
  });

  // Every UTF-16 code unit, in a group of its own and before padding: only the alphabet passes.
  it.each([
    ['a whole group', (unit: string) => `QUJ${unit}`],
    ['the last group before "="', (unit: string) => `QUJDQ${unit}A=`],
  ])('accepts a code unit in %s exactly when it is in the alphabet', (_, place) => {
    const accepted: string[] = [];
    for (let unit = 0; unit <= 0xffff; unit++) {
      if (isStrictBase64(place(String.fromCharCode(unit))))
        accepted.push(String.fromCharCode(unit));
    }
    expect(accepted.join('')).toBe([...alphabet].sort().join(''));
  });

  // Among texts of whole groups, padded or not, the accepted ones are exactly those the
  // platform's encoder would write: each byte string has one accepted spelling.
  it('accepts a padded text exactly when it is the canonical spelling of its bytes', () => {
    const group = fc.string({ unit: fc.constantFrom(...alphabet), minLength: 4, maxLength: 4 });
    fc.assert(
      fc.property(fc.array(group, { minLength: 1, maxLength: 3 }), fc.nat(2), (groups, pad) => {
        const candidate = groups.join('').slice(0, 4 * groups.length - pad) + '='.repeat(pad);
        expect(accepts(candidate)).toBe(btoa(atob(candidate)) === candidate);
      }),
      { numRuns: 2000 },
    );
  });
});
