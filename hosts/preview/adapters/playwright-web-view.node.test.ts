import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Frame } from 'playwright-core';

import { FakeWebViewController } from '../../../test/fakes/web-view';
import { answerCases, type OpenAnswerHost } from '../../../test/node/answer-cases';
import {
  fixtureHtml,
  serveFixtures,
  serveFramedOrigins,
  type FixtureServer,
} from '../../../test/node/chromium';
import { quietWebViewEvents } from '../../../test/node/quiet-web-view-events';
import { startSilentServer } from '../../../test/node/silent-server';
import {
  ask,
  askingFrame,
  chromiumCases,
  navigateFrame,
  pageFor,
  restaged,
  stagedUrls,
  stagingMatchesTable,
} from '../../../test/node/links-out-cases';
import {
  heldKeeper,
  serveLoginHandover,
  expectNoStoredLoginIn,
  type LoginHandover,
} from '../../../test/node/login-handover';
import { until } from '../../../test/node/waits';
import { injectCredentialAutofill, injectLogoutHook } from '../../../src/web/credential-keeper';
import { bridgeMessageLimit } from '../../../src/page/bridge-object';
import type { NavigationDecision } from '../../../src/page/links-out';
import type {
  CreateWindowRequest,
  PermissionRequest,
  WebViewController,
  WebViewSpec,
} from '../../../src/ports';

import { launchPreviewChromium } from './chromium-launch';
import { findChromium } from './chromium-path';
import {
  PlaywrightWebView,
  type BridgeCallReport,
  type WindowOutcome,
} from './playwright-web-view';

const bridgeObject = 'brevaloBridge';

let context: BrowserContext;
let dir: string;
let service: FixtureServer;
let foreign: FixtureServer;

const callScript = (name: string) =>
  `<script>window.result = (window.${bridgeObject} ? window.${bridgeObject}.callHandler(${JSON.stringify(name)}, { n: 1 }) : Promise.resolve('absent'));</script>`;

/** How many messages the foreign flood page sends. */
const floodSize = 12;

const cameraPage =
  '<!doctype html><script>window.camera = () => navigator.mediaDevices.getUserMedia({ video: true })' +
  '.then(() => "granted", (e) => e.name);' +
  // The old callback form, and the browser's own function as a frame that went around the
  // host's script would call it (the test keeps it before that script runs).
  'window.oldCamera = () => new Promise((resolve) => navigator.webkitGetUserMedia({ video: true },' +
  ' () => resolve("granted"), (e) => resolve(e.name)));' +
  'window.browserCamera = () => window.__browserGetUserMedia.call(navigator.mediaDevices, { video: true })' +
  '.then(() => "granted", (e) => e.name);</script>';
const keepBrowserGetUserMedia =
  'window.__browserGetUserMedia = MediaDevices.prototype.getUserMedia;';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'brevalo-view-'));
  foreign = await serveFixtures({
    '/': '<!doctype html><title>foreign</title>' + callScript('echo'),
    // Reaches the binding directly, as a hostile frame can, bypassing the bridge object.
    '/forged':
      '<!doctype html><script>window.result = window.__brevaloBridgeTransport(' +
      'JSON.stringify({ id: 1, name: "echo", args: [] }));</script>',
    '/camera': cameraPage,
    // Floods the host's transport with calls whose arguments would cost much to parse.
    '/flood':
      '<!doctype html><script>window.sent = 0; var text = JSON.stringify({ id: 1, name: "echo", ' +
      'args: [JSON.parse("[" + "0,".repeat(1 << 20) + "0]")] });' +
      '(function next() { window.__brevaloBridgeTransport(text); ' +
      `if (++window.sent < ${floodSize}) setTimeout(next, 0); })();</script>`,
  });
  service = await serveFixtures({
    '/a':
      '<!doctype html><title>a</title><script>document.cookie = "sid=s1; path=/";</script>' +
      callScript('echo'),
    '/b': '<!doctype html><title>b</title>',
    '/c': '<!doctype html><title>c</title>',
    '/windows':
      '<!doctype html><a id="blank" href="/b?via=link" target="_blank">b</a>' +
      '<button id="open" onclick="window.result = window.open(\'/c?via=open\')">c</button>' +
      '<form id="post" method="post" action="/b" target="_blank"><input name="k" value="v"><button>p</button></form>',
    '/framed': `<!doctype html><iframe id="f" src="${foreign.url('/forged')}"></iframe>`,
    '/flooded': `<!doctype html><iframe id="f" src="${foreign.url('/flood')}"></iframe>`,
    // Another host name, so another site: Chromium runs the frame in a process of its own.
    '/framed-cross-site': `<!doctype html><iframe id="f" src="${foreign.url('/forged').replace('127.0.0.1', 'localhost')}"></iframe>`,
    '/camera': cameraPage,
    // A service page that holds the camera and hands it on to frames, one of another origin.
    '/camera-framed': `${cameraPage}<iframe id="other" allow="camera" src="${foreign.url('/camera')}"></iframe><iframe id="same" src="/camera"></iframe>`,
    '/throws': '<!doctype html><p>x</p>',
  });
  context = await launchPreviewChromium({
    executablePath: findChromium(),
    userDataDir: join(dir, 'browser'),
    headless: true,
    camera: { kind: 'fake' },
    viewport: { width: 400, height: 600 },
  });
});

