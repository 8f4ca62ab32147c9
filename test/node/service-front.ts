// A loopback front for a service: passes requests through to it unchanged and notes when each
// one arrived, so a benchmark can time a client from the service's side; it can also take
// chosen requests and never answer them, as a service that hangs does.

import { createServer, request as forward, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface Arrival {
  readonly method: string;
  /** Path and query as the client sent them. */
  readonly url: string;
  /** performance.now() of this process when the request arrived. */
  readonly at: number;
}

export interface RecordingFront {
  /** "http://127.0.0.1:<port>": give this to the client instead of the service's origin. */
  readonly origin: string;
  /** Resolves at the first arrival for `path` from now on. */
  next(path: string): Promise<Arrival>;
  /** The requests taken and never answered, in order. */
  readonly held: readonly IncomingMessage[];
  close(): Promise<void>;
}

/**
 * Starts a front for `target` (an http origin on this machine); requests whose path and query
 * `hold` picks are taken and never answered. Rejects when it cannot listen.
 */
export async function startRecordingFront(
  target: string,
  hold: (url: string) => boolean = () => false,
): Promise<RecordingFront> {
  const targetUrl = new URL(target);
  let waiters: { path: string; resolve: (arrival: Arrival) => void }[] = [];
  const held: IncomingMessage[] = [];
  const server = createServer((incoming, outgoing) => {
    const arrival = {
      method: incoming.method ?? 'GET',
      url: incoming.url ?? '/',
      at: performance.now(),
    };
    const path = arrival.url.split('?')[0];
    waiters = waiters.filter((waiter) => {
      if (waiter.path !== path) return true;
      waiter.resolve(arrival);
      return false;
    });
    if (hold(arrival.url)) {
      held.push(incoming);
      return;
    }
    const upstream = forward(
      {
        hostname: targetUrl.hostname,
        port: targetUrl.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: targetUrl.host },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => {
      outgoing.destroy();
    });
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    held,
    next: (path) =>
      new Promise((resolve) => {
        waiters.push({ path, resolve });
      }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}
