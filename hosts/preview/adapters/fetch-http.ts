// The HTTP port on Node's fetch, for the desktop preview host. The request starts on the next
// turn of the event loop, so its caller pays nothing for fetch's own preparation.

import type { Http, HttpClient } from '../../../src/ports';

/** The HTTP port on Node's fetch: one client per request, the whole response read. */
export class FetchHttp implements Http {
  createClient(): HttpClient {
    let closed = false;
    return {
      async post(url, headers, body) {
        if (closed) throw new Error('HTTP client is closed');
        // fetch builds the whole request before its first wait (about a tenth of a millisecond
        // here), which the caller of a report, who never waits for it, would otherwise pay.
        await new Promise<void>((resolve) => {
          setImmediate(resolve);
        });
        const response = await fetch(url, { method: 'POST', headers, body });
        await response.arrayBuffer();
        return { status: response.status };
      },
      close() {
        closed = true;
      },
    };
  }
}
