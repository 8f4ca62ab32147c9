import { pageCall, scriptLiteral, scriptStringLiteral } from './script-literal';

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

describe('pageCall', () => {
  it.each([
    {
      label: 'a function expression with its closing ";"',
      callee: '(function (a, b) { return [a, b]; });\n',
      args: ['x', 2],
      script: '(function (a, b) { return [a, b]; })("x", 2);',
    },
    { label: 'a page global', callee: 'window.f', args: [7, []], script: 'window.f(7, []);' },
    { label: 'no arguments', callee: 'window.f', args: [], script: 'window.f();' },
    {
      label: 'hostile text',
      callee: 'window.f',
      args: ['"); alert(1); ("', '</script>'],
      script: 'window.f("\\"); alert(1); (\\"", "\\u003c/script>");',
    },
  ])('writes $label', ({ callee, args, script }) => {
    expect(pageCall(callee, ...args)).toBe(script);
  });

  it('refuses a value that has no JSON form rather than writing "undefined"', () => {
    expect(() => scriptLiteral(undefined)).toThrow(TypeError);
    expect(() => pageCall('window.f', () => 1)).toThrow(TypeError);
  });
});
