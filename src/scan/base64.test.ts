import * as fc from 'fast-check';

import { Base64Error, decodeBase64 } from './base64';

const text = (bytes: Uint8Array): string => String.fromCharCode(...bytes);

describe('decodeBase64', () => {
  it.each([
    ['', ''],
    ['Zg==', 'f'],
    ['Zm8=', 'fo'],
    ['Zm9v', 'foo'],
    ['Zm9vYg==', 'foob'],
    ['Zm9vYmE=', 'fooba'],
    ['Zm9vYmFy', 'foobar'],
    ['+/+/', '\xfb\xff\xbf'],
    ['AAAA', '\0\0\0'],
  ])('decodes %j', (encoded, decoded) => {
    expect(text(decodeBase64(encoded))).toBe(decoded);
  });

  it('gives back the bytes of any standard encoding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decodeBase64(btoa(text(bytes)))).toEqual(bytes);
      }),
    );
  });

  it.each([
    ['Zg', 'length 2 is not a multiple of 4'],
    ['Zm9vY', 'length 5 is not a multiple of 4'],
    ['Zg=', 'length 3 is not a multiple of 4'],
    ['Zm9\n', 'character U+000A at 3 is not in the base64 alphabet'],
    ['Zm 9', 'character U+0020 at 2 is not in the base64 alphabet'],
    ['Zm-_', 'character U+002D at 2 is not in the base64 alphabet'],
    ['Zm9é', 'character U+00E9 at 3 is not in the base64 alphabet'],
    ['Zm\u{1f600}', 'character U+D83D at 2 is not in the base64 alphabet'],
    ['Zg==Zm9v', 'character U+003D at 2 is not in the base64 alphabet'],
    ['=Zm9', 'character U+003D at 0 is not in the base64 alphabet'],
    ['Z===', 'character U+003D at 1 is not in the base64 alphabet'],
    ['====', 'character U+003D at 0 is not in the base64 alphabet'],
    ['Zh==', 'unused bits before the padding at 2 are not zero'],
    ['Zm9=', 'unused bits before the padding at 3 are not zero'],
  ])('rejects %j', (encoded, message) => {
    expect(() => decodeBase64(encoded)).toThrow(new Base64Error(message));
  });
});
