import type { Http, HttpClient, HttpResponse } from '../../src/ports';

export interface RecordedRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** An HTTP port that records each POST and answers with `respond`. */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  clientsCreated = 0;
  clientsClosed = 0;
  respond: (request: RecordedRequest) => Promise<HttpResponse> = async () => ({ status: 200 });

  createClient(): HttpClient {
    this.clientsCreated++;
    return {
      post: async (url, headers, body) => {
        const request = { url, headers: { ...headers }, body };
        this.requests.push(request);
        return await this.respond(request);
      },
      close: () => {
        this.clientsClosed++;
      },
    };
  }
}
