// The event log over the real fetch adapter against a real server on 127.0.0.1.
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deferred, type Deferred } from '../../../test/fakes/deferred';
import { until } from '../../../test/node/waits';
import { FetchHttp } from './fetch-http';
import { NodeSecureRandom } from './node-random';
import type { Http, Timers } from '../../../src/ports';

import { RemoteEventLog } from '../../../src/telemetry/remote-log';

/**
 * One request as the server took it in. The body stays a Buffer so that a test can compare raw
 * bytes before any decoding.
 */
interface Received {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let origin: string;
/**
 * Shared by all tests and emptied in place before each one, so an index into it counts requests
 * within the current test only.
 */
const received: Received[] = [];
/**
 * Looked up anew when a request has been read to its end, so a test can replace it between two
 * requests.
 */
let answer: (res: ServerResponse) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before the answer goes out: a report that has been answered is already in the
      // list when the test looks.
      received.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      answer(res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only after 'listening'; the origin is
  // therefore built after that wait.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // One test leaves a request unanswered for good. Its connection would keep the server from
  // emitting 'close', so the connections are cut first.
  server.closeAllConnections();
  server.close();
  await once(server, 'close');
});

beforeEach(() => {
  received.length = 0;
  answer = (res) => res.end('ok');
});

/** Timers whose waits the test ends by hand, so no test waits for real seconds. */
class ManualTimers implements Timers {
  readonly pending: Deferred<void>[] = [];
  readonly requested: number[] = [];
  /**
   * Notes the length asked for and hands out a promise that stays pending until elapse() is
   * called.
   */
  delay(ms: number): Promise<void> {
    this.requested.push(ms);
    const wait = deferred();
    this.pending.push(wait);
    return wait.promise;
  }
  elapse(): void {
    // splice(0) empties the list before resolving, so each wait ends once and a wait begun later
    // stays pending until the next call.
    for (const wait of this.pending.splice(0)) wait.resolve();
  }
}

/** The fetch adapter, noting when each client is closed. */
function countingHttp(): { http: Http; closed: () => number } {
  const inner = new FetchHttp();
  let closed = 0;
  return {
    http: {
      createClient() {
        const client = inner.createClient();
        return {
          post: (url, headers, body) => client.post(url, headers, body),
          close: () => {
            closed++;
            client.close();
          },
        };
      },
    },
    closed: () => closed,
  };
}

/**
 * The defaults are evaluated at each call, so `origin` is read after beforeAll has set it. With
 * the default timers no wait ever runs out, and a report can end only through its request.
 */
function makeLog(
  serviceOrigin = origin,
  timers: Timers = new ManualTimers(),
  http: Http = new FetchHttp(),
) {
  return new RemoteEventLog({ serviceOrigin, http, random: new NodeSecureRandom(), timers })
    .logToServer;
}

