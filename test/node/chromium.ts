// Node-only helpers for tests that drive real Chromium: finding and launching the browser, and
// a static server for small fixture pages.

import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Browser } from 'playwright-core';

// /usr/bin/chromium is Debian's wrapper script; the binary itself starts faster and quieter.
const knownLocations = ['/usr/lib/chromium/chromium', '/usr/bin/chromium'];

// The machines' network is closed: keep the browser from reaching out at all.
export const chromiumArgs: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The Chromium binary: `CHROMIUM_PATH` when set, else the Debian package's locations. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    // An explicit choice is never silently replaced by another browser.
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`);
    return configured;
  }
  const found = knownLocations.find((path) => existsSync(path));
  if (found === undefined) {
    throw new Error(
      `Chromium not found at ${knownLocations.join(' or ')}: install the Debian package ` +
        '"chromium" (npm test does this when run as root) or set CHROMIUM_PATH',
    );
  }
  return found;
}

/** A headless Chromium; close it in the test file's afterAll. */
export async function launchChromium(): Promise<Browser> {
  return await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs] });
}

export interface FixtureRequest {
  readonly method: string;
  /** Path and query as the browser sent them. */
  readonly url: string;
  readonly body: string;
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
 * query is ignored when matching. Other paths answer 404.
 */
export async function serveFixtures(
  pages: Readonly<Record<string, string>>,
): Promise<FixtureServer> {
  const requests: FixtureRequest[] = [];
  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = request.url ?? '/';
    requests.push({ method: request.method ?? 'GET', url, body: await readBody(request) });
    const page = pages[url.split('?')[0] ?? url];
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
