import type { SecureRandom } from '../ports';

const idLength = 12;

/** A new per-launch identifier: 12 lower-case hexadecimal digits, each drawn uniformly. */
export function generateDeviceId(random: SecureRandom): string {
  const digits: string[] = [];
  for (let i = 0; i < idLength; i++) digits.push(random.nextInt(16).toString(16));
  return digits.join('');
}
