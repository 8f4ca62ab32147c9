// The Http port on React Native's fetch (the shared client is the core's).

import { FetchHttpClient } from '../../../src/telemetry/fetch-http-client';

export class FetchHttp extends FetchHttpClient {
  constructor() {
    super((url, init) => fetch(url, init));
  }
}