afterAll(async () => {
  await context.close();
  await Promise.all([service.close(), foreign.close()]);
  await rm(dir, { recursive: true, force: true });
});

interface Recorded {
  loads: string[];
  stops: string[];
  calls: BridgeCallReport[];
  windows: CreateWindowRequest[];
  permissions: PermissionRequest[];
  /** What the view told its host of each request: origin, whether granted, from a sub-frame. */
  decisions: [string, boolean, boolean][];
  offline: string[];
  /** Why each of `offline` could not load. */
  offlineWhy: string[];
  rendererGone: string[];
}

async function openView(
  initialPath: string,
  options: {
    userAgent?: string;
    withWindows?: boolean;
    onRendererGone?: () => 'recreate' | 'show-error' | 'closed';
    mainPageAnswerMs?: number;
    /** A script every document runs before the view's own. */
    firstScript?: string;
  } = {},
) {
  const recorded: Recorded = {
    loads: [],
    stops: [],
    calls: [],
    windows: [],
    permissions: [],
    decisions: [],
    offline: [],
    offlineWhy: [],
    rendererGone: [],
  };
  let created: WebViewController | undefined;
  const spec: WebViewSpec = {
    initialUrl: initialPath.startsWith('http') ? initialPath : service.url(initialPath),
    settings: { userAgent: options.userAgent ?? 'test-agent/1.0' },
    onWebViewCreated: (controller) => {
      created = controller;
      controller.addJavaScriptHandler('echo', (args) => ({ ok: true, echoed: args }));
    },
    onLoadStop: async (_controller, url) => {
      recorded.stops.push(url ?? '');
    },
    ...(options.withWindows === false
      ? {}
      : {
          onCreateWindow: async (controller: WebViewController, request: CreateWindowRequest) => {
            recorded.windows.push(request);
            if (request.url !== undefined) await controller.loadUrl(request.url);
            return true;
          },
        }),
    ...(options.onRendererGone === undefined ? {} : { onRendererGone: options.onRendererGone }),
    onPermissionRequest: async (_controller, request) => {
      recorded.permissions.push(request);
      return request.origin === service.origin
        ? { action: 'grant', resources: [...request.resources] }
        : { action: 'deny' };
    },
  };
  const page = await context.newPage();
  if (options.firstScript !== undefined) await page.addInitScript(options.firstScript);
  const view = await PlaywrightWebView.open(context, page, spec, {
    config: { serviceOrigin: service.origin, bridgeObject },
    ...(options.mainPageAnswerMs === undefined
      ? {}
      : { mainPageAnswerMs: options.mainPageAnswerMs }),
    events: {
      onLoad: (url) => recorded.loads.push(url),
      onBridgeCall: (call) => recorded.calls.push(call),
      onPermission: (origin, _resources, grant, fromSubFrame) =>
        recorded.decisions.push([origin, grant, fromSubFrame]),
      onOffline: (url, why) => {
        recorded.offline.push(url);
        recorded.offlineWhy.push(why);
      },
      onWindowRequest: () => undefined,
      onLinkOut: () => undefined,
      onRendererGone: (url) => recorded.rendererGone.push(url),
    },
  });
  expect(created).toBe(view.controller);
  return { view, page, recorded, controller: view.controller };
}

