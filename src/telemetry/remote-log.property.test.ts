// The report on the wire, for any meta values a caller can hand over: valid JSON with the three
// members in order, and in "meta" exactly the catalogue's members for the event, in order.
import * as fc from 'fast-check';

import { FakeHttp } from '../../test/fakes/http';
import { FakeRandom, RecordingTimers } from '../../test/fakes/small-ports';

import type { EventCatalogue, EventName } from './event-catalogue';
import { RemoteEventLog } from './remote-log';

const members = {
  app_start: [],
  creds_saved: ['user_id_len'],
  creds_cleared: [],
  hybridscan_start: ['engine'],
  hybridscan_hit: ['raw_len', 'ocr_count'],
  hybridscan_ocr: ['attempt', 'text_len', 'text_preview', 'ais_found'],
  hybridscan_ocr_err: ['err'],
  webview_bridge_unavailable: ['screen'],
} as const satisfies { [E in EventName]: readonly (keyof NonNullable<EventCatalogue[E]>)[] };

const events = Object.keys(members) as EventName[];

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

// Texts down to single UTF-16 code units, lone surrogates, control characters and U+2028 among them.
const text = fc.oneof(
  fc.string(),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) }),
  fc.constantFrom('"', '\\', '</script>', '\u2028\u2029', '\ud800', '使用期限\n'),
);
// What a caller could pass as a member's value: what the catalogue asks for, or anything else.
const memberValue = fc.oneof(
  text,
  fc.integer(),
  fc.double(),
  fc.array(text, { maxLength: 5 }),
  fc.anything(),
);

const report = fc.constantFrom(...events).chain((event) =>
  fc.tuple(...members[event].map(() => memberValue)).map((values) => ({
    event,
    meta: Object.fromEntries(members[event].map((name, k) => [name, values[k]])),
  })),
);

describe('the report of logToServer', () => {
  it('is valid JSON holding only the catalogue members of its event, for any meta values', async () => {
    await fc.assert(
      fc.asyncProperty(report, async ({ event, meta }) => {
        const http = new FakeHttp();
        const log = new RemoteEventLog({
          serviceOrigin: 'https://stock.example.jp',
          http,
          random: new FakeRandom([0, 7, 15]),
          timers: new RecordingTimers(),
        });
        const send = log.logToServer as (event: string, meta?: unknown) => Promise<void>;
        await expect(
          send(event, members[event].length > 0 ? meta : undefined),
        ).resolves.toBeUndefined();
        // A value JSON cannot hold drops the whole report; anything else is sent.
        for (const { body } of http.requests) {
          expect(body).not.toMatch(LONE_SURROGATE);
          const sent = JSON.parse(body) as Record<string, unknown>;
          expect(Object.keys(sent)).toEqual(['event', 'device_id', 'meta']);
          expect(sent.event).toBe(event);
          expect(sent.device_id).toMatch(/^[0-9a-f]{12}$/);
          expect(Object.keys(sent.meta as object)).toEqual(members[event]);
        }
        expect(http.requests.length).toBeLessThanOrEqual(1);
      }),
      { numRuns: 500 },
    );
  });
});
