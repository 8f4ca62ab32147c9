// Node-only helpers for tests that drive real Chromium: finding and launching the browser, and
// a static server for small fixture pages.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Browser } from 'playwright-core';

import { quietChromiumArgs } from '../../hosts/preview/adapters/chromium-launch';
import { findChromium } from '../../hosts/preview/adapters/chromium-path';

// For tests that launch Chromium with switches of their own (a fake camera, say).
export { findChromium, quietChromiumArgs as chromiumArgs };

/**
 * A headless Chromium; close it in the test file's afterAll. It may take as long to start as a
 * busy machine needs (Playwright gives up after 30 s by default), and so may every load and
 * wait of the pages of its contexts: the test's guard ends a hang.
 */
export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...quietChromiumArgs],
    timeout: 0,
  });
  // browser.newPage makes its context through this too.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.setDefaultTimeout(0);
    return context;
  };
  return browser;
}

export interface FixtureRequest {
  readonly method: string;
  /** Path and query as the browser sent them. */
  readonly url: string;
  readonly body: string;
  /** The User-Agent header as sent. */
  readonly userAgent: string | undefined;
}

export interface FixtureServer {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** Every request received, in order, including those answered 404. */
  readonly requests: readonly FixtureRequest[];
  /** The absolute URL of `path` on this server. */
  url(path: string): string;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    request.on('error', reject);
  });
}

/**
 * Serves `pages` (path → HTML) on 127.0.0.1 at an ephemeral port, for GET and POST alike; the
 * query is ignored when matching. `/redirect?to=URL` answers 302 to URL, whatever it is (a
 * server that sends a page on to another app). Other paths answer 404.
 */
export async function serveFixtures(
  pages: Readonly<Record<string, string>>,
): Promise<FixtureServer> {
  const requests: FixtureRequest[] = [];
  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = request.url ?? '/';
    requests.push({
      method: request.method ?? 'GET',
      url,
      body: await readBody(request),
      userAgent: request.headers['user-agent'],
    });
    const queryAt = url.indexOf('?');
    const path = queryAt < 0 ? url : url.slice(0, queryAt);
    const query = queryAt < 0 ? '' : url.slice(queryAt + 1);
    const redirectTo = path === '/redirect' ? new URLSearchParams(query).get('to') : null;
    if (redirectTo !== null) {
      response.writeHead(302, { location: redirectTo, 'cache-control': 'no-store' });
      response.end();
      return;
    }
    const page = pages[path];
    response.writeHead(page === undefined ? 404 : 200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(page ?? '<!doctype html><title>not found</title>');
  };
  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      // A broken request must not hang the test that made it.
      response.destroy(error instanceof Error ? error : new Error(String(error)));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    requests,
    url: (path) => origin + path,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // A page kept open by the browser would otherwise hold the server.
        server.closeAllConnections();
        server.close((error) => {
          if (error) reject(error);
          else resolve();
        });
      }),
  };
}

/** A small fixture page. */
export function fixtureHtml(body: string, head = ''): string {
  return `<!doctype html><meta charset="utf-8">${head}<body>${body}</body>`;
}

/**
 * Two origins for tests of who may reach the bridge: a "service" whose `/framed` page holds a
 * same-origin and a cross-origin frame (`#same`, `#other`), and a "foreign" one. Both serve
 * `/page`; `servicePages` adds pages to the service.
 */
export async function serveFramedOrigins(
  servicePages: Readonly<Record<string, string>> = {},
): Promise<{ service: FixtureServer; foreign: FixtureServer }> {
  const foreign = await serveFixtures({ '/page': fixtureHtml('<p>elsewhere</p>') });
  const service = await serveFixtures({
    '/page': fixtureHtml('<p>service</p>'),
    '/framed': fixtureHtml(
      `<iframe id="same" src="/page"></iframe><iframe id="other" src="${foreign.url('/page')}"></iframe>`,
    ),
    ...servicePages,
  });
  return { service, foreign };
}