describe('PlaywrightWebView', () => {
  it('sets its own user agent while sharing cookies with other views', async () => {
    const first = await openView('/a', { userAgent: 'agent-one/1.0' });
    await first.page.waitForURL(/\/a$/);
    const second = await openView('/b', { userAgent: 'agent-two/2.0' });
    await second.page.waitForURL(/\/b$/);
    expect(await first.page.evaluate(() => navigator.userAgent)).toBe('agent-one/1.0');
    expect(await second.page.evaluate(() => navigator.userAgent)).toBe('agent-two/2.0');
    expect(await second.page.evaluate(() => document.cookie)).toBe('sid=s1');
    const sent = service.requests.filter((r) => r.url === '/b').at(-1);
    expect(sent?.userAgent).toBe('agent-two/2.0');
    await Promise.all([first.view.close(), second.view.close()]);
  });

  it('gives a cross-site frame the same user agent as its view', async () => {
    const { view, page } = await openView('/framed-cross-site', { userAgent: 'agent-three/3.0' });
    const frame = await (await page.waitForSelector('#f')).contentFrame();
    await frame!.waitForLoadState('load');
    expect(await frame!.evaluate(() => navigator.userAgent)).toBe('agent-three/3.0');
    const sent = foreign.requests.filter((r) => r.url === '/forged').at(-1);
    expect(sent?.userAgent).toBe('agent-three/3.0');
    await view.close();
  });

  it("answers a service page's call in the main frame, once, as JSON", async () => {
    const { view, page, recorded } = await openView('/a');
    await page.waitForURL(/\/a$/);
    expect(await page.evaluate('window.result')).toEqual({ ok: true, echoed: [{ n: 1 }] });
    expect(recorded.calls).toEqual([
      {
        caller: {
          isMainFrame: true,
          frameUrl: service.url('/a'),
          // The calling document's own id, which its later answers are held to.
          document: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
        },
        name: 'echo',
        args: [{ n: 1 }],
        result: { reply: { ok: true, echoed: [{ n: 1 }] } },
      },
    ]);
    await view.close();
  });

  it('offers a page of another origin no bridge object', async () => {
    const { view, page, recorded } = await openView(foreign.url('/'));
    await page.waitForURL(foreign.url('/'));
    expect(await page.evaluate('window.result')).toBe('absent');
    expect(recorded.calls).toEqual([]);
    await view.close();
  });

  it('refuses a forged call from a foreign frame through the binding, unread', async () => {
    const { view, recorded } = await openView('/framed');
    await until(() => recorded.calls.length > 0);
    expect(recorded.calls).toEqual([
      {
        caller: { isMainFrame: false, frameUrl: foreign.url('/forged') },
        name: undefined,
        args: [],
        result: { reply: { ok: false }, refused: 'untrusted-caller' },
      },
    ]);
    await view.close();
  });

  it("answers the service page's call while a foreign frame floods the binding, reading none of it", async () => {
    const { view, page, recorded } = await openView('/flooded');
    const frame = (await (await page.waitForSelector('#f')).contentFrame())!;
    await frame.waitForFunction('window.sent > 0');
    expect(await page.evaluate(`${bridgeObject}.callHandler('echo', 'mine')`)).toEqual({
      ok: true,
      echoed: ['mine'],
    });
    await frame.waitForFunction(`window.sent === ${floodSize}`);
    const fromFrame = () => recorded.calls.filter((call) => !call.caller.isMainFrame);
    await until(() => fromFrame().length === floodSize);
    // Each refused by its caller alone: not even the handler's name was read.
    expect(
      new Set(fromFrame().map((call) => JSON.stringify([call.name, call.args, call.result]))),
    ).toEqual(
      new Set([
        JSON.stringify([undefined, [], { reply: { ok: false }, refused: 'untrusted-caller' }]),
      ]),
    );
    await view.close();
  });

  it("refuses a service page's call over the bridge's limit unread, and the call settles", async () => {
    const { view, page, recorded } = await openView('/b');
    await page.waitForURL(/\/b$/);
    const reply = await page.evaluate(
      `${bridgeObject}.callHandler('echo', 'x'.repeat(${bridgeMessageLimit}))`,
    );
    expect(reply).toEqual({ ok: false });
    expect(recorded.calls).toEqual([
      {
        caller: {
          isMainFrame: true,
          frameUrl: service.url('/b'),
          document: expect.any(String) as string,
        },
        name: undefined,
        args: [],
        result: { reply: { ok: false }, refused: 'too-large' },
      },
    ]);
    await view.close();
  });

  it.each([
    { label: 'a script that runs', source: 'window.ran = 1;', outcome: 'resolves' },
    { label: 'a script that throws', source: 'throw new Error("boom")', outcome: /boom/ },
    { label: 'a syntax error', source: 'window.ran = ;', outcome: /SyntaxError/ },
  ])('evaluates $label in the main frame', async ({ source, outcome }) => {
    const { view, page, controller } = await openView('/throws');
    await page.waitForURL(/\/throws$/);
    const evaluation = controller.evaluateJavaScript(source);
    if (outcome === 'resolves') {
      await expect(evaluation).resolves.toBeUndefined();
      expect(await page.evaluate('window.ran')).toBe(1);
    } else {
      await expect(evaluation).rejects.toThrow(outcome);
    }
    await view.close();
    // A view that is gone runs nothing and fails nothing.
    await expect(controller.evaluateJavaScript('throw 1')).resolves.toBeUndefined();
  });

  it('reports each finished load with its URL, never the empty start page', async () => {
    const { view, page, recorded, controller } = await openView('/b');
    await page.waitForURL(/\/b$/);
    await controller.loadUrl(service.url('/c'));
    await until(() => recorded.stops.length === 2);
    expect(recorded.stops).toEqual([service.url('/b'), service.url('/c')]);
    expect(recorded.loads).toEqual(recorded.stops);
    await view.close();
  });

  it.each([
    { label: 'file:', url: 'file:///etc/passwd' },
    { label: 'javascript:', url: 'javascript:alert(1)' },
    { label: "the browser's own pages", url: 'chrome://settings' },
  ])('refuses to load $label URLs', async ({ url }) => {
    const { view, controller } = await openView('/b');
    await expect(controller.loadUrl(url)).rejects.toThrow(/only http and https/);
    await view.close();
  });

  it('steps back through its history, never to the empty start page', async () => {
    const { view, page, recorded, controller } = await openView('/b');
    await until(() => recorded.stops.length === 1);
    expect(await controller.canGoBack()).toBe(false);
    await controller.loadUrl(service.url('/c'));
    await page.waitForURL(/\/c$/);
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    await page.waitForURL(/\/b$/);
    expect(await controller.canGoBack()).toBe(false);
    await view.close();
  });

  it.each([
    { label: 'a target link', act: '#blank', url: () => service.url('/b?via=link') },
    { label: 'window.open', act: '#open', url: () => service.url('/c?via=open') },
  ])('hands $label to the screen and opens no second page', async ({ act, url }) => {
    const pagesBefore = context.pages().length;
    const { view, page, recorded } = await openView('/windows');
    await page.waitForURL(/\/windows$/);
    await page.click(act);
    await page.waitForURL(url());
    expect(recorded.windows).toEqual([{ url: url() }]);
    expect(context.pages()).toHaveLength(pagesBefore + 1);
    await view.close();
  });

  it('keeps a form with a window target a POST in the same page', async () => {
    const { view, page } = await openView('/windows');
    await page.waitForURL(/\/windows$/);
    await Promise.all([page.waitForURL(/\/b$/), page.click('#post button')]);
    expect(service.requests.at(-1)).toMatchObject({ method: 'POST', url: '/b', body: 'k=v' });
    await view.close();
  });

  it('loads window requests in the view itself when the screen leaves them to the kit', async () => {
    const { view, page } = await openView('/windows', { withWindows: false });
    await page.waitForURL(/\/windows$/);
    await page.click('#blank');
    await page.waitForURL(/via=link/);
    await view.close();
  });

  it.each([
    { label: 'the service origin', site: () => service, outcome: 'granted' },
    { label: 'another origin', site: () => foreign, outcome: 'NotAllowedError' },
  ])(
    'asks the screen for the camera of $label and holds to its answer',
    async ({ site, outcome }) => {
      const { view, page, recorded } = await openView(site().url('/camera'));
      await page.waitForURL(site().url('/camera'));
      expect(await page.evaluate('window.camera()')).toBe(outcome);
      expect(recorded.permissions).toEqual([{ origin: site().origin, resources: ['camera'] }]);
      await view.close();
    },
  );
});

