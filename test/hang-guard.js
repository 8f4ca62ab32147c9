/* global jest, expect, afterEach, afterAll */
// Each test's guard against a hang, set up before every Node test file: the heavy files
// (test/heavy-cases.js) get the longer one sized for their work; and a test that the guard
// ended has the waits it left open (test/node/waits.ts) named in its failure, and stopped.
const { heavyCaseGuardMs, isHeavyCase } = require('./heavy-cases');
const { stopOpenWaits } = require('./node/waits');

if (isHeavyCase(expect.getState().testPath)) jest.setTimeout(heavyCaseGuardMs);

function reportOpenWaits() {
  const left = stopOpenWaits();
  if (left.length > 0) throw new Error(`the test ended while it waited for:\n${left.join('\n')}`);
}

afterEach(reportOpenWaits);
afterAll(reportOpenWaits);
