// The reader of package.json's Node range (scripts/lib/node-range.mjs) that the bootstrap
// checks the machine's Node with where the lock brings none.
import { nodeVersionInRange } from '../../scripts/lib/node-range.mjs';

// The shape Expo's and React Native's ranges have: some majors left out, a floor in each.
const range = '^22.13.0 || ^24.3.0 || ^26.0.0 || >=27.0.0';

it.each([
  { version: '22.13.0', admitted: true },
  { version: 'v22.20.1', admitted: true },
  { version: '22.12.9', admitted: false },
  { version: '23.11.0', admitted: false },
  { version: '24.2.9', admitted: false },
  { version: '24.24.0', admitted: true },
  { version: '25.0.0', admitted: false },
  { version: '26.0.0', admitted: true },
  { version: '31.0.0', admitted: true },
  { version: '20.20.2', admitted: false },
])('reads $version as admitted: $admitted', ({ version, admitted }) => {
  expect(nodeVersionInRange(version, range)).toBe(admitted);
});

it.each(['~22.13.0', '22.x', '>=22', '>=22.13.0 <25', ''])(
  'refuses a range it cannot read: %j',
  (unreadable) => {
    expect(() => nodeVersionInRange('24.24.0', unreadable)).toThrow(/engines\.node/);
  },
);