describe('PlaywrightWebView with a service page that hands its camera on to frames', () => {
  it.each([
    { frame: '#other', ask: 'camera', outcome: 'NotAllowedError', told: 'denied' },
    { frame: '#other', ask: 'oldCamera', outcome: 'NotAllowedError', told: 'denied' },
    { frame: '#other', ask: 'browserCamera', outcome: 'NotAllowedError', told: undefined },
    { frame: '#same', ask: 'camera', outcome: 'granted', told: 'granted' },
  ])(
    'gives the $frame frame $outcome through $ask, whatever the top page holds',
    async ({ frame, ask, outcome, told }) => {
      const { view, page, recorded } = await openView('/camera-framed', {
        firstScript: keepBrowserGetUserMedia,
      });
      await page.waitForURL(/\/camera-framed$/);
      expect(await page.evaluate('window.camera()')).toBe('granted');
      const asking = (await (await page.waitForSelector(frame)).contentFrame())!;
      await asking.waitForLoadState('load');
      expect(await asking.evaluate(`window.${ask}()`)).toBe(outcome);
      const origin = frame === '#other' ? foreign.origin : service.origin;
      // The view says what the browser did; a request that went around the host is not heard.
      expect(recorded.decisions).toEqual([
        [service.origin, true, false],
        ...(told === undefined ? [] : [[origin, told === 'granted', true]]),
      ]);
      await view.close();
    },
  );
});

