// The Android host's page side in real Chromium: the transport the bridge object sends through,
// a call's round trip through the real controller, and the evaluation wrapper. The library's
// message object is played by a binding that, like our patch, reports the sending frame.

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import {
  fixtureHtml,
  launchChromium,
  serveFramedOrigins,
  type FixtureServer,
} from '../../../test/node/chromium';
import {
  heldKeeper,
  serveLoginHandover,
  expectNoStoredLoginIn,
  type LoginHandover,
} from '../../../test/node/login-handover';
import {
  ask,
  askingFrame,
  chromiumCases,
  pageFor,
  restaged,
  stagedUrls,
} from '../../../test/node/links-out-cases';
import { loadsWherever } from '../../../src/page/links-out';
import { injectCredentialAutofill, injectLogoutHook } from '../../../src/web/credential-keeper';
import {
  androidController,
  attachToPage,
  connectAndroidPageSide,
} from '../../../test/node/android-page-side';
import { bridgeMessageLimit } from '../../../src/page/bridge-object';
import { answerCases, type OpenAnswerHost } from '../../../test/node/answer-cases';
import type { ReactNativeWebViewController } from '../adapters/react-native-webview-controller';
import {
  documentEvaluationScript,
  evaluationScript,
} from '../adapters/react-native-webview-controller';

let browser: Browser;
let service: FixtureServer;
let foreign: FixtureServer;
let handover: LoginHandover;

beforeAll(async () => {
  [browser, { service, foreign }, handover] = await Promise.all([
    launchChromium(),
    serveFramedOrigins({
      '/strict': fixtureHtml(
        '<p>no eval here</p>',
        `<meta http-equiv="Content-Security-Policy" content="script-src 'self'">`,
      ),
    }),
    serveLoginHandover(),
  ]);
});

afterAll(async () => {
  await Promise.all([browser.close(), service.close(), foreign.close(), handover.close()]);
});

interface AndroidPage {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly controller: ReactNativeWebViewController;
  /** Every message posted through the message object, with its frame. */
  readonly posted: { readonly text: string; readonly frame: Frame }[];
  /** Lets the handler "slow" answer. */
  readonly releaseSlow: () => void;
  /** Each navigation the patch asks JS about, as the view asked the controller, and its answer. */
  readonly navigations: {
    readonly url: string;
    readonly isTopFrame: boolean;
    readonly isRedirect: boolean;
    loads: boolean;
  }[];
  /** What the controller handed to the system. */
  readonly openedOutside: string[];
  /** Each frame whose message the controller read the text of, once per read. */
  readonly read: Frame[];
  /** The arguments each call of the handler "echo" received. */
  readonly echoed: unknown[][];
  /** Resolves once a message from `frame` has been posted. */
  readonly postedFrom: (frame: Frame) => Promise<void>;
}

/**
 * A page set up as the Android host sets up its view: the message object in every frame, the
 * controller's setup script before the page's own, replies injected into the main frame.
 */
async function openAndroidPage(serviceOrigin = service.origin): Promise<AndroidPage> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const posted: { text: string; frame: Frame }[] = [];
  const controller = androidController(serviceOrigin, {
    randomToken: () => `token-${posted.length}`,
    openOutside: (url) => openedOutside.push(url),
  });
  const navigations: AndroidPage['navigations'] = [];
  const openedOutside: string[] = [];
  // As Android asks the patched library for each navigation, whole (fragment included), with
  // the request's own frame and redirect flags, once the patch has let load natively what the
  // rule loads wherever it is asked; and as the library reports the main frame's page.
  const session = await context.newCDPSession(page);
  const { frameTree } = await session.send('Page.getFrameTree');
  session.on('Network.requestWillBeSent', ({ type, frameId, request, redirectResponse }) => {
    const url = request.url + (request.urlFragment ?? '');
    if (type !== 'Document' || loadsWherever(url)) return;
    const isTopFrame = frameId === frameTree.frame.id;
    const isRedirect = redirectResponse !== undefined;
    const loads = controller.shouldStartLoad({ url, isTopFrame, isRedirect } as never);
    navigations.push({ url, isTopFrame, isRedirect, loads });
  });
  await session.send('Network.enable');
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) controller.navigationStateChanged(false, frame.url());
  });
  attachToPage(controller, page);
  const echoed: unknown[][] = [];
  controller.addJavaScriptHandler('echo', (args) => {
    echoed.push([...args]);
    return { ok: true, args };
  });
  let releaseSlow: () => void = () => undefined;
  const slow = new Promise<void>((resolve) => {
    releaseSlow = resolve;
  });
  controller.addJavaScriptHandler('slow', async () => {
    await slow;
    return { ok: true, from: 'slow' };
  });
  controller.addJavaScriptHandler('hang', () => new Promise(() => undefined));
  const read: Frame[] = [];
  const waiting: { frame: Frame; resolve: () => void }[] = [];
  const postedFrom = (frame: Frame) =>
    posted.some((message) => message.frame === frame)
      ? Promise.resolve()
      : new Promise<void>((resolve) => waiting.push({ frame, resolve }));
  await connectAndroidPageSide(
    page,
    controller,
    (text, frame) => {
      posted.push({ text, frame });
      for (const waiter of waiting.filter((w) => w.frame === frame)) waiter.resolve();
    },
    (frame) => read.push(frame),
  );
  return {
    page,
    context,
    controller,
    posted,
    releaseSlow,
    navigations,
    openedOutside,
    read,
    echoed,
    postedFrom,
  };
}

