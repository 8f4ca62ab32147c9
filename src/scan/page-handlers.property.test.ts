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

  it('"gs1OcrRequest" takes maps only, and answers each one it can once, by its id', async () => {
    await fc.assert(
      fc.asyncProperty(ocrRequests, async (args) => {
        const { ocrRequestDone, state, controller } = openScanScreen();
        const first: unknown = args[0];
        const taken = isJsonMap(first);
        expect(await ocrRequestDone(...args)).toEqual({ ok: taken });
        expect(controller.refusals).toEqual([]);
        expect(state.ocrAttempts).toBe(taken ? 1 : 0);
        const answerable =
          taken && first.id !== undefined && first.id !== null && typeof first.jpeg === 'string';
        // Nothing is recognised in the fake, so the answer is the empty list for that id.
        expect(controller.evaluated).toEqual(answerable ? [ocrReplyScript(first.id, [])] : []);
      }),
    );
  });
});