/**
 * A view of /a whose renderer is then made to crash, the screen answering `answer`; `created`
 * counts the handlers set up after the crash, one for each time the screen made the view again.
 */
async function crashedView(answer: 'recreate' | 'show-error' | 'closed') {
  let created = 0;
  const opened = await openView('/a', { onRendererGone: () => answer });
  const { page, recorded, controller } = opened;
  await until(() => recorded.stops.length === 1);
  const countCreations = controller.addJavaScriptHandler.bind(controller);
  controller.addJavaScriptHandler = (name, handler) => {
    created++;
    countCreations(name, handler);
  };
  await page.goto('chrome://crash').catch(() => undefined);
  return { ...opened, created: () => created };
}

describe('PlaywrightWebView when the renderer is gone', () => {
  it.each([
    { answer: 'recreate' as const, comesBack: true },
    { answer: 'closed' as const, comesBack: false },
  ])(
    'reports it, and loads the first page again: $comesBack ($answer)',
    async ({ answer, comesBack }) => {
      const { view, recorded, controller, created } = await crashedView(answer);
      await until(() => recorded.rendererGone.length === 1);
      if (comesBack) {
        await until(() => recorded.stops.length === 2);
        expect(recorded.stops).toEqual([service.url('/a'), service.url('/a')]);
        // The screen got the view again and set up its handlers; the page is there to run scripts
        // (Playwright itself refuses a page that once crashed, so the host's own evaluation asks).
        expect(created()).toBe(1);
        await expect(
          controller.evaluateJavaScript('if (document.title !== "a") throw new Error("blank");'),
        ).resolves.toBeUndefined();
      } else {
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(recorded.stops).toHaveLength(1);
        expect(created()).toBe(0);
      }
      await view.close();
    },
  );
});

describe('PlaywrightWebView when the screen answers a dead renderer with its error view', () => {
  it('shows the offline page for its first page, without making the view again', async () => {
    const { view, recorded, controller, created } = await crashedView('show-error');
    await until(() => recorded.offline.length === 1);
    expect(recorded.offline).toEqual([service.url('/a')]);
    // Told before the offline page loads. Playwright refuses a page that once crashed: the
    // host's own evaluation looks.
    const offlinePageShown = () =>
      controller
        .evaluateJavaScript(
          'if (!document.getElementById("brevalo-offline")) throw new Error("no offline page");',
        )
        .then(
          () => true,
          () => false,
        );
    await until(offlinePageShown, 'the offline page in the view');
    expect(created()).toBe(0);
    await view.close();
  });
});

/** A port that nothing listens on now, and that a server can take later. */
function freePort(): Promise<number> {
  return new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        resolve(typeof address === 'object' && address !== null ? address.port : 0);
      });
    });
  });
}

describe('PlaywrightWebView back from its offline page', () => {
  it('has nowhere to go when no page has loaded before, however often it retried', async () => {
    const url = `http://127.0.0.1:${await freePort()}/start`;
    const { view, page, recorded, controller } = await openView(url);
    await page.waitForSelector('#brevalo-offline');
    // The page's own retry fails again and shows the offline page anew.
    await until(() => recorded.offline.length >= 2);
    await page.waitForSelector('#brevalo-offline');
    expect(await controller.canGoBack()).toBe(false);
    await view.close();
  });

  it('steps back to the page before a redirect loop', async () => {
    const loop = createHttpServer((request, response) => {
      if (request.url === '/loop') response.writeHead(302, { location: '/loop' }).end();
      else response.writeHead(200, { 'content-type': 'text/html' }).end('<p>start</p>');
    });
    await new Promise<void>((resolve) => loop.listen(0, '127.0.0.1', resolve));
    const { port } = loop.address() as { port: number };
    const start = `http://127.0.0.1:${port}/start`;
    const { view, page, recorded, controller } = await openView(start);
    try {
      await until(() => recorded.stops.length === 1);
      await controller.loadUrl(`http://127.0.0.1:${port}/loop`);
      await page.waitForSelector('#brevalo-offline');
      expect(await controller.canGoBack()).toBe(true);
      await controller.goBack();
      await until(() => recorded.stops.length === 2);
      expect(recorded.stops).toEqual([start, start]);
      expect(await controller.canGoBack()).toBe(false);
    } finally {
      await view.close();
      loop.closeAllConnections();
      await new Promise((resolve) => loop.close(resolve));
    }
  });
});

