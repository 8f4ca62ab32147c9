import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { leavePageFor } from '../../../test/node/page-navigation';

import { PreviewProcess, temporaryProfile } from './preview-process';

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
// A login stored by the service's own page before any hostile call, and the store file then.
const seedLogin = { user_id: 'kept', password: 'kept-pass' };
const seedReport = 'report: creds_saved {"user_id_len":4}';
let storeBefore: Buffer;
beforeAll(async () => {
  profile = await temporaryProfile();
  preview = await PreviewProcess.start(['--profile', profile]);
  foreign = (await preview.waitFor(/^service: foreign site at (\S+)\/ /)).match[1]!;
  await preview.waitFor(/^load: main \S+\/sorvendipharmacy\/$/);
  const page = await preview.page(/\/sorvendipharmacy\/$/);
  const reply = await page.evaluate(
    (login) =>
      (
        window as unknown as Record<string, { callHandler: (...args: unknown[]) => unknown }>
      ).brevaloBridge!.callHandler('saveCredentials', login),
    seedLogin,
  );
  expect(reply).toEqual({ ok: true });
  storeBefore = await readFile(join(profile, 'store.bin'));
});

/** Calls the host's transport directly, as a hostile script can, once per handler. */
function callTransport(name: string): Promise<string> {
  return (window as unknown as Record<string, (text: string) => Promise<string>>)
    .__brevaloBridgeTransport!(
    JSON.stringify({ id: 1, name, args: [{ user_id: 'x', password: 'y', id: 1, jpeg: '' }] }),
  );
}
afterAll(async () => {
  await preview.stop();
  await rm(profile, { recursive: true, force: true });
});

describe('another origin', () => {
  it('gets no bridge object and no camera as the main page, and the terminal says so', async () => {
    const page = await preview.page(/\/sorvendipharmacy\/$/);
    const from = preview.lines.length;
    // The page itself goes there, as a link would take it.
    await leavePageFor(page, `${foreign}/`);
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
    // Without the object it can still reach the host's transport: each call is refused, unread.
    let after = from;
    for (const handler of handlers) {
      expect(await page.evaluate(callTransport, handler)).toBe('{"ok":false}');
      const refused = new RegExp(
        `^bridge: main: refused a call from ${foreign}/ \\(untrusted-caller\\)$`,
      );
      after = (await preview.waitFor(refused, after)).index + 1;
    }
  });

  it('cannot call any handler from a frame on a service page, even through the binding', async () => {
    const page = await preview.page(/./);
    const origin = await preview.standInOrigin();
    const from = preview.lines.length;
    await leavePageFor(page, `${origin}/deadstock/sorvendipharmacy/bridge-check`);
    await preview.waitFor(/^load: main \S+\/bridge-check$/, from);
    // The bridge object is there before the page's own first script.
    expect(await page.textContent('#head-bridge-status')).toBe('present');
    const frame = await (await page.waitForSelector('#foreign-frame')).contentFrame();
    await frame!.waitForFunction(
      () => document.querySelector('#probe-status')?.textContent === 'done',
    );
    expect(await frame!.textContent('#bridge-status')).toBe('absent');
    expect(await frame!.textContent('#camera-status')).toMatch(/^denied/);
    // A hostile frame can reach the host's transport directly: each call is still refused,
    // and nothing of it is read.
    let after = from;
    for (const handler of handlers) {
      expect(await frame!.evaluate(callTransport, handler)).toBe('{"ok":false}');
      const refused = new RegExp(
        `^bridge: main: refused a call from a frame of ${foreign}/ \\(untrusted-caller\\)$`,
      );
      after = (await preview.waitFor(refused, after)).index + 1;
    }
    expect(preview.matching(/^report: creds_/)).toEqual([seedReport]);
  });

  it('leaves the stored login as it was after every refused call', async () => {
    // The store is re-encrypted with a fresh nonce on each write: equal bytes mean no write.
    expect((await readFile(join(profile, 'store.bin'))).equals(storeBefore)).toBe(true);
    expect(preview.matching(/^report: creds_/)).toEqual([seedReport]);
    expect(preview.matching(/^bridge: main: (save|clear)Credentials\(/)).toHaveLength(1);
  });
});
