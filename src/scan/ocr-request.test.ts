import { deferred, flushPromises } from '../../test/fakes/deferred';
import { openScanScreen } from '../../test/fakes/scan-screen';
import { fakeServices } from '../../test/fakes/services';
import { FakeTextRecognizer } from '../../test/fakes/text-recognition';
import { FakeWebViewController } from '../../test/fakes/web-view';

import { appEventScript } from '../page/app-events';
import type { RecognitionFailure } from '../page/page-contract';

import { Base64Error } from './base64';
import { handleOcrRequest, type OcrRequestState } from './ocr-request';
import { StoredSnapshot } from './stored-snapshot';

// FF D8 FF E0 00 10: the start of a JPEG file.
const JPEG = '/9j/4AAQ';
const JPEG_BYTES = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10];
const G = '04912345678904';
const SNAPSHOT = /^\/data\/cache\/webscan_ocr_1750000000123_\d+\.jpg$/;

/** The event that names why request `id` failed, sent before its answer. */
const failed = (id: unknown, cause: RecognitionFailure) =>
  appEventScript('https://stock.example.jp', 'recognitionFailed', { id, cause });

/** The requests of one scan screen: what they share, and the services they use. */
function scanScreen({ withView = true } = {}) {
  const fakes = fakeServices();
  // 123.999 ms past a whole second: the name carries whole milliseconds, rounded down.
  fakes.clock.micros = 1_750_000_000_123_999;
  const controller = new FakeWebViewController();
  const recognizer = new FakeTextRecognizer();
  const state: OcrRequestState = {
    webController: withView ? controller : undefined,
    recognizer,
    ocrAttempts: 0,
  };
  const handle = (entries: Record<string, unknown>) =>
    handleOcrRequest(state, fakes.services, new Map(Object.entries(entries)), controller.document);
  return { ...fakes, state, controller, handle, recognizer };
}

