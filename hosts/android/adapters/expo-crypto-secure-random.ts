// The SecureRandom port on expo-crypto's system random source. Quirk absorbed: the library
// gives bytes, not integers in a range, so values are drawn by rejection to stay uniform.

import { getRandomValues } from 'expo-crypto';

import type { SecureRandom } from '../../../src/ports';

const range = 2 ** 32;

export class ExpoCryptoSecureRandom implements SecureRandom {
  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > range) {
      throw new RangeError(`bound ${bound} is not an integer in 1..2^32`);
    }
    // Values at or above the largest multiple of `bound` would favour the low results.
    const limit = range - (range % bound);
    const word = new Uint32Array(1);
    for (;;) {
      const [value = range] = getRandomValues(word);
      if (value < limit) return value % bound;
    }
  }
}
