import type { Http, HttpClient } from '../ports';

/** The HTTP port on Node's fetch: one client per request, the whole response read. */
export class FetchHttp implements Http {
  createClient(): HttpClient {
    let closed = false;
    return {
      async post(url, headers, body) {
        if (closed) throw new Error('HTTP client is closed');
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
