// logToServer's cost to its caller while the service cannot be reached: the time until the
// call returns its promise (the caller never waits for it), against an empty async call.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Http, Timers } from '../src/ports';
import { FetchHttp } from '../hosts/preview/adapters/fetch-http';
import { NodeSecureRandom } from '../hosts/preview/adapters/node-random';
import type { EventCatalogue } from '../src/telemetry/event-catalogue';
import { RemoteEventLog } from '../src/telemetry/remote-log';
import { encodeStrictJson } from '../src/telemetry/strict-json';

import type { Figure, Measurement } from './lib/figure';
import { atMost, measurement } from './lib/figure';
import type { Contender } from './lib/interleave';
import { interleave, medianOf, sampled } from './lib/interleave';

const CALLS_PER_BATCH = 200;

// A report as the OCR request service sends it.
const meta: EventCatalogue['hybridscan_ocr'] = {
  attempt: 3,
  text_len: 96,
  text_preview: '処方箋医薬品\\n(01)04912345678904\\n(17)270331 (10)AB1234\\nアムロジピン錠5mg',
  ais_found: ['01=04912345678904', '17=270331', '10=AB1234'],
};

/** Timers as the hosts give them: a pending wait keeps nothing alive. */
const unrefTimers: Timers = {
  delay: (ms) =>
    new Promise((resolve) => {
      setTimeout(resolve, ms).unref();
    }),
};

/** A client whose post never settles, as with a service that takes the request and is silent. */
const silentHttp: Http = {
  createClient: () => ({
    post: () => new Promise(() => undefined),
    close: () => undefined,
  }),
};

/** A loopback port that nothing listens on, so a connection to it is refused at once. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) =>
    server.close(() => {
      resolve();
    }),
  );
  return port;
}

type Call = () => unknown;

/** Times the calls alone, then lets what they started settle outside the timing. */
function callerCost(name: string, call: Call, settle: boolean): Contender {
  return {
    name,
    unit: 'µs/call',
    batch: async () => {
      const started: unknown[] = [];
      const start = performance.now();
      for (let k = 0; k < CALLS_PER_BATCH; k++) started.push(call());
      const elapsed = performance.now() - start;
      if (settle) await Promise.all(started);
      return (elapsed * 1e3) / CALLS_PER_BATCH;
    },
  };
}

export const figure: Figure = {
  title: 'logToServer with the service unreachable',
  async run({ quick, progress }) {
    const rounds = quick ? 3 : 25;
    const random = new NodeSecureRandom();
    const origin = `http://127.0.0.1:${await closedPort()}`;
    const refused = new RemoteEventLog({
      serviceOrigin: origin,
      http: new FetchHttp(),
      random,
      timers: unrefTimers,
    });
    const silent = new RemoteEventLog({
      serviceOrigin: origin,
      http: silentHttp,
      random,
      timers: unrefTimers,
    });
    // eslint-disable-next-line @typescript-eslint/require-await -- the baseline does nothing at all
    const empty = async (_event: string, _meta: unknown): Promise<void> => undefined;
    const report = { event: 'hybridscan_ocr', device_id: '0123456789ab', meta };

    const REFUSED = 'logToServer, connection refused';
    const SILENT = 'logToServer, post never settles';
    const EMPTY = 'empty async call';
    const ENCODE = 'encoding the report alone';
    const PLAIN = 'JSON.stringify without the strict check';
    const FETCH = 'calling fetch itself';
    progress('calls');
    const results = await interleave(
      [
        callerCost(REFUSED, () => refused.logToServer('hybridscan_ocr', meta), true),
        callerCost(SILENT, () => silent.logToServer('hybridscan_ocr', meta), false),
        callerCost(EMPTY, () => empty('hybridscan_ocr', meta), true),
        callerCost(ENCODE, () => encodeStrictJson(report), false),
        callerCost(PLAIN, () => JSON.stringify(report), false),
        callerCost(
          FETCH,
          () =>
            fetch(`${origin}/`, { method: 'POST', body: '{}' }).then(
              () => undefined,
              () => undefined,
            ),
          true,
        ),
      ],
      { rounds, warmupRounds: 2 },
    );
    const median = (name: string) => medianOf(results, name);
    const against = (name: string, label: string): Measurement =>
      measurement({
        label,
        ratioOf: 'logToServer time / empty async call time',
        ratio: sampled(results, name).median / sampled(results, EMPTY).median,
        goal: atMost(2),
        medians: [median(name), median(EMPTY), median(ENCODE), median(PLAIN), median(FETCH)],
        rounds,
      });
    return {
      measurements: [
        against(REFUSED, 'cost to the caller, real fetch to a closed loopback port'),
        against(SILENT, 'cost to the caller, a client whose post never settles'),
      ],
    };
  },
};
