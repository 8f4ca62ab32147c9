import { scriptStringLiteral } from './script-literal';

describe('scriptStringLiteral', () => {
  it.each([
    ['plain text', 'pharm01'],
    ['quotes and a backslash', `a"b'c\\d`],
    ['line breaks and a tab', 'a\nb\r\nc\td'],
    ['other control characters', '\u0000\u0001\u001f\u007f'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['an HTML comment', '<!-- a -->'],
    ['Japanese and an emoji', '薬局の太郎😀'],
    ['the empty text', ''],
  ])('writes %s as one literal of exactly that text', (_label, text) => {
    const literal = scriptStringLiteral(text);
    // JSON's string syntax is a subset of JavaScript's, so JSON.parse reads it as a page would.
    expect(JSON.parse(literal)).toBe(text);
    expect(literal).not.toMatch(/[<\u2028\u2029\n\r]/);
  });
});
