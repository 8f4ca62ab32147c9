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
