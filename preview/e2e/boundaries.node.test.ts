import { rm } from 'node:fs/promises';

import { PreviewProcess, temporaryProfile } from './preview-process';

jest.setTimeout(60_000);

const handlers = [
  'startBarcodeScan',
  'gs1WebScanResult',
  'saveCredentials',
  'clearCredentials',
  'gs1OcrRequest',
];

let profile: string;
let preview: PreviewProcess;
let foreign: string;
beforeAll(async () => {
  profile = await temporaryProfile();
  preview = await PreviewProcess.start(['--profile', profile]);
  foreign = (await preview.waitFor(/^service: foreign site at (\S+)\/ /)).match[1]!;
  await preview.waitFor(/^load: main \S+\/sorvendipharmacy\/$/);
});
afterAll(async () => {
  await preview.stop();
  await rm(profile, { recursive: true, force: true });
});

describe('another origin', () => {
  it('gets no bridge object and no camera as the main page, and the terminal says so', async () => {
    const page = await preview.page(/\/sorvendipharmacy\/$/);
    const from = preview.lines.length;
    // The page itself goes there, as a link would take it.
    await page.evaluate((url) => {
      location.href = url;
    }, `${foreign}/`);
    await preview.waitFor(new RegExp(`^load: main ${foreign}/$`), from);
    await page.waitForFunction(
      () => document.querySelector('#probe-status')?.textContent === 'done',
    );
    expect(await page.textContent('#bridge-status')).toBe('absent');
    expect(await page.textContent('#camera-status')).toMatch(/^denied/);
    await preview.waitFor(new RegExp(`^permission: main: camera for ${foreign} denied$`), from);
    for (const handler of handlers) {
      expect(await page.getAttribute(`#result-${handler}`, 'data-outcome')).toBe('skipped');
    }
  });

  it('cannot call any handler from a frame on a service page, even through the binding', async () => {
    const page = await preview.page(/./);
    const origin = await preview.standInOrigin();
    const from = preview.lines.length;
    await page.evaluate((url) => {
      location.href = url;
    }, `${origin}/deadstock/sorvendipharmacy/bridge-check`);
    await preview.waitFor(/^load: main \S+\/bridge-check$/, from);
    const frame = await (await page.waitForSelector('#foreign-frame')).contentFrame();
    await frame!.waitForFunction(
      () => document.querySelector('#probe-status')?.textContent === 'done',
    );
    expect(await frame!.textContent('#bridge-status')).toBe('absent');
    expect(await frame!.textContent('#camera-status')).toMatch(/^denied/);
    // A hostile frame can reach the host's transport directly: each call is still refused.
    for (const handler of handlers) {
      const reply = await frame!.evaluate(
        (name) =>
          (window as unknown as Record<string, (text: string) => Promise<string>>)
            .__brevaloBridgeTransport!(
            JSON.stringify({ id: 1, name, args: [{ user_id: 'x', password: 'y' }] }),
          ),
        handler,
      );
      expect(reply).toBe('{"ok":false}');
      await preview.waitFor(
        new RegExp(
          `^bridge: main: refused ${handler} from a frame of ${foreign}/ \\(untrusted-caller\\)$`,
        ),
        from,
      );
    }
    expect(preview.matching(/^report: creds_/)).toEqual([]);
  });
});
