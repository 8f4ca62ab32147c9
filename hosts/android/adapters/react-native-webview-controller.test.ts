// The Android controller's reading of page messages: each caller is checked before anything of
// its message is parsed, and a snapshot the native side stored is handed to the request that
// takes it, or deleted.

import {
  bridgeMessageLimit,
  bridgeReplyScript,
  type BridgeAnswer,
} from '../../../src/page/bridge-object';
import { StoredSnapshot } from '../../../src/scan/stored-snapshot';

import { ReactNativeWebViewController } from './react-native-webview-controller';

const origin = 'https://stock.example.jp';

const started = (document: string) => `{"document":"${document}","started":true}`;
const posted = (document: string, id: number, name: string, ...args: unknown[]) =>
  `{"document":"${document}","call":${JSON.stringify({ id, name, args })}}`;

function setUp() {
  const injected: string[] = [];
  const refusals: BridgeAnswer[] = [];
  const discarded: string[] = [];
  const controller = new ReactNativeWebViewController({
    settings: { serviceOrigin: origin, bridgeObject: 'brevaloBridge' },
    onPermissionRequest: () => Promise.resolve({ action: 'deny' }),
    answerPermission: () => undefined,
    randomToken: () => 'token-1',
    openOutside: () => undefined,
    onRefusal: (answer) => refusals.push(answer),
    discardFile: (path) => discarded.push(path),
  });
  controller.attach({
    injectJavaScript: (script) => injected.push(script),
    goBack: () => undefined,
  });
  const received: unknown[][] = [];
  controller.addJavaScriptHandler('echo', (args) => {
    received.push([...args]);
    return { ok: true };
  });
  const receive = (data: string, fields: Record<string, unknown> = {}) =>
    controller.receive({ data, url: origin, isMainFrame: true, ...fields } as never);
  /** Whether call `id` of `document` was answered with `replyText`. */
  const replied = (document: string, id: number, replyText: string) =>
    injected.some(
      (script) =>
        script.includes(bridgeReplyScript('brevaloBridge', id, replyText)) &&
        script.includes(JSON.stringify(document)),
    );
  return { controller, injected, refusals, discarded, received, receive, replied };
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a page message on Android', () => {
  it("answers a call of the page's live document", async () => {
    const { receive, received, replied } = setUp();
    await receive(started('doc-1'));
    await receive(posted('doc-1', 4, 'echo', 1, { a: 'b' }));
    expect(received).toEqual([[1, { a: 'b' }]]);
    expect(replied('doc-1', 4, '{"ok":true}')).toBe(true);
  });

  it('leaves the text of a sub-frame unread', async () => {
    const { controller, injected, refusals } = setUp();
    await controller.receive({ data: started('doc-1'), url: origin, isMainFrame: true } as never);
    let reads = 0;
    const event = {
      get data() {
        reads++;
        return posted('doc-1', 1, 'echo');
      },
      url: origin,
      isMainFrame: false,
    };
    await controller.receive(event);
    expect(reads).toBe(0);
    expect(injected).toEqual([]);
    expect(refusals).toEqual([]);
  });

  it.each([
    [
      'a page of another origin',
      posted('doc-1', 1, 'echo'),
      'https://evil.example',
      'untrusted-caller',
    ],
    ['a document that is gone', posted('doc-0', 1, 'echo'), origin, undefined],
    [
      'an evaluation that is not under way',
      '{"evaluation":"guessed","ok":false,"error":"x"}',
      origin,
      undefined,
    ],
  ])('parses nothing of a message from %s, and answers nothing', async (_, data, url, refusal) => {
    const { receive, injected, refusals, received } = setUp();
    await receive(started('doc-0'));
    await receive(started('doc-1'));
    const parse = jest.spyOn(JSON, 'parse');
    await receive(data, { url });
    expect(parse).not.toHaveBeenCalled();
    expect(received).toEqual([]);
    expect(injected).toEqual([]);
    expect(refusals.map((answer) => answer.result.refused)).toEqual(
      refusal === undefined ? [] : [refusal],
    );
  });

  it("refuses a call over the bridge's limit unread, answering it from its head", async () => {
    const { receive, received, refusals, replied } = setUp();
    await receive(started('doc-1'));
    const call = posted('doc-1', 9, 'echo', '');
    const over = call.replace('""', `"${'x'.repeat(bridgeMessageLimit - call.length + 1)}"`);
    expect(over).toHaveLength(bridgeMessageLimit + 1);
    const parse = jest.spyOn(JSON, 'parse');
    await receive(over);
    expect(parse).not.toHaveBeenCalled();
    expect(received).toEqual([]);
    expect(refusals.map((answer) => answer.result.refused)).toEqual(['too-large']);
    expect(replied('doc-1', 9, '{"ok":false}')).toBe(true);
  });

  it("reads a call of exactly the bridge's limit", async () => {
    const { receive, received } = setUp();
    await receive(started('doc-1'));
    const call = posted('doc-1', 9, 'echo', '');
    await receive(call.replace('""', `"${'x'.repeat(bridgeMessageLimit - call.length)}"`));
    expect(received).toHaveLength(1);
  });
});

