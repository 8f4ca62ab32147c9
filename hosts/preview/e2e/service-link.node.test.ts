/*
 * Runs the preview as a process of its own against a service on a loopback port, and judges it by
 * the lines it prints, the pages it shows and the reports the service received. Service and
 * preview are shared variables, so that whatever a test started is ended after it, even when the
 * test failed half way. A test that needs the service down first picks a free port, starts the
 * preview on that origin and may bring the service up there later. The waits follow the order of
 * the printed lines, and several look only from an earlier line's index onwards.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { startStandInService, type StandInService } from '../../../service/stand-in-service';
import { barcodeImage } from '../../../test/node/barcode-image';
import { startSilentServer } from '../../../test/node/silent-server';
import { until } from '../../../test/node/waits';

import { mainPageAnswerMs } from '../adapters/playwright-web-view';
import { PreviewProcess, reportsOf, temporaryProfile } from './preview-process';

let profile: string;
let preview: PreviewProcess | undefined;
let service: StandInService | undefined;
beforeEach(async () => {
  profile = await temporaryProfile();
});
// The preview ends before its service closes and before its profile folder is deleted, so it does
// not lose either while running. Both variables are cleared, so a later test that fails before
// starting its own does not stop an old one again.
afterEach(async () => {
  await preview?.stop();
  preview = undefined;
  await service?.close();
  service = undefined;
  await rm(profile, { recursive: true, force: true });
});

/** A loopback port that nothing listens on now. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose. The address is read before closing, because a closed server has
  // none, and the promise resolves only in the close callback, when the port can be bound again.
  return await new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        resolve(typeof address === 'object' && address !== null ? address.port : 0);
      });
    });
  });
}

describe('the device id', () => {
  it('is the same on every report of one launch, and new after a restart', async () => {
    service = await startStandInService();
    const camera = join(profile, 'datamatrix.png');
    // The camera picture lies in the profile folder, so the cleanup after the test removes it too.
    await writeFile(
      camera,
      await barcodeImage({
        bcid: 'gs1datamatrix',
        text: '(01)04912345678904(17)271231(10)AB12',
        scale: 8,
      }),
    );
    preview = await PreviewProcess.start([
      '--profile',
      profile,
      '--origin',
      service.origin,
      '--link',
      'brevalo://open?open=scan',
      '--camera',
      camera,
    ]);
    await preview.waitFor(/^report: hybridscan_hit /);
    // The terminal says a report as it goes out; the stand-in has it a moment later.
    const reported = (count: number) => async () =>
      (await reportsOf(service!.origin)).length >= count;
    // Three reports belong to the first launch: the app start, the scan start and the hit.
    // Stopping the preview before they arrived could cut one off and spoil the order compared
    // below.
    await until(reported(3), 'the scan reports at the stand-in', 100);
    expect(await preview.stop()).toBe(0);
    // Same profile, no link: a changed id therefore comes from the restart and not from a new
    // folder, and this launch adds just its start report, 3 + 1 = 4.
    preview = await PreviewProcess.start(['--profile', profile, '--origin', service.origin]);
    await preview.waitFor(/^load: main /);
    await until(reported(4), 'the second start report at the stand-in', 100);
    await preview.stop();

    const reports = await reportsOf(service.origin);
    expect(reports.map((report) => report.event)).toEqual([
      'app_start',
      'hybridscan_start',
      'hybridscan_hit',
      'app_start',
    ]);
    // Of the four ids, first and rest[0] to rest[1] come from the first launch, and rest[2] from
    // the second.
    const [first, ...rest] = reports.map((report) => report.device_id);
    expect(first).toMatch(/^[0-9a-f]{12}$/);
    expect(rest.slice(0, 2)).toEqual([first, first]);
    expect(rest[2]).not.toBe(first);
  });
});

describe('a service that is down at launch', () => {
  it('shows the offline page, and the start page once it is up and reloaded', async () => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    preview = await PreviewProcess.start(['--profile', profile, '--origin', origin]);
    await preview.waitFor(
      new RegExp(
        `^offline: main: ${origin}/deadstock/sorvendipharmacy/ \\(net::ERR_CONNECTION_REFUSED\\)`,
      ),
    );
    const page = await preview.page(/^data:/);
    await page.waitForSelector('#brevalo-offline');
    expect(await page.textContent('h1')).toBe('サービスに接続できません');
    service = await startStandInService({ port });
    // Taken before the click, so the wait below cannot be met by a line printed earlier.
    const from = preview.lines.length;
    // The page also retries by itself; a click that meets such a retry is not needed.
    await page.click('#reload', { timeout: 2000 }).catch(() => undefined);
    await preview.waitFor(new RegExp(`^load: main ${origin}/deadstock/sorvendipharmacy/$`), from);
    // The page's own steps ran as after any load: the logout hook is in.
    await page.waitForFunction(
      () => (window as { __logoutHookInstalled?: boolean }).__logoutHookInstalled,
    );
    expect(await page.isVisible('#new-sheet-link')).toBe(true);
  });

  it('leaves the app on back, since no page loaded before the offline page', async () => {
    const origin = `http://127.0.0.1:${await freePort()}`;
    const shots = join(profile, 'shots');
    preview = await PreviewProcess.start([
      '--profile',
      profile,
      '--origin',
      origin,
      '--screenshots',
      shots,
    ]);
    const offline = await preview.waitFor(/^offline: main: /);
    // The offline screen is a screen of its own in the pictures.
    const shot = await preview.waitFor(/^screenshot: (\S+-main-offline\.png)$/, offline.index);
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is a non-text marker.
    expect((await readFile(shot.match[1] ?? '')).subarray(1, 4).toString()).toBe('PNG');
    await (await preview.page(/^data:/)).waitForSelector('#brevalo-offline');
    preview.send('back');
    await preview.waitFor(/^screen: leaving the app$/, offline.index);
    expect(await preview.exited).toBe(0);
    // Said once, not at each retry of the offline page.
    expect(preview.matching(/^offline: /)).toHaveLength(1);
  });
});

describe('a service that takes the connection and never answers', () => {
  it('shows the offline page once the stated time is over, saying so', async () => {
    const silent = await startSilentServer();
    const { origin } = silent;
    try {
      // The expected line is built from mainPageAnswerMs, so it follows a changed limit: 8000
      // would read "within 8 s". The test really waits that time out, so a longer limit makes it
      // slower.
      preview = await PreviewProcess.start(['--profile', profile, '--origin', origin]);
      await preview.waitFor(
        new RegExp(
          `^offline: main: ${origin}/deadstock/sorvendipharmacy/ \\(no answer within ${mainPageAnswerMs / 1000} s\\); showing the offline page`,
        ),
      );
      await (await preview.page(/^data:/)).waitForSelector('#brevalo-offline');
    } finally {
      await silent.close();
    }
  });
});