describe('PlaywrightWebView when the page cannot load', () => {
  it('shows the offline page, then loads the page as usual once it is reachable', async () => {
    // A port that nothing listens on now, and that a server takes later.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => {
          resolve(typeof address === 'object' && address !== null ? address.port : 0);
        });
      });
    });
    const url = `http://127.0.0.1:${port}/start`;
    const { view, page, recorded, controller } = await openView(url);
    await page.waitForSelector('#brevalo-offline');
    expect(recorded.offline).toEqual([url]);
    expect(recorded.stops).toEqual([]);
    const late = createHttpServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<p>up</p>');
    });
    await new Promise<void>((resolve) => late.listen(port, '127.0.0.1', resolve));
    try {
      await page.click('#reload');
      await until(() => recorded.stops.length === 1);
      expect(recorded.stops).toEqual([url]);
      expect(await controller.canGoBack()).toBe(false);
    } finally {
      await view.close();
      late.closeAllConnections();
      await new Promise((resolve) => late.close(resolve));
    }
  });
});

describe('PlaywrightWebView when the main page does not answer', () => {
  it('shows the offline page once its time to answer is over, saying so', async () => {
    const silent = await startSilentServer();
    const url = `${silent.origin}/start`;
    const { view, page, recorded } = await openView(url, { mainPageAnswerMs: 300 });
    try {
      await page.waitForSelector('#brevalo-offline');
      expect(recorded.offline[0]).toBe(url);
      expect(recorded.offlineWhy[0]).toBe('no answer within 0.3 s');
      expect(await page.textContent('#brevalo-offline')).toContain('no answer within 0.3 s');
      expect(recorded.stops).toEqual([]);
    } finally {
      await view.close();
      await silent.close();
    }
  });
});

interface BridgeDriver {
  readonly controller: WebViewController;
  /** A call from the service page's main frame; resolves with what the page receives. */
  readonly call: (name: string, args: readonly unknown[]) => Promise<unknown>;
  readonly close: () => Promise<void>;
}

describe.each([
  {
    name: 'FakeWebViewController',
    make: async (): Promise<BridgeDriver> => {
      const controller = new FakeWebViewController(service.origin);
      return {
        controller,
        call: (name, args) => controller.callHandler(name, ...args),
        close: async () => undefined,
      };
    },
  },
  {
    name: 'PlaywrightWebView',
    make: async (): Promise<BridgeDriver> => {
      const { view, page, recorded, controller } = await openView('/b');
      await until(() => recorded.stops.length === 1);
      return {
        controller,
        // A text expression: the test's compiled functions would carry helpers the page lacks.
        call: (name, args) =>
          page.evaluate(
            `window.brevaloBridge.callHandler(${JSON.stringify(name)}, ...${JSON.stringify(args)})`,
          ),
        close: () => view.close(),
      };
    },
  },
])('$name keeps the page bridge of the WebViewController port', ({ make }) => {
  it('hands a handler the JSON arguments and the page its reply; a later one replaces it', async () => {
    const driver = await make();
    driver.controller.addJavaScriptHandler('sum', (args) => ({ ok: true, args }));
    await expect(driver.call('sum', [1, 'ü', { a: [null] }])).resolves.toEqual({
      ok: true,
      args: [1, 'ü', { a: [null] }],
    });
    driver.controller.addJavaScriptHandler('sum', async () => 'second');
    await expect(driver.call('sum', [])).resolves.toBe('second');
    await driver.close();
  });

  it.each([
    { label: 'an unknown handler', register: () => undefined },
    {
      label: 'a handler that throws',
      register: (controller: WebViewController) => {
        controller.addJavaScriptHandler('broken', () => {
          throw new Error('broken');
        });
      },
    },
  ])('answers a call to $label with the plain refusal', async ({ register }) => {
    const driver = await make();
    register(driver.controller);
    await expect(driver.call('broken', [])).resolves.toEqual({ ok: false });
    await driver.close();
  });
});

describe('answers after a call, through PlaywrightWebView', () => {
  const open: OpenAnswerHost = async ({ url, initScript, register }) => {
    const page = await context.newPage();
    await page.addInitScript(initScript);
    const spec: WebViewSpec = {
      initialUrl: url,
      settings: { userAgent: 'test-agent/1.0' },
      onWebViewCreated: register,
      onLoadStop: async () => undefined,
      onPermissionRequest: async () => ({ action: 'deny' }),
    };
    const view = await PlaywrightWebView.open(context, page, spec, {
      config: { serviceOrigin: service.origin, bridgeObject },
      events: quietWebViewEvents,
    });
    // The view starts its first load without waiting for it.
    await page.waitForURL(url, { waitUntil: 'load' });
    return { page, close: () => view.close() };
  };

  it.each(answerCases)('$name', ({ run }) => run(open, { service, foreign }));
});

