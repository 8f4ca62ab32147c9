// Mutation testing of the core (`npm run mutate`): StrykerJS changes one expression of src/ at a
// time and runs the node tests that cover it; a mutant no test notices "survives". A developer
// tool, not a gate: no score threshold. Reports go to reports/mutation/.
//
// The survivors of the last full run are equivalent: no input tells them from the code.
// Do not chase these (a changed line number aside):
// - Error names and messages (config.ts ConfigError's name, an unset setting's `?? null` and
//   the ASCII-host message's second half, script-literal.ts, remote-log.ts ReportTimeout,
//   strict-json.ts `refuse`): the tests check the error's class and the setting it names, not
//   the wording. strict-json.ts without its
//   `case 'bigint'`: JSON.stringify throws a TypeError on a bigint by itself.
// - uri.ts: the pattern without `$` (its last groups read to the end anyway); the defaults of
//   `scheme` and `path` (those groups take part in every match); percentDecode's empty `catch`
//   (undefined either way); the `query === ''` test (an empty query is one empty pair, skipped).
// - bridge-object.ts: JSON.parse's empty `catch` and `typeof message !== 'object'` (an absent
//   or primitive message has no numeric id and is refused by the id test).
//   page-values.ts `value === undefined` (undefined reaches the last `return ''`).
// - base64.ts: the fallback message after base64Fault, which names a fault for every text the
//   pattern refuses. stored-login.ts: JSON.parse's empty `catch` (undefined is no JSON map).
// - hybrid-scan-screen.ts `args.length > 0`: a missing result is no JSON map and is ignored.
//   remote-log.ts: a cap that resolves instead of throwing ends the race at the same moment,
//   and both ends are swallowed. web-view-screen.ts: a path that cannot be read matches no
//   suffix, whatever text stands for it; a scan screen whose push rejects gives the same empty
//   reply without the `catch`.
// - gs1-reader.ts, which is written for speed:
//   - fast paths whose general path gives the same result: `c < 0xa0` in isWhiteSpace,
//     `start === 0` and `raw.length === units` in the joins, the digitPairs lookup, the
//     two-digit `close - open === 3` branch, indexOf('(') and the "(" at `end`, and `units`
//     counted the wrong way (it feeds only the joins' fast path); SERIAL's bit for "21" (the
//     set of other AIs keeps the first one the same way);
//   - the `allDigits` hints and isDigits: every caller's hint is exact, so isDigits never
//     decides and its `return true` is never reached;
//   - loop bounds one past the end: charCodeAt(length) is NaN, which is no white space, digit,
//     value character or surrogate;
//   - comparisons with values that cannot occur: groupClose, digitsEnd and the chain's `end`
//     are -1 or a position above 0, `close` is never 0, digitsEnd of 0 digits is -1;
//   - start values written before they are read (`valueStart`, `valueEnd`), an empty run
//     (take() drops an empty value), the end-of-text branch of readVariableValue (the general
//     path hands on the same empty value and ends the chain too);
//   - cutLot's pair branch and `<=`: a lot holds a pair only at its start, and a lot within
//     the limit is cut to its own length; `zero - 2` in the anchor search: a chain reads at
//     least its 16-character GTIN, so `end` is always the larger.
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
      testPathIgnorePatterns: [
        ...(nodeProject.testPathIgnorePatterns ?? ['/node_modules/']),
        '/preview/e2e/',
      ],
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