describe('a snapshot the native side stored', () => {
  const file = '/data/user/0/app/cache/webscan_ocr_1767000000000_n1.jpg';
  const envelope = (document: string, name: string) =>
    `{"document":"${document}","snapshot":4,"call":${JSON.stringify({ id: 2, name, args: [{ id: 7 }] })}}`;
  const stored = { snapshotLength: 4, snapshotFile: file };

  it('reaches the handler in place of the text, and stays with the request that takes it', async () => {
    const { controller, receive, discarded, replied } = setUp();
    let taken: unknown;
    controller.addJavaScriptHandler('gs1OcrRequest', (args) => {
      const jpeg = (args[0] as { jpeg: unknown }).jpeg;
      if (jpeg instanceof StoredSnapshot) taken = jpeg.take();
      return { ok: true };
    });
    await receive(started('doc-1'));
    await receive(envelope('doc-1', 'gs1OcrRequest'), stored);
    expect(taken).toEqual({ path: file });
    expect(discarded).toEqual([]);
    expect(replied('doc-1', 2, '{"ok":true}')).toBe(true);
  });

  it.each([
    ['a sub-frame', 'doc-1', 'gs1OcrRequest', { isMainFrame: false }],
    ['a page of another origin', 'doc-1', 'gs1OcrRequest', { url: 'https://evil.example' }],
    ['a document that is gone', 'doc-0', 'gs1OcrRequest', {}],
    ['a handler that does not take it', 'doc-1', 'echo', {}],
    ['no handler of that name', 'doc-1', 'unknown', {}],
  ])('is deleted when it reaches no request: %s', async (_, document, name, fields) => {
    const { receive, discarded } = setUp();
    await receive(started('doc-0'));
    await receive(started('doc-1'));
    await receive(envelope(document, name), { ...stored, ...fields });
    expect(discarded).toEqual([file]);
  });

  it('gives the handler the reason there is no file', async () => {
    const { controller, receive, discarded } = setUp();
    let taken: unknown;
    controller.addJavaScriptHandler('gs1OcrRequest', (args) => {
      taken = (args[0] as { jpeg: StoredSnapshot }).jpeg.take();
      return { ok: true };
    });
    await receive(started('doc-1'));
    await receive(envelope('doc-1', 'gs1OcrRequest'), {
      snapshotLength: 4,
      snapshotFault: 'length 5 is not a multiple of 4',
      snapshotFaultKind: 'base64',
    });
    expect(taken).toMatchObject({
      failure: 'bad-image',
      error: { name: 'Base64Error', message: 'length 5 is not a multiple of 4' },
    });
    expect(discarded).toEqual([]);
  });
});
