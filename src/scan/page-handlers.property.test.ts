// The scan screen's page handlers, given any JSON a page could send: they never fail, answer
// in their own form, close the screen only for a usable result, and answer each OCR request
// they took through the page's reply function.
import * as fc from 'fast-check';

import { openScanScreen, stillOpen } from '../../test/fakes/scan-screen';
import { isJsonMap, textForm } from '../page/page-values';

import { ocrReplyScript } from './ocr-reply';

const JPEG = '/9j/4AAQ';

const scanResults = fc.array(
  fc.oneof(
    fc.jsonValue(),
    fc.record({ raw: fc.jsonValue(), ais: fc.jsonValue() }, { requiredKeys: [] }),
  ),
  { maxLength: 3 },
);

const ocrRequests = fc.array(
  fc.oneof(
    fc.jsonValue(),
    fc.record(
      { id: fc.jsonValue(), jpeg: fc.oneof(fc.constant(JPEG), fc.string(), fc.jsonValue()) },
      { requiredKeys: [] },
    ),
  ),
  { maxLength: 3 },
);

describe('the scan screen handlers, for any JSON arguments', () => {
  it('"gs1WebScanResult" answers ok and closes only for a map with a raw value', async () => {
    await fc.assert(
      fc.asyncProperty(scanResults, async (args) => {
        const { scanResult, result, controller } = openScanScreen();
        expect(await scanResult(...args)).toEqual({ ok: true });
        expect(controller.refusals).toEqual([]);
        const first: unknown = args[0];
        const closes = isJsonMap(first) && textForm(first.raw) !== '';
        if (!closes) {
          expect(result()).toBe(stillOpen);
          return;
        }
        expect(result()).toEqual({
          raw: textForm(first.raw),
          source: 'hybrid_zxing_wasm+mlkit',
          expiry_verified: null,
          lot_verified: null,
          detail: { engine: 'zxing-wasm+mlkit', ocr_attempts: 0, ais: first.ais ?? null },
        });
      }),
    );
  });

  it('"gs1OcrRequest" counts maps only, takes those it can answer, and answers each once, by its id', async () => {
    await fc.assert(
      fc.asyncProperty(ocrRequests, async (args) => {
        const { ocrRequestDone, state, controller } = openScanScreen();
        const first: unknown = args[0];
        const counted = isJsonMap(first);
        const answerable =
          counted && first.id !== undefined && first.id !== null && typeof first.jpeg === 'string';
        // A map it cannot answer is declined at once, with the cause.
        expect(await ocrRequestDone(...args)).toEqual(
          answerable || !counted ? { ok: answerable } : { ok: false, err: 'bad-request' },
        );
        expect(controller.refusals).toEqual([]);
        expect(state.ocrAttempts).toBe(counted ? 1 : 0);
        // Nothing is recognised in the fake, so the answer is the empty list for that id (after
        // the event that names the cause, for a snapshot that is no base64).
        const answers = controller.evaluated.filter((script) =>
          script.startsWith('window.__gs1OcrReply'),
        );
        expect(answers).toEqual(answerable ? [ocrReplyScript(first.id, [])] : []);
      }),
    );
  });
});