describe('remote event log over HTTP', () => {
  it('sends the exact bytes and content type', async () => {
    const logToServer = makeLog();
    // The preview holds a backslash followed by the letter n, not a line break, so JSON must
    // double the backslash as well as escape the quotes.
    await logToServer('hybridscan_ocr', {
      attempt: 1,
      text_len: 9,
      text_preview: '製造番号\\nAB "x"',
      ais_found: ['10=AB', '17=270331'],
    });
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/deadstock/sorvendipharmacy/api/mobile-log');
    expect(request?.headers['content-type']).toBe('application/json');
    // The id differs from log to log, so it is read out of the body first and then put into the
    // expected text.
    const id = /"device_id":"([0-9a-f]{12})"/.exec(request?.body.toString('utf8') ?? '')?.[1];
    expect(id).toMatch(/^[0-9a-f]{12}$/);
    const expected =
      `{"event":"hybridscan_ocr","device_id":"${id}","meta":{"attempt":1,"text_len":9,` +
      '"text_preview":"製造番号\\\\nAB \\"x\\"","ais_found":["10=AB","17=270331"]}}';
    expect(request?.body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    // The length counts bytes, not characters: the four kanji take three bytes each in UTF-8, 12
    // instead of 4.
    expect(request?.headers['content-length']).toBe(String(Buffer.byteLength(expected)));
  });

  it('keeps one device id per log and makes a new one for the next launch', async () => {
    const first = makeLog();
    await first('app_start');
    await first('creds_cleared');
    await makeLog()('app_start');
    const ids = received.map(
      (r) => (JSON.parse(r.body.toString('utf8')) as { device_id: string }).device_id,
    );
    // The first two reports share one log and the third comes from a second log, so only the third
    // id may differ.
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{12}$/);
  });

  it('ends a report answered with 500 like any other', async () => {
    answer = (res) => {
      res.statusCode = 500;
      res.end('broken');
    };
    const counting = countingHttp();
    await expect(
      makeLog(origin, new ManualTimers(), counting.http)('app_start'),
    ).resolves.toBeUndefined();
    expect(received).toHaveLength(1);
    expect(counting.closed()).toBe(1);
  });

  it('ends a report whose connection the service resets', async () => {
    // The socket is dropped after the request was read but before any response, so fetch rejects;
    // the report must still resolve and close its client.
    answer = (res) => res.socket?.destroy();
    const counting = countingHttp();
    await expect(
      makeLog(origin, new ManualTimers(), counting.http)('creds_cleared'),
    ).resolves.toBeUndefined();
    expect(received).toHaveLength(1);
    expect(counting.closed()).toBe(1);
  });

  it('lets its caller go at the cap when the service never answers, and keeps working', async () => {
    answer = () => undefined;
    const timers = new ManualTimers();
    const counting = countingHttp();
    const logToServer = makeLog(origin, timers, counting.http);
    const report = logToServer('app_start');
    // elapse() ends only the waits already begun, so the test first lets the request reach the
    // server.
    await until(() => received.length === 1);
    timers.elapse();
    await expect(report).resolves.toBeUndefined();
    // The cap frees the caller but not the client, which is still waiting for its answer.
    expect(counting.closed()).toBe(0);

    // The hanging request does not hold up the next report.
    answer = (res) => res.end('ok');
    const next = logToServer('creds_cleared');
    await until(() => received.length === 2);
    await expect(next).resolves.toBeUndefined();
    // This one close belongs to the second report; the first client is still open.
    expect(counting.closed()).toBe(1);
    expect(JSON.parse(received[1]!.body.toString('utf8'))).toMatchObject({
      event: 'creds_cleared',
    });
  });

  it('completes when the service is unreachable', async () => {
    const closedServer = createServer();
    closedServer.listen(0, '127.0.0.1');
    await once(closedServer, 'listening');
    const port = (closedServer.address() as AddressInfo).port;
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused.
    closedServer.close();
    await once(closedServer, 'close');
    const counting = countingHttp();
    const logToServer = makeLog(`http://127.0.0.1:${port}`, new ManualTimers(), counting.http);
    await expect(logToServer('app_start')).resolves.toBeUndefined();
    expect(counting.closed()).toBe(1);
  });

  it('completes at the 5 s cap while a slow answer still arrives later', async () => {
    const held: ServerResponse[] = [];
    // Keeps the response open so that the test itself decides when the answer is sent.
    answer = (res) => held.push(res);
    const timers = new ManualTimers();
    const counting = countingHttp();
    let completed = false;
    const report = makeLog(
      origin,
      timers,
      counting.http,
    )('app_start').then(() => {
      completed = true;
    });

    await until(() => held.length === 1);
    expect(completed).toBe(false);
    // Exactly one wait was requested, of 5000 ms, and it is still pending, which is why the report
    // has not completed.
    expect(timers.requested).toEqual([5000]);
    timers.elapse(); // the 5 s cap runs out first
    await report;
    expect(completed).toBe(true);
    expect(counting.closed()).toBe(0);

    held[0]?.end('late'); // the service answers, 8 s after the request
    // The client closes only once the late answer has come in, long after the caller was let go.
    await until(() => counting.closed() === 1);
  });
});
