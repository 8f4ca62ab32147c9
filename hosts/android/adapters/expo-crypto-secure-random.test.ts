import { getRandomValues } from 'expo-crypto';

import { ExpoCryptoSecureRandom } from './expo-crypto-secure-random';

jest.mock('expo-crypto', () => ({ getRandomValues: jest.fn() }));

/** The system source gives these 32-bit words, one per call. */
function words(...values: number[]) {
  let index = 0;
  jest.mocked(getRandomValues).mockImplementation((array) => {
    (array as Uint32Array)[0] = values[index++] ?? 0;
    return array;
  });
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('ExpoCryptoSecureRandom', () => {
  it('reduces a word to the range asked for', () => {
    words(35);
    expect(new ExpoCryptoSecureRandom().nextInt(16)).toBe(3);
  });

  it('draws again rather than favour low values with a word above the last whole range', () => {
    // 2^32 is not a multiple of 10: the top 6 words would make 0..5 likelier.
    words(2 ** 32 - 1, 2 ** 32 - 6, 27);
    expect(new ExpoCryptoSecureRandom().nextInt(10)).toBe(7);
    expect(getRandomValues).toHaveBeenCalledTimes(3);
  });

  it.each([{ bound: 0 }, { bound: 1.5 }, { bound: 2 ** 32 + 1 }])(
    'refuses the bound $bound',
    ({ bound }) => {
      expect(() => new ExpoCryptoSecureRandom().nextInt(bound)).toThrow(RangeError);
    },
  );
});