/** The evaluation outcomes among the posted messages. */
const outcomes = (posted: readonly { readonly text: string }[]) =>
  posted
    .map(({ text }) => JSON.parse(text) as Record<string, unknown>)
    .filter((message) => 'evaluation' in message);

const has = (frame: Frame | Page, name: string) =>
  frame.evaluate((n) => Object.prototype.hasOwnProperty.call(window, n), name);

describe('the Android page setup', () => {
  it('defines the transport and the bridge object only in the main frame of service pages', async () => {
    const { page, context } = await openAndroidPage();
    await page.goto(service.url('/framed'));
    expect(await has(page, '__brevaloNativeTransport')).toBe(true);
    expect(await has(page, 'brevaloBridge')).toBe(true);
    for (const selector of ['#same', '#other']) {
      const frame = (await (await page.$(selector))!.contentFrame())!;
      await frame.waitForLoadState();
      expect(await has(frame, '__brevaloNativeTransport')).toBe(false);
      expect(await has(frame, 'brevaloBridge')).toBe(false);
    }
    await context.close();
  });

  it("carries a page's call to its handler and the reply back to the page's promise", async () => {
    const { page, context } = await openAndroidPage();
    await page.goto(service.url('/page'));
    // Page-side code as text: the test runner's transform would rewrite a function's syntax.
    const reply = await page.evaluate(`brevaloBridge.callHandler('echo', 1, { a: '</script>' })`);
    expect(reply).toEqual({ ok: true, args: [1, { a: '</script>' }] });
    await context.close();
  });

  it('refuses a forged call from a cross-origin frame without answering the main frame', async () => {
    const { page, context, posted, releaseSlow } = await openAndroidPage();
    await page.goto(service.url('/framed'));
    const other = (await (await page.$('#other'))!.contentFrame())!;
    await other.waitForLoadState();
    // The main frame's call 1 waits; a frame of another origin posts a call under the same id.
    await page.evaluate(`window.outcome = 'pending';
      brevaloBridge.callHandler('slow').then(function (r) { window.outcome = r; });
      undefined;`);
    // Even knowing the main frame's document id, the frame gets nothing through.
    const mainDocument = await page.evaluate('window.__brevaloNativeTransport.document');
    const forged = `{"document":${JSON.stringify(mainDocument)},"call":${JSON.stringify({ id: 1, name: 'echo', args: ['forged'] })}}`;
    await other.evaluate(`window.ReactNativeWebView.postMessage(${JSON.stringify(forged)})`);
    await page.waitForTimeout(100);
    expect(await page.evaluate('window.outcome')).toBe('pending');
    releaseSlow();
    await page.waitForFunction(`window.outcome !== 'pending'`);
    expect(await page.evaluate('window.outcome')).toEqual({ ok: true, from: 'slow' });
    expect(posted.map(({ frame }) => frame === page.mainFrame())).toEqual([true, true, false]);
    await context.close();
  });

  it("never delivers a reply meant for the page before to the next page's calls", async () => {
    const { page, context, releaseSlow } = await openAndroidPage();
    await page.goto(service.url('/page'));
    await page.evaluate(`brevaloBridge.callHandler('slow'); undefined;`);
    // The next document numbers its calls afresh: its call 1 waits for a handler that never answers.
    await page.goto(service.url('/page'));
    await page.evaluate(`window.outcome = 'pending';
      brevaloBridge.callHandler('hang').then(function (r) { window.outcome = r; });
      undefined;`);
    releaseSlow();
    await page.waitForTimeout(200);
    expect(await page.evaluate('window.outcome')).toBe('pending');
    await context.close();
  });
});

