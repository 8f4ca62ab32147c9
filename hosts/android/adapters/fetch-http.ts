// The Http port on React Native's fetch: one client per request, the whole response read so
// that the connection is released.

import type { Http, HttpClient } from '../../../src/ports';

export class FetchHttp implements Http {
  createClient(): HttpClient {
    let closed = false;
    return {
      async post(url, headers, body) {
        if (closed) throw new Error('HTTP client is closed');
        const response = await fetch(url, { method: 'POST', headers, body });
        await response.text();
        return { status: response.status };
      },
      close() {
        closed = true;
      },
    };
  }
}