describe('handleOcrRequest', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['without "id"', { jpeg: JPEG }, true],
    ['with "id" null', { id: null, jpeg: JPEG }, true],
    ['without "jpeg"', { id: 7 }, true],
    ['with "jpeg" null', { id: 7, jpeg: null }, true],
    ['with a number as "jpeg"', { id: 7, jpeg: 12345 }, true],
    ['with a list as "jpeg"', { id: 7, jpeg: [JPEG] }, true],
    ['before the view exists', { id: 7, jpeg: JPEG }, false],
  ])('counts a request %s and ends it without a trace', async (_what, request, withView) => {
    const { handle, state, controller, events, files, recognizer } = scanScreen({ withView });
    await handle(request);
    expect(state.ocrAttempts).toBe(1);
    expect(controller.evaluated).toEqual([]);
    expect(events).toEqual([]);
    expect(files.written).toEqual([]);
    expect(recognizer.recognizedPaths).toEqual([]);
  });

  it('recognises the snapshot file, reports, answers with the elements and deletes the file', async () => {
    const { handle, controller, events, files, recognizer } = scanScreen();
    let bytesSeen: number[] | undefined;
    recognizer.answer = async (path) => {
      bytesSeen = [...(files.fileBytes(path) ?? [])];
      return `(01)${G}\n(17)270331\n(10)AB1234`;
    };

    await handle({ id: 7, jpeg: JPEG, extra: 'ignored' });

    const [path] = recognizer.recognizedPaths;
    expect(path).toMatch(SNAPSHOT);
    expect(bytesSeen).toEqual(JPEG_BYTES);
    expect(events).toEqual([
      {
        event: 'hybridscan_ocr',
        meta: {
          attempt: 1,
          text_len: 40,
          text_preview: `(01)${G}\\n(17)270331\\n(10)AB1234`,
          ais_found: [`01=${G}`, '17=270331', '10=AB1234'],
        },
      },
    ]);
    expect(Object.keys(events[0]!.meta!)).toEqual([
      'attempt',
      'text_len',
      'text_preview',
      'ais_found',
    ]);
    expect(controller.evaluated).toEqual([
      `window.__gs1OcrReply(7, [{"ai":"01","value":"${G}"},{"ai":"17","value":"270331"},` +
        '{"ai":"10","value":"AB1234"}]);',
    ]);
    expect(files.deleted).toEqual([path]);
    expect(files.fileNames()).toEqual([]);
  });

  // Misreads as OCR makes them on pack labels, and readings that look odd but can be right:
  // the page gets only values that can be their AI's, and the report lists all that was read.
  it.each<{ read: string; text: string; answer: string[]; found: string[] }>([
    {
      read: 'an expiry in month 63',
      text: `(01)${G}(17)276331(10)AB12`,
      answer: [`01=${G}`, '10=AB12'],
      found: [`01=${G}`, '17=276331 refused: no such date', '10=AB12'],
    },
    {
      read: 'an expiry on day 36',
      text: `(01)${G}(17)270336(10)AB12`,
      answer: [`01=${G}`, '10=AB12'],
      found: [`01=${G}`, '17=270336 refused: no such date', '10=AB12'],
    },
    {
      read: 'a GTIN with a failing check digit',
      text: '(01)04912345678964(17)270331(10)AB12',
      answer: ['17=270331', '10=AB12'],
      found: ['01=04912345678964 refused: check digit fails', '17=270331', '10=AB12'],
    },
    {
      read: 'a GTIN with a failing check digit, read without brackets',
      text: '0104912345678964\n1727033110AB12',
      answer: ['17=270331', '10=AB12'],
      found: ['01=04912345678964 refused: check digit fails', '17=270331', '10=AB12'],
    },
    {
      read: 'a letter in an all-digit AI',
      text: `(01)${G}(30)1O(17)270331`,
      answer: [`01=${G}`, '17=270331'],
      found: [`01=${G}`, '30=1O refused: not N..8', '17=270331'],
    },
    {
      read: 'AIs GS1 does not define, from a 0 read as 6 or 9',
      text: `(01)${G}(61)270331(19)AB12`,
      answer: [`01=${G}`],
      found: [`01=${G}`, '61=270331 refused: no such AI', '19=AB12 refused: no such AI'],
    },
    {
      read: 'a date AI carrying a lot, from (10) read as (16)',
      text: `(01)${G}(17)270331(16)74M1B9`,
      answer: [`01=${G}`, '17=270331'],
      found: [`01=${G}`, '17=270331', '16=74M1B9 refused: not N6'],
    },
    {
      read: 'a lot that took in a label character ending the text',
      text: `01${G}1727033110AB12ロ`,
      answer: [`01=${G}`, '17=270331'],
      found: [`01=${G}`, '17=270331', '10=AB12ロ refused: not X..20'],
    },
    {
      read: 'a serial of 21 characters',
      text: `(01)${G}(21)${'S'.repeat(21)}`,
      answer: [`01=${G}`],
      found: [`01=${G}`, `21=${'S'.repeat(21)} refused: not X..20`],
    },
    {
      read: 'an expiry month with day 00',
      text: `(01)${G}(17)271200(10)AB12`,
      answer: [`01=${G}`, '17=271200', '10=AB12'],
      found: [`01=${G}`, '17=271200', '10=AB12'],
    },
    {
      read: '29 February of a leap year',
      text: `(01)${G}(17)280229(10)AB12`,
      answer: [`01=${G}`, '17=280229', '10=AB12'],
      found: [`01=${G}`, '17=280229', '10=AB12'],
    },
    {
      read: '29 February of a common year',
      text: `(01)${G}(17)270229(10)AB12`,
      answer: [`01=${G}`, '10=AB12'],
      found: [`01=${G}`, '17=270229 refused: no such date', '10=AB12'],
    },
    {
      read: 'a lot that disagrees with the lot printed beside the code',
      text: `使用期限 2027.03　製造番号 T0X0722\n(01)${G}(17)270331(10)TOX0722`,
      answer: [`01=${G}`, '17=270331'],
      found: [`01=${G}`, '17=270331', '10=TOX0722 refused: disagrees with the printed lot'],
    },
    {
      read: 'an expiry day within a month printed alone',
      text: `使用期限 2027.03　製造番号 AB12\n(01)${G}(17)270306(10)AB12`,
      answer: [`01=${G}`, '10=AB12'],
      found: [`01=${G}`, '17=270306 refused: disagrees with the printed expiry', '10=AB12'],
    },
    {
      read: 'the lot and expiry as the label prints them beside the code',
      text: `有効期限 2027年3月6日 ロット番号 AB12\n(01)${G}(17)270306(10)AB12`,
      answer: [`01=${G}`, '17=270306', '10=AB12'],
      found: [`01=${G}`, '17=270306', '10=AB12'],
    },
    {
      read: 'a lot of look-alikes and a serial in lower case',
      text: `(01)${G}(17)270331(10)T0X0722(21)0I054z`,
      answer: [`01=${G}`, '17=270331', '10=T0X0722', '21=0I054z'],
      found: [`01=${G}`, '17=270331', '10=T0X0722', '21=0I054z'],
    },
  ])('answers $read with what can be right', async ({ text, answer, found }) => {
    const { handle, recognizer, controller, events } = scanScreen();
    recognizer.answer = async () => text;
    await handle({ id: 7, jpeg: JPEG });
    const elements = answer.map((element) => {
      const [ai, value] = element.split('=') as [string, string];
      return { ai, value };
    });
    // The elements that pass are answered exactly as before the checks.
    expect(controller.evaluated).toEqual([`window.__gs1OcrReply(7, ${JSON.stringify(elements)});`]);
    expect(events.map((e) => e.event)).toEqual(['hybridscan_ocr']);
    expect(events[0]?.meta).toMatchObject({ ais_found: found });
  });

  it('answers an empty list when nothing is recognised, and still deletes the file', async () => {
    const { handle, controller, events, files } = scanScreen();
    await handle({ id: 7, jpeg: JPEG });
    expect(events).toEqual([
      {
        event: 'hybridscan_ocr',
        meta: { attempt: 1, text_len: 0, text_preview: '', ais_found: [] },
      },
    ]);
    expect(controller.evaluated).toEqual(['window.__gs1OcrReply(7, []);']);
    expect(files.deleted).toHaveLength(1);
    expect(files.fileNames()).toEqual([]);
  });

  it.each([
    ['two lines', 'AB\nCD', 5, 'AB\\nCD'],
    ['a long text, cut to 400', 'x'.repeat(500), 500, 'x'.repeat(400)],
    ['exactly 400 once escaped, whole', 'x'.repeat(398) + '\n', 399, 'x'.repeat(398) + '\\n'],
    ['an escape cut after its backslash', 'x'.repeat(399) + '\nyz', 402, 'x'.repeat(399) + '\\'],
    ['a carriage return, kept as it is', 'a\r\nb', 4, 'a\r\\nb'],
  ])('previews %s', async (_what, text, length, preview) => {
    const { handle, recognizer, events } = scanScreen();
    recognizer.answer = async () => text;
    await handle({ id: 1, jpeg: JPEG });
    expect(events[0]?.meta).toMatchObject({ text_len: length, text_preview: preview });
  });

  type Scan = ReturnType<typeof scanScreen>;
  it.each<{
    why: string;
    jpeg: string;
    plan: (scan: Scan) => void;
    err: string;
    cause: RecognitionFailure;
    left: number;
  }>([
    {
      why: 'the snapshot is no base64',
      jpeg: 'not base64!!',
      plan: () => undefined,
      err: 'the snapshot is not base64',
      cause: 'bad-image',
      left: 0,
    },
    {
      why: 'there is no temporary directory',
      jpeg: JPEG,
      plan: (scan) => {
        scan.files.failures.failNext('temporaryDirectory', new Error('no cache'));
      },
      err: 'there is no temporary folder for the snapshot',
      cause: 'storage-failed',
      left: 0,
    },
    {
      why: 'the file cannot be written',
      jpeg: JPEG,
      plan: (scan) => {
        scan.files.failures.failNext(
          'writeNewFileFromBase64',
          Object.assign(new Error("ENOSPC: no space left on device, open '/data/cache/x.jpg'"), {
            code: 'ENOSPC',
          }),
        );
      },
      err: 'the snapshot file could not be written (ENOSPC)',
      cause: 'storage-failed',
      left: 0,
    },
    {
      why: 'recognition fails',
      jpeg: JPEG,
      plan: (scan) => {
        scan.recognizer.answer = async () => {
          throw new Error('not an image');
        };
      },
      err: 'text recognition failed',
      cause: 'recognizer-failed',
      left: 1,
    },
  ])(
    'when $why: reports it, names $cause to the page and answers the failure',
    async ({ jpeg, plan, err, cause, left }) => {
      const scan = scanScreen();
      plan(scan);
      await scan.handle({ id: 7, jpeg });
      expect(scan.events).toEqual([{ event: 'hybridscan_ocr_err', meta: { err } }]);
      // The answer itself is the one a page without the event knows.
      expect(scan.controller.evaluated).toEqual([failed(7, cause), 'window.__gs1OcrReply(7, []);']);
      // A written file stays for the clean-up.
      expect(scan.files.fileNames()).toHaveLength(left);
      expect(scan.files.deleted).toEqual([]);
    },
  );

  describe('with a snapshot the host stored', () => {
    it('recognises its file, answers and deletes the file, and leaves no other', async () => {
      const scan = scanScreen();
      const path = scan.files.addFile('webscan_ocr_1750000000000_n1.jpg', 0);
      scan.recognizer.answer = async () => '(17)270331';
      const stored = new StoredSnapshot({ path });
      await scan.handle({ id: 7, jpeg: stored });
      expect(scan.recognizer.recognizedPaths).toEqual([path]);
      expect(scan.events.map((e) => e.event)).toEqual(['hybridscan_ocr']);
      expect(scan.controller.evaluated).toEqual([
        'window.__gs1OcrReply(7, [{"ai":"17","value":"270331"}]);',
      ]);
      expect(scan.files.deleted).toEqual([path]);
      expect(scan.files.written).toEqual([]);
      expect(stored.untakenFile()).toBeUndefined();
    });

    it.each<{ why: string; failure: 'bad-image' | 'storage-failed'; error: Error; err: string }>([
      {
        why: 'it was no strict base64',
        failure: 'bad-image',
        error: new Base64Error('unused bits before the padding at 2 are not zero'),
        err: 'the snapshot is not base64',
      },
      {
        why: 'it could not be written',
        failure: 'storage-failed',
        error: new Error('the snapshot could not be stored (IOException)'),
        err: 'the snapshot file could not be written',
      },
    ])('when $why: fails as a text snapshot does', async ({ failure, error, err }) => {
      const scan = scanScreen();
      await scan.handle({ id: 7, jpeg: new StoredSnapshot({ failure, error }) });
      expect(scan.events).toEqual([{ event: 'hybridscan_ocr_err', meta: { err } }]);
      expect(scan.controller.evaluated).toEqual([
        failed(7, failure),
        'window.__gs1OcrReply(7, []);',
      ]);
      expect(scan.recognizer.recognizedPaths).toEqual([]);
    });

    it.each([
      ['without "id"', {}, true],
      ['before the view exists', { id: 7 }, false],
    ])('leaves its file untaken, for the host, %s', async (_, entries, withView) => {
      const scan = scanScreen({ withView });
      const stored = new StoredSnapshot({ path: '/data/cache/webscan_ocr_1_n1.jpg' });
      await scan.handle({ ...entries, jpeg: stored });
      expect(scan.state.ocrAttempts).toBe(1);
      expect(scan.controller.evaluated).toEqual([]);
      expect(stored.untakenFile()).toBe('/data/cache/webscan_ocr_1_n1.jpg');
    });
  });

  it('answers the failure when the success answer cannot be evaluated, leaving the file', async () => {
    const { handle, controller, events, files, recognizer } = scanScreen();
    recognizer.answer = async () => '(17)270331';
    // A page's reply function that throws: the page chooses the text, and its size.
    const thrown = Object.assign(new Error(`TypeError: ${'x'.repeat(300_000)}`), { code: 'EPAGE' });
    controller.failures.failNext('evaluateJavaScript', thrown);
    await handle({ id: 7, jpeg: JPEG });
    expect(events.map((e) => e.event)).toEqual(['hybridscan_ocr', 'hybridscan_ocr_err']);
    expect(events[1]?.meta).toEqual({ err: 'the answer could not be run in the page' });
    expect(controller.evaluated).toEqual([
      'window.__gs1OcrReply(7, [{"ai":"17","value":"270331"}]);',
      failed(7, 'reply-failed'),
      'window.__gs1OcrReply(7, []);',
    ]);
    expect(files.fileNames()).toHaveLength(1);
  });

  // The page asked, then the view moved on before the answer (a reload asking again under the
  // same id, another site): its answer, and a failure's event, go nowhere, and the snapshot is
  // deleted, since no one is left to ask for it again.
  it.each<{
    what: string;
    text: () => Promise<string>;
    reports: string[];
    dropped: (id: number) => string[];
  }>([
    {
      what: 'with its elements',
      text: async () => '(17)270331',
      reports: ['hybridscan_ocr'],
      dropped: (id) => [`window.__gs1OcrReply(${id}, [{"ai":"17","value":"270331"}]);`],
    },
    {
      what: 'as failed',
      text: async () => {
        throw new Error('not an image');
      },
      reports: ['hybridscan_ocr_err'],
      dropped: (id) => [failed(id, 'recognizer-failed')],
    },
  ])('answers no other document $what, and deletes the snapshot', async (plan) => {
    const { handle, controller, events, files, recognizer } = scanScreen();
    const asking = controller.document;
    recognizer.answer = async () => {
      controller.navigate();
      return await plan.text();
    };
    await handle({ id: 1, jpeg: JPEG });
    expect(controller.evaluated).toEqual([]);
    expect(controller.dropped).toEqual(
      plan.dropped(1).map((source) => ({ document: asking, source })),
    );
    expect(events.map((e) => e.event)).toEqual(plan.reports);
    expect(files.written).toHaveLength(1);
    expect(files.fileNames()).toEqual([]);
  });

  it('answers a request whose document the host could not tell nowhere', async () => {
    const { state, services, controller } = scanScreen();
    const request = new Map<string, unknown>([
      ['id', 1],
      ['jpeg', JPEG],
    ]);
    await handleOcrRequest(state, services, request, undefined);
    expect(controller.evaluated).toEqual([]);
    expect(controller.dropped.map(({ source }) => source)).toEqual([
      'window.__gs1OcrReply(1, []);',
    ]);
  });

  it('ends quietly when the failure answer fails too', async () => {
    const { handle, controller, events } = scanScreen();
    controller.failures.failAlways('evaluateJavaScript');
    await expect(handle({ id: 7, jpeg: '!!!!' })).resolves.toBeUndefined();
    expect(events.map((e) => e.event)).toEqual(['hybridscan_ocr_err']);
    // The event and the answer were each tried once.
    expect(controller.evaluated).toEqual([failed(7, 'bad-image'), 'window.__gs1OcrReply(7, []);']);
  });

  it('keeps the answer when the file cannot be deleted afterwards', async () => {
    const { handle, controller, events, files } = scanScreen();
    files.failures.failNext('deleteFile');
    await handle({ id: 7, jpeg: JPEG });
    expect(events.map((e) => e.event)).toEqual(['hybridscan_ocr']);
    expect(controller.evaluated).toEqual(['window.__gs1OcrReply(7, []);']);
    expect(files.fileNames()).toHaveLength(1);
  });

  it('answers overlapping requests each with its own id and file', async () => {
    const { handle, controller, events, files, recognizer } = scanScreen();
    const texts = [deferred<string>(), deferred<string>()];
    let calls = 0;
    recognizer.answer = () => texts[calls++]!.promise;

    const first = handle({ id: 1, jpeg: JPEG });
    const second = handle({ id: 2, jpeg: JPEG });
    await flushPromises();
    expect(calls).toBe(2);
    texts[1]!.resolve('(17)270331');
    await second;
    texts[0]!.resolve('');
    await first;

    expect(controller.evaluated).toEqual([
      'window.__gs1OcrReply(2, [{"ai":"17","value":"270331"}]);',
      'window.__gs1OcrReply(1, []);',
    ]);
    // The counter already holds both requests when either reports.
    expect(events.map((e) => (e.meta as { attempt: number }).attempt)).toEqual([2, 2]);
    // Same millisecond, yet two files, each deleted by its own request.
    const [path1, path2] = recognizer.recognizedPaths;
    expect(path1).toMatch(SNAPSHOT);
    expect(path2).toMatch(SNAPSHOT);
    expect(path1).not.toBe(path2);
    expect(files.deleted).toEqual([path2, path1]);
  });

  it('runs on to its end after take-down without touching the closed screen', async () => {
    const { ocrRequest, state, screens, controller, recognizer, result } = openScanScreen();
    const text = deferred<string>();
    recognizer.answer = () => text.promise;
    await ocrRequest({ id: 9, jpeg: JPEG });
    await flushPromises();

    screens.back();
    state.dispose();
    text.reject(new Error('recognizer closed'));

    await expect(state.whenOcrIdle()).resolves.toBeUndefined();
    expect(controller.evaluated).toEqual([
      failed(9, 'recognizer-failed'),
      'window.__gs1OcrReply(9, []);',
    ]);
    expect(result()).toBeUndefined();
  });
});
