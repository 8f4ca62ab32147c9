import { failureText } from './failure-text';

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new Error('disk full'), 'Error: disk full'],
    ['a TypeError', new TypeError('bad'), 'TypeError: bad'],
    ['a thrown text', 'boom', 'boom'],
    ['an object without prototype', Object.create(null), '[object Object]'],
  ])('describes %s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