describe("the Android transport's envelope", () => {
  it('carries an OCR snapshot after the envelope, and the handler gets it back in its place', async () => {
    const { page, context, controller, posted } = await openAndroidPage();
    const requests: unknown[] = [];
    controller.addJavaScriptHandler('gs1OcrRequest', (args) => {
      requests.push(args[0]);
      return { ok: true };
    });
    await page.goto(service.url('/page'));
    const jpeg = Buffer.from('a picture, or nearly').toString('base64');
    const reply = await page.evaluate(
      `brevaloBridge.callHandler('gs1OcrRequest', { id: 7, jpeg: ${JSON.stringify(jpeg)}, page: 'x' })`,
    );
    expect(reply).toEqual({ ok: true });
    expect(requests).toEqual([{ id: 7, page: 'x', jpeg }]);
    // The snapshot is outside the JSON: the envelope before it holds the call without it.
    const text = posted.at(-1)?.text ?? '';
    expect(text.endsWith(`\n${jpeg}`)).toBe(true);
    expect(JSON.parse(text.slice(0, -jpeg.length - 1))).toMatchObject({
      snapshot: jpeg.length,
      call: { name: 'gs1OcrRequest', args: [{ id: 7, page: 'x' }] },
    });
    await context.close();
  });

  it("refuses a call over the bridge's limit unread, and the page's call still settles", async () => {
    const { page, context, echoed } = await openAndroidPage();
    await page.goto(service.url('/page'));
    const reply = await page.evaluate(
      `brevaloBridge.callHandler('echo', 'x'.repeat(${bridgeMessageLimit}))`,
    );
    expect(reply).toEqual({ ok: false });
    expect(echoed).toEqual([]);
    await context.close();
  });

  it("answers the service page's call while a foreign frame floods the bridge, reading none of it", async () => {
    const { page, context, read, echoed, postedFrom } = await openAndroidPage();
    await page.goto(service.url('/framed'));
    const other = (await (await page.$('#other'))!.contentFrame())!;
    await other.waitForLoadState();
    const flood = 16;
    // Each message a call whose arguments are a costly parse: 2 M of "0," in one list.
    await other.evaluate(`(function () {
      var text = '{"document":"x","call":{"id":1,"name":"echo","args":[[' + '0,'.repeat(1 << 20) + '0]]}}';
      var sent = 0;
      (function next() {
        window.ReactNativeWebView.postMessage(text);
        if (++sent < ${flood}) setTimeout(next, 0);
      })();
    })()`);
    await postedFrom(other);
    const reply = await page.evaluate(`brevaloBridge.callHandler('echo', 'mine')`);
    expect(reply).toEqual({ ok: true, args: ['mine'] });
    expect(echoed).toEqual([['mine']]);
    expect(read.filter((frame) => frame === other)).toEqual([]);
    await context.close();
  });
});

describe('the evaluation wrapper', () => {
  it.each([
    { label: 'ran', source: 'window.done = true;', outcome: { ok: true } },
    {
      label: 'threw',
      source: 'missing();',
      outcome: { ok: false, error: expect.stringContaining('missing is not defined') as unknown },
    },
  ])('posts that the script $label', async ({ source, outcome }) => {
    const { page, context, posted } = await openAndroidPage();
    await page.goto(service.url('/page'));
    await page.evaluate(evaluationScript(source, 't1'));
    expect(outcomes(posted)).toEqual([{ evaluation: 't1', ...outcome }]);
    await context.close();
  });

  it('keeps the script global: its var declarations land on the page', async () => {
    const { page, context } = await openAndroidPage();
    await page.goto(service.url('/page'));
    await page.evaluate(evaluationScript('var kept = 42;', 't1'));
    expect(await page.evaluate('window.kept')).toBe(42);
    await context.close();
  });

  it('runs where the page forbids eval', async () => {
    const { page, context, posted } = await openAndroidPage();
    await page.goto(service.url('/strict'));
    await page.evaluate(evaluationScript('window.done = true;', 't1'));
    expect(outcomes(posted)).toEqual([{ evaluation: 't1', ok: true }]);
    await context.close();
  });

  it.each([
    { label: 'the document that called', later: 'none', runs: true },
    { label: 'a later document of the service', later: 'service page', runs: false },
    // Another site's page that knows the id, with a transport of its own made with it (as one
    // could, where the transport comes late to other origins).
    { label: 'a page of another site', later: 'forged page', runs: false },
  ])('runs a script meant for one document only in $label', async ({ later, runs }) => {
    const { page, context, posted } = await openAndroidPage();
    await page.goto(service.url('/page'));
    const own = await page.evaluate<string>('window.__brevaloNativeTransport.document');
    let target: Page = page;
    if (later === 'service page') await page.goto(service.url('/page'));
    if (later === 'forged page') {
      target = await context.newPage();
      await target.goto(foreign.url('/page'));
      await target.evaluate(`window.posted = [];
        window.ReactNativeWebView = { postMessage: function (text) { window.posted.push(text); } };
        window.__brevaloNativeTransport = { document: ${JSON.stringify(own)} };`);
    }
    const script = documentEvaluationScript(
      { serviceOrigin: service.origin, bridgeObject: 'brevaloBridge' },
      own,
      'window.ran = true;',
      't1',
    );
    await target.evaluate(script);
    const sent =
      target === page
        ? outcomes(posted)
        : outcomes(
            await target.evaluate<{ text: string }[]>(
              'window.posted.map(function (text) { return { text: text }; })',
            ),
          );
    expect(sent).toEqual([
      runs ? { evaluation: 't1', ok: true } : { evaluation: 't1', ok: false, gone: true },
    ]);
    expect(await target.evaluate('window.ran === true')).toBe(runs);
    await context.close();
  });

  it('posts nothing for a script with a syntax error, which the controller then times out', async () => {
    const { page, context, posted } = await openAndroidPage();
    await page.goto(service.url('/page'));
    await expect(page.evaluate(evaluationScript('if (', 't1'))).rejects.toThrow('SyntaxError');
    expect(outcomes(posted)).toEqual([]);
    await context.close();
  });
});

