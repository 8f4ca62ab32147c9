// A log endpoint that takes each report and never answers, for a whole run: the screens go on
// while every report still hangs, and the scan screen opens and closes as usual.

import { createServer, request as forward, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rm } from 'node:fs/promises';

import { logEndpoint } from '../../src/page/service-contract';
import { startStandInService, type StandInService } from '../../service/stand-in-service';

import { PreviewProcess, temporaryProfile } from './preview-process';

jest.setTimeout(90_000);

/** The stand-in behind a front that holds every log report open and passes the rest on. */
async function silentLogFront(service: StandInService) {
  const target = new URL(service.origin);
  const held: IncomingMessage[] = [];
  const server = createServer((incoming, outgoing) => {
    if ((incoming.url ?? '').endsWith(`/${logEndpoint}`)) {
      // Taken and never answered, as by a service that hangs.
      held.push(incoming);
      return;
    }
    const upstream = forward(
      {
        hostname: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: target.host },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => {
      outgoing.destroy();
    });
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    held,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

let profile: string;
let service: StandInService;
let front: Awaited<ReturnType<typeof silentLogFront>>;
let preview: PreviewProcess | undefined;
beforeAll(async () => {
  profile = await temporaryProfile();
  service = await startStandInService();
  front = await silentLogFront(service);
});
afterAll(async () => {
  await preview?.stop();
  await front.close();
  await service.close();
  await rm(profile, { recursive: true, force: true });
});

describe('a log endpoint that never answers', () => {
  it('holds up no screen: start page, scan screen and back all go on while reports hang', async () => {
    preview = await PreviewProcess.start(['--profile', profile, '--origin', front.origin]);
    const splash = await preview.waitFor(/^screen: open splash$/);
    const main = await preview.waitFor(/^screen: open main$/, splash.index);
    await preview.waitFor(/^load: main \S+\/sorvendipharmacy\/$/, main.index);
    // The start report hangs, and the splash kept its own 2.2 s: a wait on the report's 5 s
    // cap would have shown here.
    expect(front.held.length).toBeGreaterThanOrEqual(1);
    expect(main.at - splash.at).toBeLessThan(2200 + 4000);
    const page = await preview.page(/\/sorvendipharmacy\/$/);
    // Not awaited in the page: the reply comes when the scan screen closes.
    await page.evaluate(() => {
      void (
        window as unknown as Record<string, { callHandler: (name: string) => Promise<unknown> }>
      ).brevaloBridge!.callHandler('startBarcodeScan');
    });
    const scan = await preview.waitFor(/^load: scan \S+\/gs1_scanner\.html$/);
    await preview.waitFor(/^report: hybridscan_start /);
    preview.send('back');
    await preview.waitFor(/^screen: close scan$/, scan.index);
    await preview.waitFor(/^bridge: main: startBarcodeScan\(\) -> \{"rawValue":""\}$/, scan.index);
    expect(front.held.length).toBeGreaterThanOrEqual(2);
    expect(service.reports()).toEqual([]);
    expect(preview.matching(/^preview: failed/)).toEqual([]);
  });
});
