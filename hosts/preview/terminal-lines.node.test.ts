import { PassThrough } from 'node:stream';

import { quoted, shown, Terminal } from './terminal-lines';

describe('shown', () => {
  it.each([
    {
      label: 'a login, its password as its length',
      value: [{ user_id: 'demo', password: 'demo-pass' }],
      text: '[{"user_id":"demo","password":"<9 chars>"}]',
    },
    {
      label: 'a nested secret',
      value: { form: { Password: 'ab' } },
      text: '{"form":{"Password":"<2 chars>"}}',
    },
    {
      label: 'a snapshot, cut short',
      value: { id: 3, jpeg: 'A'.repeat(5000) },
      text: `{"id":3,"jpeg":"${'A'.repeat(24)}…<5000 chars>"}`,
    },
    { label: 'nothing', value: undefined, text: 'undefined' },
    { label: 'a scan reply', value: { rawValue: '(01)1' }, text: '{"rawValue":"(01)1"}' },
    {
      label: 'a page text with bidi controls and a line separator, escaped',
      value: { user_id: 'ab\u202ecd\u2028e\u2066' },
      text: '{"user_id":"ab\\u202ecd\\u2028e\\u2066"}',
    },
  ])('writes $label', ({ value, text }) => {
    expect(shown(value)).toBe(text);
  });
});

describe('quoted', () => {
  it.each([
    { label: 'a URL', text: 'https://a.test/x?y=1', line: '"https://a.test/x?y=1"' },
    {
      label: 'a text that would close its quotes and add words',
      text: 'tel:1" goes to another app',
      line: '"tel:1\\" goes to another app"',
    },
    {
      label: 'a text that reverses what follows it',
      text: 'x\u202egnp.exe',
      line: '"x\\u202egnp.exe"',
    },
    {
      label: 'a text with a new line and a line separator',
      text: 'a\nscreen: b\u2029c\u0085',
      line: '"a\\nscreen: b\\u2029c\\u0085"',
    },
    {
      label: 'a long text, cut, its length after the quotes',
      text: 'x'.repeat(1000),
      line: `"${'x'.repeat(240)}"…<1000 chars>`,
    },
  ])('writes $label', ({ text, line }) => {
    expect(quoted(text)).toBe(line);
  });
});

describe('Terminal', () => {
  it.each([
    { label: 'new lines and escape sequences', text: 'a\nb\r\nc\u001b[2Jd', line: 'a b c [2Jd' },
    {
      label: 'bidi controls, which would reorder the line',
      text: 'drop \u202etel:1\u202c ok \u2066x\u2069 \u200f\u061c',
      line: 'drop tel:1 ok x ',
    },
    { label: "Unicode's line and paragraph separators", text: 'a\u2028b\u2029c', line: 'abc' },
  ])('writes one physical line per event, without $label', ({ text, line }) => {
    const out = new PassThrough();
    new Terminal(out).line('load', text);
    expect(String(out.read())).toBe(`load: ${line}\n`);
  });

  it('writes nothing more once its stream failed, and says so once', () => {
    const out = new PassThrough();
    const terminal = new Terminal(out);
    const gone = jest.fn();
    terminal.onGone(gone);
    out.emit('error', new Error('EPIPE'));
    out.emit('error', new Error('EPIPE'));
    terminal.line('load', 'after');
    expect(out.read()).toBeNull();
    expect(gone).toHaveBeenCalledTimes(1);
    const late = jest.fn();
    terminal.onGone(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
