// The preview as a test harness, as the service's own end-to-end tests use it: the DevTools
// address it prints is the port Chromium listens on (not an earlier run's), a taken port ends
// the preview in one line before anything starts, and a test attached over DevTools types the
// terminal's commands through the harness page, a launch link keeping the page it holds.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

import { PreviewHarness } from '../../../page-kit/src/testing/testing';

import { PreviewProcess, profilePerTest } from './preview-process';

const profile = profilePerTest();
const root = join(__dirname, '..', '..', '..');

/** A loopback port something listens on until `close`. */
async function takenPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as { port: number }).port, server };
}

it('prints the port Chromium listens on, not the one an earlier run left in the profile', async () => {
  // An earlier run's port file, as a used profile holds it.
  await mkdir(join(profile.path, 'browser'), { recursive: true });
  await writeFile(
    join(profile.path, 'browser', 'DevToolsActivePort'),
    '1\n/devtools/browser/old\n',
  );
  const preview = await PreviewProcess.start(['--profile', profile.path]);
  const port = Number((await preview.waitFor(/^devtools: http:\/\/127\.0\.0\.1:(\d+)$/)).match[1]);
  expect(port).not.toBe(1);
  const version = await fetch(`http://127.0.0.1:${port}/json/version`);
  expect(version.ok).toBe(true);
});

it('prints the port it was asked for, once Chromium answers there', async () => {
  const { port, server } = await takenPort();
  await new Promise((resolve) => server.close(resolve));
  const preview = await PreviewProcess.start([
    '--profile',
    profile.path,
    '--devtools-port',
    String(port),
  ]);
  await preview.waitFor(new RegExp(`^devtools: http://127\\.0\\.0\\.1:${port}$`));
  expect((await fetch(`http://127.0.0.1:${port}/json/version`)).ok).toBe(true);
});

it('ends in one line, before anything starts, when the DevTools port is taken', async () => {
  const { port, server } = await takenPort();
  try {
    const child = spawn(
      process.execPath,
      [join(root, 'scripts', 'start.mjs'), '--headless', '--devtools-port', String(port)],
      { cwd: root, env: { ...process.env, DISPLAY: '' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const [status] = (await once(child, 'exit')) as [number | null];
    expect(status).toBe(2);
    expect(out).toBe('');
    expect(err.split('\n')[0]).toBe(
      `preview: --devtools-port ${port} is taken: choose another port, or 0 for any free one`,
    );
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});

it("types the terminal's commands from a test; a launch link keeps the main page the test holds", async () => {
  const preview = await PreviewProcess.start(['--profile', profile.path]);
  const main = await preview.page(/\/deadstock\/sorvendipharmacy\/$/);
  const harness = PreviewHarness.of(await preview.devtools());

  expect(await harness.command('help')).toEqual([
    expect.stringMatching(/^help: back, link URI, open URL/),
  ]);
  expect(await harness.link('brevalo://open?open=scan')).toEqual([
    'link: arrived brevalo://open?open=scan',
  ]);
  // The fresh main screen of the link has the page the test held, on the new-sheet page.
  await main.waitForURL(/\/sheets\/new$/);
  expect(main.isClosed()).toBe(false);
  const launched = await preview.waitFor(/^screen: open main \(scan launch\)$/);
  await preview.waitFor(/^load: main \(scan launch\) \S+\/sheets\/new$/, launched.index);
  // Its page works as on a fresh view: the bridge answers, and it is told its link.
  expect(
    await main.evaluate(() =>
      (
        window as unknown as { brevaloBridge: { callHandler(name: string): Promise<unknown> } }
      ).brevaloBridge.callHandler('appInfo'),
    ),
  ).toMatchObject({ screen: 'main' });

  // The scan the link asked for opened the scanner; back closes it.
  await preview.waitFor(/^screen: open scan$/, launched.index);
  expect(await harness.back()).toEqual(['command: back']);
  await preview.waitFor(/^screen: close scan$/, launched.index);
  // Back on the first page of the fresh screen's history leaves the app.
  expect(await harness.back()).toEqual(['command: back']);
  await preview.waitFor(/^screen: leaving the app$/, launched.index);
});
