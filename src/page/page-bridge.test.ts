/*
 * Checks who may call the app over the page bridge and what a caller gets back. The first group
 * feeds frame addresses to the trust rule and compares the verdicts. The second sends calls
 * through a registry and looks at both the resolved result and the record of handler runs, since a
 * refusal must also mean that the handler did not run. Both groups share one service origin and
 * one trusted caller, which the refused cases alter.
 */
import type { BridgeCaller } from '../ports';

import { BridgeHandlerRegistry, isTrustedBridgeCaller, refusedReply } from './page-bridge';
import { isServicePage } from './service-page';

const serviceOrigin = 'https://stock.example.jp';
const mainFrame = (frameUrl: string): BridgeCaller => ({ isMainFrame: true, frameUrl });
const trusted = mainFrame('https://stock.example.jp/deadstock/sorvendipharmacy/login');

describe('the bridge trust rule', () => {
  it.each<[string, BridgeCaller, boolean]>([
    ['a service page in the main frame', trusted, true],
    ['the bare origin', mainFrame('https://stock.example.jp'), true],
    ['the default port written out', mainFrame('https://stock.example.jp:443/x'), true],
    ['a host in capitals', mainFrame('https://STOCK.Example.JP/x'), true],
    ['a sub-frame of a service page', { ...trusted, isMainFrame: false }, false],
    ['another origin', mainFrame('https://evil.example.jp/deadstock/'), false],
    ['another port', mainFrame('https://stock.example.jp:8443/'), false],
    ['plain http', mainFrame('http://stock.example.jp/'), false],
    ['a look-alike suffix host', mainFrame('https://stock.example.jp.evil.test/'), false],
    ['a look-alike prefix host', mainFrame('https://evilstock.example.jp/'), false],
    ['a trailing-dot host', mainFrame('https://stock.example.jp./'), false],
    ['the service host as user info', mainFrame('https://stock.example.jp@evil.test/'), false],
    ['a backslash trick', mainFrame('https://evil.test\\@stock.example.jp/'), false],
    ['about:blank', mainFrame('about:blank'), false],
    ['a blob of the service', mainFrame('blob:https://stock.example.jp/1234'), false],
    ['an opaque origin', mainFrame('null'), false],
    ['a malformed port', mainFrame('https://stock.example.jp:44a3/'), false],
    ['an empty URL', mainFrame(''), false],
  ])('%s: trusted %s', (_label, caller, expected) => {
    expect(isTrustedBridgeCaller(serviceOrigin, caller)).toBe(expected);
  });

  // Without a written port, http means port 80, so the second address is another origin than port
  // 8080.
  it('compares with the configured origin, port included', () => {
    const local = 'http://127.0.0.1:8080';
    expect(isTrustedBridgeCaller(local, mainFrame('http://127.0.0.1:8080/a'))).toBe(true);
    expect(isTrustedBridgeCaller(local, mainFrame('http://127.0.0.1/a'))).toBe(false);
  });

  // Both sides are the same unparsable text, so a rule that fell back to comparing strings, or two
  // failed parses, would wrongly answer true.
  it('never trusts anything when the configured origin itself does not parse', () => {
    expect(isServicePage('not a url', 'not a url')).toBe(false);
  });
});

describe('BridgeHandlerRegistry', () => {
  // Wraps the handler so that `calls` records the arguments of each run before it answers, even
  // when the handler then throws.
  function registryWith(handler: (args: readonly unknown[]) => unknown) {
    const calls: (readonly unknown[])[] = [];
    const registry = new BridgeHandlerRegistry(serviceOrigin);
    registry.addJavaScriptHandler('h', (args) => {
      calls.push(args);
      return handler(args);
    });
    return { registry, calls };
  }

  it('hands a trusted caller the handler reply, with the arguments as given', async () => {
    const { registry, calls } = registryWith(async (args) => ({ ok: true, echo: args[0] }));
    await expect(registry.dispatch(trusted, 'h', [{ a: 1 }, 2])).resolves.toEqual({
      reply: { ok: true, echo: { a: 1 } },
    });
    expect(calls).toEqual([[{ a: 1 }, 2]]);
  });

  it.each([
    ['a sub-frame', { ...trusted, isMainFrame: false }],
    ['another origin', mainFrame('https://evil.example.jp/')],
  ])('refuses %s before the handler runs', async (_label, caller) => {
    const { registry, calls } = registryWith(() => ({ ok: true }));
    await expect(registry.dispatch(caller, 'h', [])).resolves.toEqual({
      reply: refusedReply,
      refused: 'untrusted-caller',
    });
    // The reply alone could not show this: a handler might run, with its effects, and its answer
    // be thrown away afterwards.
    expect(calls).toEqual([]);
  });

  it('refuses a name that was never registered, including object prototype names', async () => {
    const { registry } = registryWith(() => ({ ok: true }));
    const unknown = { reply: { ok: false }, refused: 'unknown-handler' };
    await expect(registry.dispatch(trusted, 'other', [])).resolves.toEqual(unknown);
    // A lookup in a plain object would find the inherited `constructor` function and run it as a
    // handler.
    await expect(registry.dispatch(trusted, 'constructor', [])).resolves.toEqual(unknown);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('answers a refusal when the handler %s, never rejecting', async (_label, handler) => {
    // The first handler throws before any promise exists, the second returns a rejected one;
    // awaiting the call inside the `try` turns both into the same result.
    const { registry } = registryWith(handler);
    await expect(registry.dispatch(trusted, 'h', [])).resolves.toMatchObject({
      reply: { ok: false },
      refused: 'handler-failed',
      error: new Error('boom'),
    });
  });

  it('sends null for a handler that answers nothing, so the reply is valid JSON', async () => {
    const { registry } = registryWith(() => undefined);
    // `toEqual` tells null from undefined here, so the test fails if the conversion is lost.
    await expect(registry.dispatch(trusted, 'h', [])).resolves.toEqual({ reply: null });
  });

  it('lets a later registration replace the earlier handler', async () => {
    const registry = new BridgeHandlerRegistry(serviceOrigin);
    registry.addJavaScriptHandler('h', () => 'first');
    registry.addJavaScriptHandler('h', () => 'second');
    await expect(registry.dispatch(trusted, 'h', [])).resolves.toEqual({ reply: 'second' });
  });
});
