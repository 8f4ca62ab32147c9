// Jest's own runner, twice: the heavy test files (test/heavy-cases.js) in a small pool of
// workers, every other file in the usual pool beside it, both at once. Jest runs the files of
// different runners one group after the other, so the split has to happen inside one runner.
// A run in band (one file, --runInBand) stays one run in this process.
const TestRunner = require('jest-runner').default;

const { heavyCaseWorkers, isHeavyCase } = require('./heavy-cases');

class TwoPoolRunner {
  supportsEventEmitters = true;

  constructor(globalConfig, context) {
    this.usual = new TestRunner(globalConfig, context);
    this.heavy = new TestRunner(
      { ...globalConfig, maxWorkers: heavyCaseWorkers(globalConfig.maxWorkers) },
      context,
    );
  }

  async runTests(tests, watcher, options) {
    if (options.serial) {
      await this.usual.runTests(tests, watcher, options);
      return;
    }
    const heavy = tests.filter((test) => isHeavyCase(test.path));
    const usual = tests.filter((test) => !isHeavyCase(test.path));
    await Promise.all([
      usual.length > 0 ? this.usual.runTests(usual, watcher, options) : undefined,
      heavy.length > 0 ? this.heavy.runTests(heavy, watcher, options) : undefined,
    ]);
  }

  on(eventName, listener) {
    const unsubscribes = [this.usual.on(eventName, listener), this.heavy.on(eventName, listener)];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }
}

module.exports = TwoPoolRunner;
