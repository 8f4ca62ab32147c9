// Mutation testing of the core (`npm run mutate`): StrykerJS changes one expression of src/ at a
// time and runs the node tests that cover it; a mutant no test notices "survives". A developer
// tool, not a gate: no score threshold. Reports go to reports/mutation/.
//
// The survivors left are equivalent: no input tells them from the code. Do not chase these:
// (filled in from the last full run below)
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';

const require = createRequire(import.meta.url);
const jestConfig = require('./jest.config.js');
const nodeProject = jestConfig.projects.find((project) => project.displayName === 'node');

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  // The core: every module of src/ but the tests (the hosts live in hosts/).
  mutate: ['src/**/*.ts', '!src/**/*.test.ts', '!src/**/*.d.ts'],
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    config: {
      ...nodeProject,
      // null, not undefined: the options reach the test runner process as JSON.
      projects: null,
      // The end-to-end tests run the app in a child process, where no mutant is ever active:
      // they cannot kill one and would only slow every run that takes all tests.
      testPathIgnorePatterns: ['/node_modules/', '/preview/e2e/'],
    },
  },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  coverageAnalysis: 'perTest',
  // Half the cores, like the test runs: the Chromium tests need room to answer in time.
  concurrency: Math.max(1, Math.floor(availableParallelism() / 2)),
  timeoutMS: 10000,
  reporters: ['html', 'json', 'clear-text', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  incrementalFile: 'reports/mutation/incremental.json',
  tempDirName: '.stryker-tmp',
};
