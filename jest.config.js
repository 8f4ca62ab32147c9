// One runner for the whole repo: React Native components under jest-expo's Android preset,
// everything else (core, adapters, page scripts in Chromium, the stand-in service) under Node.
const esmPackages = ['@material/material-color-utilities', 'content-disposition'].join('|');
const pageScripts = { '\\.page\\.js$': '<rootDir>/test/page-script-transform.js' };
// Both projects take one runner, or Jest would run the second project's files only after the
// first's; it runs the heavy files (test/heavy-cases.js) in a pool of their own.
const runner = '<rootDir>/test/two-pool-runner.js';

module.exports = {
  // Half the cores run the usual test files, and a pool of half as many the heavy ones.
  maxWorkers: '50%',
  // A guard against a test that hangs, never a timing check: tests wait for the events they
  // need, however long a busy machine takes. The heavy files have a longer one of their own.
  testTimeout: 60_000,
  reporters: ['default', '<rootDir>/test/count-reporter.js'],
  globalSetup: '<rootDir>/test/global-setup.js',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: [
        '<rootDir>/src',
        '<rootDir>/hosts',
        '<rootDir>/test',
        '<rootDir>/service',
        '<rootDir>/page-kit',
      ],
      // The kit's worked example runs under Playwright's own runner (npm run test:page-kit-example).
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/page-kit/examples/'],
      testMatch: ['**/*.test.ts'],
      runner,
      setupFilesAfterEnv: ['<rootDir>/test/hang-guard.js'],
      // .mjs: the scripts' own modules, which their tests import.
      transform: { ...pageScripts, '\\.m?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages})/)`],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/hosts/android'],
      setupFiles: ['<rootDir>/hosts/android/testing/setup.js'],
      testMatch: ['**/*.test.tsx'],
      runner,
      transform: pageScripts,
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|${esmPackages}))`,
      ],
    },
  ],
};
