// The test files that take whole cores for seconds at a time: each end-to-end test runs the
// preview (Node, Chromium, the stand-in, Tesseract), the recogniser's own test runs a hundred
// Tesseract commands at once, and the page kit's build test compiles pages against it with
// TypeScript, and the Java checks start a JDK to compile and run the patch's classes. They run in a pool of their own (test/two-pool-runner.js), a few at a time, so
// that they do not starve each other, and each of their tests gets a hang guard sized for such
// work rather than for a unit test (test/hang-guard.js).
const { availableParallelism } = require('node:os');
const { join, relative } = require('node:path');

const root = join(__dirname, '..');

const heavyCasePaths = [
  /^hosts\/preview\/e2e\//,
  /^hosts\/preview\/adapters\/tesseract-text-recognition\.node\.test\.ts$/,
  /^page-kit\/test\/page-kit-build\.node\.test\.ts$/,
  // Each compiles the patch's Java with javac and runs it on the JDK.
  /^hosts\/android\/(navigation-fast-path|page-downloads|snapshot-store)\.node\.test\.ts$/,
];

/** Whether the test file at `testPath` (absolute) is one of the heavy cases. */
function isHeavyCase(testPath) {
  const path = relative(root, testPath).split('\\').join('/');
  return heavyCasePaths.some((pattern) => pattern.test(path));
}

/**
 * How many heavy files run at once: one for every three cores (at its peaks one takes about
 * that many), and no more than the `maxWorkers` Jest was given; at least one. The other files
 * keep a pool of `maxWorkers` beside them, since they are short.
 */
function heavyCaseWorkers(maxWorkers) {
  return Math.max(1, Math.min(maxWorkers, Math.floor(availableParallelism() / 3)));
}

/**
 * The hang guard of each test and hook in a heavy file. It only ends a test that hangs: with
 * the machine's load at three to four times its cores, the longest of these tests took 46 s
 * (and the longest other test 12 s, against the default guard of 60 s).
 */
const heavyCaseGuardMs = 5 * 60_000;

module.exports = { isHeavyCase, heavyCaseWorkers, heavyCaseGuardMs };
