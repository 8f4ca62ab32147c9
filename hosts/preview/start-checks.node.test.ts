import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parsePreviewOptions } from './preview-options';
import { checkBeforeStart, displayAddress } from './start-checks';

let dir: string;
let display: Server;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'brevalo-start-checks-'));
  await writeFile(join(dir, 'a-file'), '');
  // A display :7 that answers, served from the test's own socket folder.
  display = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => display.listen(join(dir, 'X7'), resolve));
});
afterAll(async () => {
  await new Promise((resolve) => display.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe('checkBeforeStart', () => {
  it.each([
    { label: 'headless, without a display', args: ['--headless'], env: {} },
    { label: 'no DISPLAY at all', args: [], env: { DISPLAY: '' } },
    { label: 'a display that answers', args: [], env: { DISPLAY: ':7' } },
    { label: 'its screen named', args: [], env: { DISPLAY: ':7.0' } },
    { label: 'a dead display when headless', args: ['--headless'], env: { DISPLAY: ':8' } },
    { label: 'folders yet to be made', args: ['--headless', '--screenshots', 'x/y'], env: {} },
  ])('lets the preview start with $label', async ({ args, env }) => {
    await expect(
      checkBeforeStart(parsePreviewOptions(args, {}), env, dir),
    ).resolves.toBeUndefined();
  });

  it.each([
    {
      label: 'a display that does not answer',
      args: [],
      env: { DISPLAY: ':8' },
      error: /^DISPLAY ":8" does not answer: start with --headless/,
    },
    {
      label: 'a display that is no display',
      args: [],
      env: { DISPLAY: 'nonsense' },
      error: /^DISPLAY "nonsense" does not answer/,
    },
    {
      label: 'screenshots into a file',
      args: ['--headless', '--screenshots', 'a-file'],
      env: {},
      error: /^--screenshots .*a-file: that is a file, not a folder$/,
    },
    {
      label: 'a profile that is a file',
      args: ['--headless', '--profile', 'a-file'],
      env: {},
      error: /^--profile .*a-file: that is a file/,
    },
  ])('refuses $label', async ({ args, env, error }) => {
    const options = parsePreviewOptions(
      args.map((arg) => (arg === 'a-file' ? join(dir, arg) : arg)),
      {},
    );
    await expect(checkBeforeStart(options, env, dir)).rejects.toThrow(error);
  });
});

describe('checkBeforeStart with a DevTools port', () => {
  /** A loopback port something listens on, for as long as `use` runs. */
  async function withTakenPort(run: (port: number) => Promise<void>): Promise<void> {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    try {
      await run((holder.address() as { port: number }).port);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  }

  const check = (port: number) =>
    checkBeforeStart(parsePreviewOptions(['--headless', '--devtools-port', String(port)], {}));

  it('refuses a port something else holds, saying what to do', async () => {
    await withTakenPort(async (port) => {
      await expect(check(port)).rejects.toThrow(
        new RegExp(
          `^--devtools-port ${port} is taken: choose another port, or 0 for any free one$`,
        ),
      );
    });
  });

  it('takes 0, which asks for any free port, and a port that is free', async () => {
    await expect(check(0)).resolves.toBeUndefined();
    let freed = 0;
    await withTakenPort(async (port) => {
      freed = port;
    });
    await expect(check(freed)).resolves.toBeUndefined();
  });
});

describe('displayAddress', () => {
  it.each([
    [':0', { path: '/tmp/.X11-unix/X0' }],
    ['unix:3.1', { path: '/tmp/.X11-unix/X3' }],
    ['localhost:10.0', { host: 'localhost', port: 6010 }],
    ['', undefined],
  ])('finds %j at %j', (display, address) => {
    expect(displayAddress(display)).toEqual(address);
  });
});
