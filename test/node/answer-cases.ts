// The cases both hosts' Chromium tests run on what the app sends a page after its call: the OCR
// answer, its failure event and the scan's news reach only the document that asked, on the
// service's origin, every value reads as sent, and a page's exception stays out of the report.
// The screens are the app's own, over the fake ports; each host supplies its page side.

import type { Page } from 'playwright-core';

import type { WebViewController } from '../../src/ports';
import { mainScreenApp, scanScreenApp } from '../fakes/screen-apps';
import { until } from './waits';

/** One view of a host, with the app's handlers registered on its controller. */
export interface AnswerHost {
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * Opens a view at `url` whose every document runs `initScript` first, with `register` as the
 * screen's created step.
 */
export type OpenAnswerHost = (options: {
  readonly url: string;
  readonly initScript: string;
  readonly register: (controller: WebViewController) => void;
}) => Promise<AnswerHost>;

export interface AnswerSites {
  readonly service: { readonly origin: string; url(path: string): string };
  readonly foreign: { url(path: string): string };
}

// Each document keeps what the app sent it: the OCR answers and the app's events.
const recorder = `window.answers = [];
window.events = [];
window.__gs1OcrReply = function (id, entries) { window.answers.push([id, entries]); };
window.addEventListener('brevalo-app-event', function (event) { window.events.push(event.detail); });`;

const jpeg = Buffer.from('any bytes: the fake recogniser reads what it is told').toString('base64');

/** The page goes to `url` itself (a reload when it is its own), as a link or a script would. */
async function pageGoesTo(page: Page, url: string): Promise<void> {
  const loaded = page.waitForEvent('load');
  await page.evaluate(`setTimeout(function () { location.href = ${JSON.stringify(url)}; }); 0`);
  await loaded;
}

/** A recognition the test lets finish, with `text` or with a failure. */
function heldRecognition(outcome: string | Error) {
  let release: () => void = () => undefined;
  const done = new Promise<string>((resolve, reject) => {
    release = () => {
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
  });
  return {
    done,
    release: () => {
      release();
    },
  };
}

const ocrRequest = (page: Page, id: unknown) =>
  page.evaluate(
    `brevaloBridge.callHandler('gs1OcrRequest', { id: ${JSON.stringify(id)}, jpeg: ${JSON.stringify(jpeg)} })`,
  );

export interface AnswerCase {
  readonly name: string;
  readonly run: (open: OpenAnswerHost, sites: AnswerSites) => Promise<void>;
}

/** Opens the service's "/page" with `register`'s handlers, runs `steps` there, then closes it. */
async function onServicePage(
  open: OpenAnswerHost,
  sites: AnswerSites,
  register: (controller: WebViewController) => void,
  steps: (page: Page) => Promise<void>,
  initScript = recorder,
): Promise<void> {
  const host = await open({ url: sites.service.url('/page'), initScript, register });
  try {
    await steps(host.page);
  } finally {
    await host.close();
  }
}

/** A request from one document, answered after the view went to `elsewhere`. */
function elsewhereCase(
  name: string,
  elsewhere: (sites: AnswerSites) => string,
  outcome: string | Error,
): AnswerCase {
  return {
    name,
    run: async (open, sites) => {
      const app = scanScreenApp(sites.service.origin);
      const held = heldRecognition(outcome);
      app.recognizer.answer = () => held.done;
      await onServicePage(open, sites, app.register, async (page) => {
        expect(await ocrRequest(page, 1)).toEqual({ ok: true });
        await until(() => app.recognizer.recognizedPaths.length === 1, 'recognition started');
        await pageGoesTo(page, elsewhere(sites));
        held.release();
        await app.state.whenOcrIdle();
        expect(await page.evaluate('[window.answers, window.events]')).toEqual([[], []]);
        expect(app.events.map(({ event }) => event)).toEqual([
          outcome instanceof Error ? 'hybridscan_ocr_err' : 'hybridscan_ocr',
        ]);
        // No one is left to ask for it again.
        expect(app.files.fileNames()).toEqual([]);
      });
    },
  };
}

export const answerCases: readonly AnswerCase[] = [
  {
    name: 'a scanner page that reloads and asks again under the same id gets its own elements',
    run: async (open, sites) => {
      const app = scanScreenApp(sites.service.origin);
      const first = heldRecognition('(10)FIRST');
      const texts = [() => first.done, async () => '(10)SECOND'];
      app.recognizer.answer = () => texts.shift()!();
      await onServicePage(open, sites, app.register, async (page) => {
        await ocrRequest(page, 1);
        await until(() => app.recognizer.recognizedPaths.length === 1, 'recognition started');
        await pageGoesTo(page, sites.service.url('/page'));
        await ocrRequest(page, 1);
        await page.waitForFunction('window.answers.length === 1');
        first.release();
        await app.state.whenOcrIdle();
        expect(await page.evaluate('window.answers')).toEqual([
          [1, [{ ai: '10', value: 'SECOND' }]],
        ]);
        expect(app.files.fileNames()).toEqual([]);
      });
    },
  },
  elsewhereCase(
    'a page of another site the view went to gets no elements',
    (sites) => sites.foreign.url('/page'),
    '(17)270331(10)AB12',
  ),
  elsewhereCase(
    'another page of the service gets no failure event and no failure answer',
    (sites) => sites.service.url('/page?next'),
    new Error('no image'),
  ),
  {
    name: 'the news that the scan closed reaches no other page than the one that asked',
    run: async (open, sites) => {
      const app = mainScreenApp(sites.service.origin);
      await onServicePage(open, sites, app.register, async (page) => {
        await page.evaluate(`brevaloBridge.callHandler('startBarcodeScan'); 0`);
        await until(() => app.screens.routes.length === 2, 'the scanner opened');
        await pageGoesTo(page, sites.service.url('/page?next'));
        app.screens.back();
        // The news would come right after the scan's own reply: a call after it comes later.
        await page.evaluate(`brevaloBridge.callHandler('appInfo')`);
        expect(await page.evaluate('window.events')).toEqual([]);
      });
    },
  },
  {
    name: 'a "__proto__" key of the scanner page reaches the main page as a key of its own',
    run: async (open, sites) => {
      const app = mainScreenApp(sites.service.origin);
      await onServicePage(open, sites, app.register, async (page) => {
        await page.evaluate(`window.reply = brevaloBridge.callHandler('startBarcodeScan'); 0`);
        await until(() => app.screens.routes.length === 2, 'the scanner opened');
        // What the scan screen closes with when the scanner page sent such "ais" (decoded
        // from its JSON by the host, as any argument).
        app.screens.top()!.handle.pop({
          raw: '0104912345678904',
          source: 'hybrid_zxing_wasm+mlkit',
          expiry_verified: null,
          lot_verified: null,
          detail: JSON.parse(
            '{"engine":"zxing-wasm+mlkit","ocr_attempts":0,"ais":{"__proto__":{"polluted":true}}}',
          ) as unknown,
        });
        await page.waitForFunction('window.events.length === 1');
        const seen = (expression: string) =>
          page.evaluate(`Promise.resolve(${expression}).then(function (value) {
            var ais = value.detail.ais;
            return [Object.keys(ais), Object.getPrototypeOf(ais) === Object.prototype, ais.polluted];
          })`);
        for (const expression of ['window.reply', 'window.events[0].data']) {
          expect(await seen(expression)).toEqual([['__proto__'], true, undefined]);
        }
      });
    },
  },
  {
    name: "a reply function that throws puts none of the page's text into the report",
    run: async (open, sites) => {
      const app = scanScreenApp(sites.service.origin);
      app.recognizer.answer = async () => '(17)270331';
      await onServicePage(
        open,
        sites,
        app.register,
        async (page) => {
          await ocrRequest(page, 7);
          await until(() => app.events.length === 2, 'both reports');
          await app.state.whenOcrIdle();
          expect(app.events[1]).toEqual({
            event: 'hybridscan_ocr_err',
            meta: { err: 'the answer could not be run in the page' },
          });
        },
        `${recorder}
window.__gs1OcrReply = function () { throw new TypeError('x'.repeat(300000)); };`,
      );
    },
  },
];