describe('the stored login through PlaywrightWebView', () => {
  let handover: LoginHandover;
  beforeAll(async () => {
    handover = await serveLoginHandover();
  });
  afterAll(() => handover.close());

  it('is never filled into the foreign page a login page moves on to before the fill', async () => {
    const { deps, release } = heldKeeper(handover.service.origin);
    const injections: Promise<void>[] = [];
    const spec: WebViewSpec = {
      initialUrl: handover.loginUrl,
      settings: { userAgent: 'test-agent/1.0' },
      onWebViewCreated: () => undefined,
      // As the main screen does: the autofill on a login page's load, then the logout hook.
      onLoadStop: async (controller, url) => {
        if (url !== handover.loginUrl) return;
        const injection = injectCredentialAutofill(controller, url, deps).then(() =>
          injectLogoutHook(controller, deps),
        );
        injections.push(injection);
        await injection;
      },
      onPermissionRequest: async () => ({ action: 'deny' }),
    };
    const page = await context.newPage();
    const view = await PlaywrightWebView.open(context, page, spec, {
      config: { serviceOrigin: handover.service.origin, bridgeObject },
      events: quietWebViewEvents,
    });
    await page.waitForURL(handover.foreignLoginUrl, { waitUntil: 'load' });
    await until(() => injections.length === 1);
    release();
    await Promise.all(injections);
    await expectNoStoredLoginIn(page);
    await view.close();
  });
});

