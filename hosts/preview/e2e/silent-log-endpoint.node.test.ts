// A log endpoint that takes each report and never answers, for a whole run: the screens go on
// while every report still hangs, and the scan screen opens and closes as usual.

import { rm } from 'node:fs/promises';

import { logEndpoint } from '../../../src/page/service-contract';
import { startStandInService, type StandInService } from '../../../service/stand-in-service';

import { startRecordingFront, type RecordingFront } from '../../../test/node/service-front';
import { until } from '../../../test/node/waits';

import { PreviewProcess, temporaryProfile } from './preview-process';

let profile: string;
let service: StandInService;
let front: RecordingFront;
let preview: PreviewProcess | undefined;
beforeAll(async () => {
  profile = await temporaryProfile();
  service = await startStandInService();
  // Log reports are taken and never answered, as by a service that hangs.
  front = await startRecordingFront(service.origin, (url) => url.endsWith(`/${logEndpoint}`));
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
    // The start report hangs, and the main screen came all the same. That the start goes on
    // without waiting for the report is src/main.test.ts's, with a report that never ends: how
    // long the lines took to come here would measure the machine's load as well.
    await until(() => front.held.length >= 1, 'the start report at the front');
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
    await until(() => front.held.length >= 2, 'the scan report at the front');
    expect(service.reports()).toEqual([]);
    expect(preview.matching(/^preview: failed/)).toEqual([]);
  });
});
