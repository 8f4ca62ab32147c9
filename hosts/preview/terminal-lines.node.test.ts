import { PassThrough } from 'node:stream';

import { shown, Terminal } from './terminal-lines';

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
  ])('writes $label', ({ value, text }) => {
    expect(shown(value)).toBe(text);
  });
});

describe('Terminal', () => {
  it('writes one physical line per event', () => {
    const out = new PassThrough();
    new Terminal(out).line('load', 'a\nb\r\nc\u001b[2Jd');
    expect(String(out.read())).toBe('load: a b c [2Jd\n');
  });
});