describe('navigations through PlaywrightWebView, as the shared table has them', () => {
  let framed: { service: FixtureServer; foreign: FixtureServer };
  beforeAll(async () => {
    framed = await serveFramedOrigins({
      '/sandboxed': fixtureHtml(
        '<iframe id="bare" sandbox="allow-scripts" src="/page"></iframe>' +
          '<iframe id="popups" sandbox="allow-scripts allow-popups" src="/page"></iframe>' +
          '<iframe id="nested" sandbox="allow-scripts allow-popups" src="/nest"></iframe>',
      ),
      '/nest': fixtureHtml('<iframe id="inner" sandbox="allow-scripts" src="/page"></iframe>'),
    });
  });
  afterAll(() => Promise.all([framed.service.close(), framed.foreign.close()]));
  const sites = () => ({ service: framed.service.origin, foreign: framed.foreign.origin });

  /** A view of `initialUrl` that records what it reports, loaded; windows load as on the main screen. */
  async function openLinkView(initialUrl: string) {
    const linksOut: { url: string; decision: NavigationDecision }[] = [];
    const windows: WindowOutcome[] = [];
    const page = await context.newPage();
    const view = await PlaywrightWebView.open(
      context,
      page,
      {
        initialUrl,
        settings: { userAgent: 'test-agent/1.0' },
        onWebViewCreated: () => undefined,
        onLoadStop: async () => undefined,
        onPermissionRequest: async () => ({ action: 'deny' }),
        onCreateWindow: async (controller, request) => {
          if (request.url !== undefined)
            await controller.loadUrl(request.url).catch(() => undefined);
          return true;
        },
      },
      {
        config: { serviceOrigin: framed.service.origin, bridgeObject },
        events: {
          ...quietWebViewEvents,
          onLinkOut: (url, decision) => linksOut.push({ url, decision }),
          onWindowRequest: (_url, outcome) => windows.push(outcome),
        },
      },
    );
    await page.waitForURL(initialUrl, { waitUntil: 'load' });
    return { view, page, linksOut, windows };
  }

  it('stages contexts of the table only', () => {
    expect(stagingMatchesTable()).toBe(true);
  });

  // Named for placeholder origins: the fixture's ports are known only once it runs.
  const cases = chromiumCases({ service: 'http://service.test', foreign: 'http://foreign.test' }, [
    'navigation',
    'redirect',
    'window',
    'redirect in a window',
  ]);

  // Each case has a page of its own: they run side by side.
  it.concurrent.each(cases)(
    '$row.label from $row.context ($place, by $via): $row.decision.action',
    async (staged) => {
      const row = restaged(staged, sites());
      const { decision } = row;
      const { view, page, linksOut, windows } = await openLinkView(
        pageFor(staged.place, framed.service, framed.foreign),
      );
      const frame = await askingFrame(page, staged.place);
      const before = frame.url();
      const { target, asked } = await stagedUrls(frame, row, staged.via, framed.foreign);
      const main = page.mainFrame();
      const lands = (where: Frame, url: string) =>
        page.waitForEvent('framenavigated', {
          predicate: (nav) => nav === where && nav.url() === url,
        });
      // The browser refuses a page's own top-level data: document by itself.
      const refusedByBrowser = () =>
        page.waitForEvent('console', {
          predicate: (message) =>
            message.text().includes('Not allowed to navigate top frame to data URL'),
        });
      const isWindow = staged.via === 'window' || staged.via === 'redirect in a window';

      let settled: Promise<unknown>;
      if (staged.via === 'redirect in a window') {
        // The window's own page is the foreign server's redirect: the rule then meets its target.
        settled =
          decision.action === 'load' ? lands(main, target) : until(() => linksOut.length > 0);
      } else if (decision.action === 'load-instead') {
        settled = lands(main, decision.url);
      } else if (decision.action !== 'load') {
        settled = until(() => (isWindow ? windows : linksOut).length > 0);
      } else if (isWindow && target.startsWith('about:')) {
        settled = until(() => windows.length > 0);
      } else if (row.kind === 'data document' && (isWindow || frame === main)) {
        settled = refusedByBrowser();
      } else {
        settled = lands(isWindow ? main : frame, target);
      }
      await ask(frame, staged.via === 'redirect in a window' ? 'window' : staged.via, asked);
      await settled;

      if (staged.via === 'redirect in a window') {
        expect(windows).toEqual([{ action: 'load' }]);
        expect(linksOut).toEqual(decision.action === 'load' ? [] : [{ url: target, decision }]);
      } else if (isWindow) {
        const empty = decision.action === 'load' && target.startsWith('about:');
        expect(windows).toEqual([empty ? 'nothing-loaded' : decision]);
        expect(linksOut).toEqual([]);
      } else {
        // Chromium reports a frame's request without its fragment (the main frame's is read
        // whole, for an intent's fallback); a frame's link out is dropped either way.
        const reported = frame === main ? target : target.replace(/#.*$/s, '');
        expect(linksOut).toEqual(decision.action === 'load' ? [] : [{ url: reported, decision }]);
        // A link that does not load leaves the page where it was.
        if (decision.action !== 'load' && decision.action !== 'load-instead') {
          expect(frame.url()).toBe(before);
        }
      }
      await view.close();
    },
  );

  it.each([
    { label: 'sandboxed without allow-popups', frame: '#bare', opens: false },
    { label: 'sandboxed with allow-popups', frame: '#popups', opens: true },
    { label: 'inside a frame sandboxed without allow-popups', frame: '#inner', opens: false },
  ])('opens a window for a frame $label only as the browser would', async ({ frame, opens }) => {
    const { view, page, windows } = await openLinkView(framed.service.url('/sandboxed'));
    const host = frame === '#inner' ? (await (await page.$('#nested'))!.contentFrame())! : page;
    const asking = (await (await host.waitForSelector(frame)).contentFrame())!;
    await asking.waitForLoadState('load');
    const target = framed.foreign.url('/page?from=sandbox');
    const settled = opens ? page.waitForURL(target) : until(() => windows.length > 0);
    await asking.evaluate(`window.open(${JSON.stringify(target)}); undefined;`);
    await settled;
    expect(windows).toEqual([opens ? { action: 'load' } : 'sandboxed']);
    await view.close();
  });

  it('opens no window for a sandboxed frame that calls the host directly', async () => {
    const { view, page, windows } = await openLinkView(framed.service.url('/sandboxed'));
    const asking = (await (await page.waitForSelector('#bare')).contentFrame())!;
    await asking.waitForLoadState('load');
    // Bypassing the window script, as a hostile frame can: the binding is in every frame.
    await asking.evaluate(
      `window.__brevaloOpenWindow(${JSON.stringify(framed.foreign.url('/page'))}); undefined;`,
    );
    await until(() => windows.length > 0);
    expect(windows).toEqual(['sandboxed']);
    expect(page.url()).toBe(framed.service.url('/sandboxed'));
    await view.close();
  });

  it('reports no web navigation, of any frame', async () => {
    const { view, page, linksOut } = await openLinkView(framed.service.url('/framed'));
    const frame = await askingFrame(page, 'foreign frame');
    await navigateFrame(frame, framed.service.url('/page'));
    await until(() => frame.url() === framed.service.url('/page'));
    expect(linksOut).toEqual([]);
    await view.close();
  });
});
