// One runner for the whole repo: React Native components under jest-expo's Android preset,
// everything else (core, adapters, page scripts in Chromium, the stand-in service) under Node.
const esmPackages = ['@material/material-color-utilities', 'content-disposition'].join('|');
const pageScripts = { '\\.page\\.js$': '<rootDir>/test/page-script-transform.js' };

module.exports = {
  // The end-to-end tests each run a preview (Node and Chromium) and Tesseract: with a worker on
  // every core they starve each other of CPU, so half the cores run test files.
  maxWorkers: '50%',
  // On a loaded machine the first render of the app's tree or a Chromium launch can take longer
  // than Jest's default 5 s; this is a wait, not a timing check.
  testTimeout: 20_000,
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
      transform: pageScripts,
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|${esmPackages}))`,
      ],
    },
  ],
};
