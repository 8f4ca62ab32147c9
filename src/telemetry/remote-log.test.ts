import { deferred, flushPromises } from '../../test/fakes/deferred';
import { FakeHttp } from '../../test/fakes/http';
import { FakeRandom, RecordingTimers } from '../../test/fakes/small-ports';

import { generateDeviceId } from './device-id';
import type { LogToServer } from './event-catalogue';
import { RemoteEventLog } from './remote-log';

const serviceOrigin = 'https://stock.example.jp';
const hexDigits = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

function setUp(random = new FakeRandom(hexDigits)) {
  const http = new FakeHttp();
  const log = new RemoteEventLog({ serviceOrigin, http, random, timers: new RecordingTimers() });
  return { http, random, logToServer: log.logToServer };
}

describe('generateDeviceId', () => {
  it('draws twelve digits below 16 and writes them as lower-case hex', () => {
    const random = new FakeRandom([15, 10, 0, 9]);
    expect(generateDeviceId(random)).toBe('fa09fa09fa09');
    expect(random.bounds).toEqual(Array(12).fill(16));
  });
});

describe('RemoteEventLog', () => {
  it('posts the report to the log endpoint with its one header', async () => {
    const { http, logToServer } = setUp();
    await logToServer('app_start');
    expect(http.requests).toEqual([
      {
        url: 'https://stock.example.jp/deadstock/sorvendipharmacy/api/mobile-log',
        headers: { 'content-type': 'application/json' },
        body: '{"event":"app_start","device_id":"0123456789ab","meta":{}}',
      },
    ]);
    expect(http.clientsCreated).toBe(1);
    expect(http.clientsClosed).toBe(1);
  });

  it('keeps the meta order the caller wrote and writes Japanese as it is', async () => {
    const { http, logToServer } = setUp();
    await logToServer('hybridscan_ocr', {
      attempt: 2,
      text_len: 4,
      text_preview: '使用期限\\n"',
      ais_found: ['17=270331'],
    });
    expect(http.requests[0]?.body).toBe(
      '{"event":"hybridscan_ocr","device_id":"0123456789ab","meta":' +
        '{"attempt":2,"text_len":4,"text_preview":"使用期限\\\\n\\"","ais_found":["17=270331"]}}',
    );
  });

  it('uses one device id for every report of the log, and makes it once', async () => {
    const { http, random, logToServer } = setUp(new FakeRandom([3]));
    await logToServer('app_start');
    await logToServer('creds_cleared');
    const ids = http.requests.map((r) => (JSON.parse(r.body) as { device_id: string }).device_id);
    expect(ids).toEqual(['333333333333', '333333333333']);
    expect(random.bounds).toHaveLength(12);
  });

  it('drops a report whose id cannot be made, and tries the id again next time', async () => {
    const random = new FakeRandom([1]);
    random.failures.failNext('nextInt');
    const { http, logToServer } = setUp(random);
    await expect(logToServer('app_start')).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(0);
    await logToServer('app_start');
    expect(http.requests.map((r) => r.body)).toEqual([
      '{"event":"app_start","device_id":"111111111111","meta":{}}',
    ]);
  });

  it.each<[string, unknown]>([
    ['a bigint', 10n],
    ['undefined', undefined],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a function', () => 1],
  ])('drops a report whose meta holds %s, without throwing', async (_, value) => {
    const { http, logToServer } = setUp();
    const untyped = logToServer as unknown as (e: string, m: unknown) => Promise<void>;
    await expect(untyped('creds_saved', { user_id_len: value })).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });

  it('drops a report whose meta is cyclic', async () => {
    const { http, logToServer } = setUp();
    const meta: Record<string, unknown> = {};
    meta.self = meta;
    await (logToServer as unknown as (e: string, m: unknown) => Promise<void>)('app_start', meta);
    expect(http.requests).toHaveLength(0);
  });

  it.each<[string, (http: FakeHttp) => void]>([
    [
      'a refused connection',
      (http) => {
        http.respond = () => Promise.reject(new TypeError('fetch failed'));
      },
    ],
    [
      'status 500',
      (http) => {
        http.respond = async () => ({ status: 500 });
      },
    ],
    [
      'a client that cannot be made',
      (http) => {
        http.createClient = () => {
          throw new Error('no sockets');
        };
      },
    ],
  ])('completes normally after %s', async (_, breakIt) => {
    const { http, logToServer } = setUp();
    breakIt(http);
    await expect(logToServer('app_start')).resolves.toBeUndefined();
  });

  describe('with a slow service', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('stops waiting at 5 s; the request runs on and its client closes when it ends', async () => {
      const { http, logToServer } = setUp();
      const response = deferred<{ status: number }>();
      http.respond = () => response.promise;
      let done = false;
      const report: ReturnType<LogToServer> = logToServer('app_start').then(() => {
        done = true;
      });

      await jest.advanceTimersByTimeAsync(4999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(http.clientsClosed).toBe(0);

      response.resolve({ status: 200 });
      await flushPromises();
      expect(http.clientsClosed).toBe(1);
      await report;
    });
  });
});
