import { runInNewContext } from 'node:vm';

import type { AiEntry } from './gs1-reader';
import { ocrReplyScript } from './ocr-reply';

/** Runs a reply script as the page would and gives the calls its reply function received. */
function runInPage(script: string): unknown[][] {
  const calls: unknown[][] = [];
  const window = { __gs1OcrReply: (...args: unknown[]) => calls.push(args) };
  runInNewContext(script, { window });
  return calls;
}

describe('ocrReplyScript', () => {
  it('writes a numeric id as its digits and the elements as compact JSON', () => {
    expect(ocrReplyScript(7, [{ ai: '17', value: '270331' }])).toBe(
      'window.__gs1OcrReply(7, [{"ai":"17","value":"270331"}]);',
    );
  });

  it.each<[string, unknown]>([
    ['a quote and a closing call', 'a"); window.hacked = 1; ("'],
    ['single quotes and a comment', "x', []); window.hacked = 1; //"],
    ['a backslash at the end', 'id\\'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['a fraction', 1.5],
    ['a truth value', true],
    ['an object', { n: 1 }],
  ])('keeps an id with %s a single value', (_what, id) => {
    const script = ocrReplyScript(id, []);
    expect(runInPage(script)).toEqual([[id, []]]);
    expect(script).not.toMatch(/[\u2028\u2029]/);
  });

  it('keeps element texts with separators intact, each object with ai then value', () => {
    const odd = { value: 'A\u2028B\u2029"\\', ai: '10', extra: 'dropped' } as AiEntry;
    const script = ocrReplyScript(3, [odd]);
    expect(script).toBe(
      'window.__gs1OcrReply(3, [{"ai":"10","value":"A\\u2028B\\u2029\\"\\\\"}]);',
    );
    expect(runInPage(script)).toEqual([[3, [{ ai: '10', value: 'A\u2028B\u2029"\\' }]]]);
  });
});
