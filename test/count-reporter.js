// Prints one plain "N passed, N failed" line after Jest's own summary, which CI reads as the
// test count.
class CountReporter {
  onRunComplete(_testContexts, results) {
    const skipped = results.numPendingTests + results.numTodoTests;
    const line = `${results.numPassedTests} passed, ${results.numFailedTests} failed`;
    process.stdout.write(`\n${skipped > 0 ? `${line}, ${skipped} skipped` : line}\n`);
  }
}

module.exports = CountReporter;
