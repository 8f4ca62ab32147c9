// The Http port over a WHATWG fetch, which both hosts have (React Native's and Node's): one
// client per request, the whole response read so that the connection is released. The host
// hands its own fetch in; the core touches no global.

import type { Http, HttpClient } from '../ports';

/** The part of fetch the port uses. Rejects on any network failure. */
export type PostFetch = (
  url: string,
  init: { method: 'POST'; headers: Readonly<Record<string, string>>; body: string },
) => Promise<{ readonly status: number; text(): Promise<string> }>;

export interface FetchHttpOptions {
  /** Awaited before each request starts (a host may let its caller's turn finish first). */
  readonly beforeRequest?: () => Promise<void>;
}

export class FetchHttpClient implements Http {
  constructor(
    private readonly fetchPost: PostFetch,
    private readonly options: FetchHttpOptions = {},
  ) {}

  createClient(): HttpClient {
    let closed = false;
    const { fetchPost, options } = this;
    return {
      async post(url, headers, body) {
        if (closed) throw new Error('HTTP client is closed');
        await options.beforeRequest?.();
        const response = await fetchPost(url, { method: 'POST', headers, body });
        await response.text();
        return { status: response.status };
      },
      close() {
        closed = true;
      },
    };
  }
}
