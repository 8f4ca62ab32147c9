import { StoredSnapshot } from '../../../src/scan/stored-snapshot';

import { readCall, readHead } from './transport-envelope';

const call = (args: readonly unknown[]) => JSON.stringify({ id: 3, name: 'gs1OcrRequest', args });
const envelope = (fields: string) => `{"document":"doc-1",${fields}}`;

describe('readHead', () => {
  it.each([
    [
      'a document start',
      '{"document":"doc-1","started":true}',
      { kind: 'started', document: 'doc-1' },
    ],
    [
      'a call',
      envelope(`"call":${call([])}`),
      { kind: 'call', document: 'doc-1', callId: 3, snapshotLength: undefined },
    ],
    [
      'a call with a snapshot after it',
      `${envelope(`"snapshot":4,"call":${call([{ id: 7 }])}`)}\nZm9v`,
      { kind: 'call', document: 'doc-1', callId: 3, snapshotLength: 4 },
    ],
    [
      'a call the bridge object did not write',
      envelope('"call":[1]'),
      { kind: 'call', document: 'doc-1', callId: undefined, snapshotLength: undefined },
    ],
    [
      'an outcome',
      '{"evaluation":"t-1","ok":true}',
      { kind: 'outcome', evaluation: 't-1', ok: true },
    ],
    [
      'a failed outcome',
      '{"evaluation":"t-1","ok":false,"error":"x"}',
      { kind: 'outcome', evaluation: 't-1', ok: false },
    ],
  ])('reads %s', (_, text, head) => {
    expect(readHead(text)).toEqual(head);
  });

  it.each([
    ['a start with more after it', '{"document":"doc-1","started":true}x'],
    ['fields in another order', '{"call":{},"document":"doc-1"}'],
    ['a document id with an escape', '{"document":"do\\"c","call":{}}'],
    ['an empty document id', '{"document":"","call":{}}'],
    ['a document id longer than any', `{"document":"${'d'.repeat(65)}","call":{}}`],
    ['a length with a leading zero', '{"document":"doc-1","snapshot":04,"call":{}}'],
    ['white space', '{ "document":"doc-1","call":{}}'],
    ['no JSON at all', 'hello'],
    ['nothing', ''],
  ])('reads nothing from %s', (_, text) => {
    expect(readHead(text)).toBeUndefined();
  });

  it('reads the head of a message of any length from its first characters', () => {
    // A head that only a whole-text pattern could refuse would cost a pass over the text.
    const long = envelope(`"call":${call(['x'.repeat(8_000_000)])}`);
    expect(readHead(long)).toMatchObject({ kind: 'call', callId: 3 });
  });
});

describe('readCall', () => {
  const headOf = (text: string) => {
    const head = readHead(text);
    if (head?.kind !== 'call') throw new Error(`not a call: ${text}`);
    return head;
  };

  it('parses a call carried as JSON', () => {
    const text = envelope(`"call":${call([1, { a: 'b' }])}`);
    expect(readCall(text, headOf(text), 'jpeg', undefined)).toEqual({
      document: 'doc-1',
      call: { id: 3, name: 'gs1OcrRequest', args: [1, { a: 'b' }] },
    });
  });

  it('puts the snapshot after the envelope back into the first argument', () => {
    const text = `${envelope(`"snapshot":4,"call":${call([{ id: 7 }, 2])}`)}\nZm9v`;
    expect(readCall(text, headOf(text), 'jpeg', undefined)?.call.args).toEqual([
      { id: 7, jpeg: 'Zm9v' },
      2,
    ]);
  });

  it('keeps a snapshot that holds a line feed whole: only the length places it', () => {
    const text = `${envelope(`"snapshot":5,"call":${call([{ id: 7 }])}`)}\nZm\n9v`;
    expect(readCall(text, headOf(text), 'jpeg', undefined)?.call.args).toEqual([
      { id: 7, jpeg: 'Zm\n9v' },
    ]);
  });

  it('puts a snapshot the native side stored into the first argument', () => {
    const text = envelope(`"snapshot":4,"call":${call([{ id: 7 }])}`);
    const snapshot = new StoredSnapshot({ path: '/data/cache/webscan_ocr_1_n1.jpg' });
    expect(readCall(text, headOf(text), 'jpeg', { length: 4, snapshot })?.call.args).toEqual([
      { id: 7, jpeg: snapshot },
    ]);
  });

  it("keeps a page's own keys as keys, __proto__ included", () => {
    const text = `${envelope(`"snapshot":4,"call":{"id":3,"name":"x","args":[{"__proto__":{"polluted":1}}]}`)}\nZm9v`;
    const first = readCall(text, headOf(text), 'jpeg', undefined)?.call.args[0] as object;
    expect(Object.getPrototypeOf(first)).toBe(Object.prototype);
    expect(Object.keys(first)).toEqual(['__proto__', 'jpeg']);
  });

  const stored = { length: 4, snapshot: new StoredSnapshot({ path: '/data/cache/x.jpg' }) };
  it.each([
    ['an envelope that is no JSON', envelope('"call":{"id":3,'), undefined],
    [
      'a call the bridge object could not have sent',
      envelope('"call":{"id":0,"name":"x","args":[]}'),
      undefined,
    ],
    [
      'an envelope whose document differs from its head',
      `{"document":"doc-1","call":${call([])},"document":"doc-2"}`,
      undefined,
    ],
    [
      'a snapshot length past the line feed',
      `${envelope(`"snapshot":3,"call":${call([{}])}`)}\nZm9v`,
      undefined,
    ],
    [
      'no line feed before the snapshot',
      `${envelope(`"snapshot":4,"call":${call([{}])}`)} Zm9v`,
      undefined,
    ],
    [
      'a snapshot for a first argument that is no object',
      `${envelope(`"snapshot":4,"call":${call(['x'])}`)}\nZm9v`,
      undefined,
    ],
    [
      'a snapshot for a first argument that has one already',
      `${envelope(`"snapshot":4,"call":${call([{ jpeg: 'x' }])}`)}\nZm9v`,
      undefined,
    ],
    ['a stored snapshot of another length', envelope(`"snapshot":5,"call":${call([{}])}`), stored],
    ['a stored snapshot for an envelope that names none', envelope(`"call":${call([{}])}`), stored],
  ])('reads no call from %s', (_, text, taken) => {
    expect(readCall(text, headOf(text), 'jpeg', taken)).toBeUndefined();
  });
});
