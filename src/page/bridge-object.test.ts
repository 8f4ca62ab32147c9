// The host side of the bridge object without a browser: what counts as a call, and the reply
// text. The script itself runs in Chromium in scripts/bridge-object.node.test.ts.

import { parseBridgeCall, replyText } from './bridge-object';

describe('parseBridgeCall', () => {
  it.each([
    ['no JSON', '{id:1'],
    ['null', 'null'],
    ['a number', '1'],
    ['a list', '[1, "echo", []]'],
    ['no id', '{"name":"echo","args":[]}'],
    ['an id of 0', '{"id":0,"name":"echo","args":[]}'],
    ['a negative id', '{"id":-1,"name":"echo","args":[]}'],
    ['a fractional id', '{"id":1.5,"name":"echo","args":[]}'],
    ['an id beyond the safe integers', '{"id":9007199254740992,"name":"echo","args":[]}'],
    ['an id as text', '{"id":"1","name":"echo","args":[]}'],
    ['a name that is no text', '{"id":1,"name":2,"args":[]}'],
    ['arguments that are no list', '{"id":1,"name":"echo","args":{"0":1}}'],
  ])('refuses a message with %s', (_, text) => {
    expect(parseBridgeCall(text)).toBeUndefined();
  });

  it('reads a call, with the smallest id', () => {
    expect(parseBridgeCall('{"id":1,"name":"echo","args":[1,{"a":null}],"x":0}')).toEqual({
      id: 1,
      name: 'echo',
      args: [1, { a: null }],
    });
  });
});

describe('replyText', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  it.each<[string, unknown, string]>([
    ['a map', { ok: true, n: [1] }, '{"ok":true,"n":[1]}'],
    ['null', null, 'null'],
    ['no reply', undefined, 'null'],
    ['a function', () => 1, 'null'],
    ['a cyclic reply', cyclic, '{"ok":false}'],
    ['a big integer', { n: 1n }, '{"ok":false}'],
  ])('of %s is %s', (_, reply, text) => {
    expect(replyText(reply)).toBe(text);
  });
});
