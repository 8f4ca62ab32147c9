// The bridge object that both hosts inject, run in real Chromium: where it is defined, and a
// call's way to the host and back in both of the transport's answer modes.

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import {
  launchChromium,
  serveFramedOrigins,
  type FixtureServer,
} from '../../../test/node/chromium';
import {
  answerBridgeCall,
  bridgeObjectScript,
  bridgeReplyScript,
  replyText,
} from '../bridge-object';
import { BridgeHandlerRegistry } from '../page-bridge';

let browser: Browser;
let service: FixtureServer;
let foreign: FixtureServer;

beforeAll(async () => {
  [browser, { service, foreign }] = await Promise.all([launchChromium(), serveFramedOrigins()]);
});

afterAll(async () => {
  await Promise.all([browser.close(), service.close(), foreign.close()]);
});

/** A value with an own "__proto__" key, as JSON.parse makes of page input that has one. */
const protoReply = (): unknown => JSON.parse('{"__proto__":{"polluted":true},"x":1}');

interface Host {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Messages that reached the posting transport, which answers nothing by itself. */
  readonly posted: string[];
}

/**
 * A page whose host injects the bridge object like the real hosts: `promise` answers through
 * the transport's promise, `post` leaves the answer to a later reply script.
 */
async function openHost(mode: 'promise' | 'post', bridgeObject = 'brevaloBridge'): Promise<Host> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const registry = new BridgeHandlerRegistry(service.origin);
  registry.addJavaScriptHandler('echo', (args) => ({ ok: true, args }));
  registry.addJavaScriptHandler('odd', () => ({ text: '</script>\u2028"\\' }));
  registry.addJavaScriptHandler('proto', protoReply);
  const posted: string[] = [];
  const callerOf = (frame: Frame) => ({
    isMainFrame: frame === page.mainFrame(),
    frameUrl: frame.url(),
  });
  await page.exposeBinding('__hostTransport', async ({ frame }, text: string) => {
    if (mode === 'post') {
      posted.push(text);
      return undefined;
    }
    const answer = await answerBridgeCall(registry, callerOf(frame), text);
    return answer?.replyText;
  });
  const config = { bridgeObject, serviceOrigin: service.origin };
  await page.addInitScript(bridgeObjectScript(config, '__hostTransport'));
  return { page, context, posted };
}

const hasBridge = (frame: Frame | Page, name = 'brevaloBridge') =>
  frame.evaluate((n) => Object.prototype.hasOwnProperty.call(window, n), name);

describe('the bridge object', () => {
  it('is defined only in the main frame of service pages', async () => {
    const { page, context } = await openHost('promise');
    await page.goto(service.url('/framed'));
    const frames = await Promise.all(
      ['#same', '#other'].map(async (selector) => {
        const frame = await (await page.$(selector))!.contentFrame();
        await frame!.waitForLoadState();
        return frame!;
      }),
    );
    expect(await hasBridge(page)).toBe(true);
    for (const frame of frames) expect(await hasBridge(frame)).toBe(false);
    await page.goto(foreign.url('/page'));
    expect(await hasBridge(page)).toBe(false);
    await context.close();
  });

  it('carries arguments and the reply as JSON through a promise transport', async () => {
    const { page, context } = await openHost('promise');
    await page.goto(service.url('/page'));
    // Page-side code as text: the test runner's transform would rewrite a function's syntax
    // with helpers that do not exist in the page.
    const replies = await page.evaluate(`Promise.all([
      brevaloBridge.callHandler('echo', 1, { a: [true, null] }, 'x'),
      brevaloBridge.callHandler('odd'),
      brevaloBridge.callHandler('missing'),
    ])`);
    expect(replies).toEqual([
      { ok: true, args: [1, { a: [true, null] }, 'x'] },
      { text: '</script>\u2028"\\' },
      { ok: false },
    ]);
    await context.close();
  });

  it('delivers a later reply once to its own call', async () => {
    const { page, context, posted } = await openHost('post');
    await page.goto(service.url('/page'));
    await page.evaluate(`window.results = [];
      ['first', 'second'].forEach(function (name) {
        brevaloBridge.callHandler(name).then(function (reply) { results.push([name, reply]); });
      });`);
    const calls = posted.map((text) => JSON.parse(text) as { id: number; name: string });
    expect(calls.map(({ name }) => name)).toEqual(['first', 'second']);
    expect(calls[0]!.id).not.toBe(calls[1]!.id);

    await page.evaluate(bridgeReplyScript('brevaloBridge', calls[1]!.id, '{"n":"</script>"}'));
    await page.evaluate(bridgeReplyScript('brevaloBridge', calls[1]!.id, '{"n":"again"}'));
    await page.evaluate(bridgeReplyScript('brevaloBridge', calls[0]!.id, '[1,2]'));
    expect(await page.evaluate('results')).toEqual([
      ['second', { n: '</script>' }],
      ['first', [1, 2]],
    ]);
    await context.close();
  });

  it.each(['promise', 'post'] as const)(
    'hands the page a reply exactly as sent through a %s transport',
    async (mode) => {
      const { page, context, posted } = await openHost(mode);
      await page.goto(service.url('/page'));
      // A page script that replaced JSON.parse after the bridge object was made, then a call
      // whose reply carries what a scanner page can put into its "ais".
      await page.evaluate(`JSON.parse = function () { return 'forged'; };
        window.reply = brevaloBridge.callHandler('proto').then(function (value) {
          return {
            own: Object.getOwnPropertyNames(value),
            plainPrototype: Object.getPrototypeOf(value) === Object.prototype,
            polluted: value.polluted === true,
            inner: JSON.stringify(value['__proto__']),
          };
        });
        undefined;`);
      if (mode === 'post') {
        const { id } = JSON.parse(posted[0]!) as { id: number };
        await page.evaluate(bridgeReplyScript('brevaloBridge', id, replyText(protoReply())));
      }
      expect(await page.evaluate('window.reply')).toEqual({
        own: ['__proto__', 'x'],
        plainPrototype: true,
        polluted: false,
        inner: '{"polluted":true}',
      });
      await context.close();
    },
  );

  it('rejects a call it cannot send, and cannot be replaced by the page', async () => {
    const { page, context } = await openHost('promise', 'stockBridge');
    await page.goto(service.url('/page'));
    const outcome = await page.evaluate(`(function () {
      var cyclic = {};
      cyclic.self = cyclic;
      var original = window.stockBridge;
      window.stockBridge = { callHandler: function () { return 'forged'; } };
      return window.stockBridge.callHandler('echo', cyclic).then(
        function () { return 'resolved'; },
        function (error) { return error instanceof TypeError ? 'TypeError' : String(error); },
      ).then(function (rejected) {
        return { rejected: rejected, kept: window.stockBridge === original, frozen: Object.isFrozen(original) };
      });
    })()`);
    expect(outcome).toEqual({ rejected: 'TypeError', kept: true, frozen: true });
    expect(await hasBridge(page, 'brevaloBridge')).toBe(false);
    await context.close();
  });
});
