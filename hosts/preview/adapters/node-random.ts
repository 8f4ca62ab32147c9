import { randomInt } from 'node:crypto';

import type { SecureRandom } from '../../../src/ports';

export class NodeSecureRandom implements SecureRandom {
  nextInt(bound: number): number {
    return randomInt(bound);
  }
}
