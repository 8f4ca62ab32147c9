// The HTTP port on Node's fetch, for the desktop preview host (the shared client is the
// core's). The request starts on the next turn of the event loop, so its caller pays nothing
// for fetch's own preparation.

import { FetchHttpClient } from '../../../src/telemetry/fetch-http-client';

/** The HTTP port on Node's fetch: one client per request, the whole response read. */
export class FetchHttp extends FetchHttpClient {
  constructor() {
    super((url, init) => fetch(url, init), {
      // fetch builds the whole request before its first wait (about a tenth of a millisecond
      // here), which the caller of a report, who never waits for it, would otherwise pay.
      beforeRequest: () =>
        new Promise<void>((resolve) => {
          setImmediate(resolve);
        }),
    });
  }
}