describe('answers after a call, through the Android controller', () => {
  const open: OpenAnswerHost = async ({ url, initScript, register }) => {
    const { page, context, controller } = await openAndroidPage();
    register(controller);
    await page.addInitScript(initScript);
    await page.goto(url);
    return { page, close: () => context.close() };
  };

  it.each(answerCases)('$name', ({ run }) => run(open, { service, foreign }));
});

describe('the stored login through the Android controller', () => {
  it('is never filled into the foreign page a login page moves on to before the fill', async () => {
    const { page, context, controller } = await openAndroidPage(handover.service.origin);
    const { deps, release } = heldKeeper(handover.service.origin);
    await page.goto(handover.loginUrl);
    // The app decides on the login page's load; the page has gone on by the time it fills.
    const injected = injectCredentialAutofill(controller, handover.loginUrl, deps);
    await page.waitForURL(handover.foreignLoginUrl, { waitUntil: 'load' });
    release();
    await injected;
    await injectLogoutHook(controller, deps);
    await expectNoStoredLoginIn(page);
    await context.close();
  });
});

describe('navigations through the Android controller, as the shared table has them', () => {
  // Named for placeholder origins: the fixture's ports are known only once it runs. Only what
  // the patch asks JS about plays here: what the rule loads wherever it is asked, it loads
  // natively (navigation-fast-path.node.test.ts). Android's window event names no opener, so
  // the windows of the table are the component tests' (WebScreenView.test.tsx).
  const cases = chromiumCases({ service: 'http://service.test', foreign: 'http://foreign.test' }, [
    'navigation',
    'redirect',
  ]).filter(({ row }) => row.decision.action !== 'load');

  it.concurrent.each(cases)(
    '$row.label from $row.context ($place, by $via): $row.decision.action',
    async (staged) => {
      const row = restaged(staged, { service: service.origin, foreign: foreign.origin });
      const { decision } = row;
      const { page, context, navigations, openedOutside } = await openAndroidPage();
      await page.goto(pageFor(staged.place, service, foreign));
      const frame = await askingFrame(page, staged.place);
      const before = frame.url();
      const { target, asked } = await stagedUrls(frame, row, staged.via, foreign);
      const settled =
        decision.action === 'load-instead'
          ? page.waitForEvent('framenavigated', {
              predicate: (nav) => nav === page.mainFrame() && nav.url() === decision.url,
            })
          : page.waitForEvent('requestfailed', {
              predicate: (r) => r.url() === target.replace(/#.*$/s, ''),
            });
      await ask(frame, staged.via, asked);
      await settled;
      // Never loaded in the view; handed out, or its fallback loaded, only as the rule says.
      expect(navigations).toEqual([
        {
          url: target,
          isTopFrame: frame === page.mainFrame(),
          isRedirect: staged.via === 'redirect',
          loads: false,
        },
      ]);
      expect(openedOutside).toEqual(decision.action === 'open-outside' ? [decision.url] : []);
      if (decision.action !== 'load-instead') expect(frame.url()).toBe(before);
      await context.close();
    },
  );
});
