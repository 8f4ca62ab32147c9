import type { Http, SecureRandom, Timers } from '../ports';
import { logEndpointUrl } from '../page/service-contract';

import { generateDeviceId } from './device-id';
import type { LogToServer } from './event-catalogue';
import { encodeStrictJson } from './strict-json';

export interface RemoteLogDeps {
  readonly serviceOrigin: string;
  readonly http: Http;
  readonly random: SecureRandom;
  readonly timers: Timers;
}

/** How long a caller's report may take before it is given up on (the request runs on). */
export const reportCapMs = 5000;

const headers: Readonly<Record<string, string>> = { 'content-type': 'application/json' };

// Reports start from here, on the microtask after the call.
const settled = Promise.resolve();

class ReportTimeout extends Error {
  override readonly name = 'ReportTimeout';
}

/**
 * The app's remote event log. The host makes one per process: it holds the per-launch
 * device id, made at the first report and never stored.
 */
export class RemoteEventLog {
  private deviceId: string | undefined;
  private readonly endpoint: string;

  constructor(private readonly deps: RemoteLogDeps) {
    this.endpoint = logEndpointUrl(deps.serviceOrigin);
  }

  /**
   * Sends one report and settles within {@link reportCapMs}. Never rejects: no network, an
   * unencodable meta value or the cap drop the report. The report is built after the caller
   * has gone on (callers never wait for it), so a call costs its caller no more than any
   * async call; reports still go out in the order of the calls.
   */
  readonly logToServer: LogToServer = (event, ...meta) =>
    settled.then(() => this.send(event, meta[0]));

  private async send(event: string, meta: object | undefined): Promise<void> {
    try {
      // A failure to make the id leaves it unset, so the next report tries again.
      this.deviceId ??= generateDeviceId(this.deps.random);
      const body = encodeStrictJson({ event, device_id: this.deviceId, meta: meta ?? {} });
      const client = this.deps.http.createClient();
      // The request runs on after the cap; its client is closed whenever it ends.
      const request = client.post(this.endpoint, headers, body).finally(() => {
        client.close();
      });
      request.catch(() => undefined);
      const cap = this.deps.timers.delay(reportCapMs).then(() => {
        throw new ReportTimeout();
      });
      await Promise.race([request, cap]);
    } catch {
      // Reporting is best effort: no network, an unencodable meta value or the 5 s cap all
      // drop the report without telling the caller.
    }
  }
}
