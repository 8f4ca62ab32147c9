import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveFixtures, type FixtureServer } from '../../../test/node/chromium';

import {
  launchPreviewChromium,
  previewChromiumArgs,
  quietChromiumArgs,
  runsHeadless,
  turnOffBrowserAutofill,
} from './chromium-launch';
import { findChromium } from './chromium-path';

describe('runsHeadless', () => {
  it.each([
    {
      label: 'a display and no --headless',
      forced: false,
      env: { DISPLAY: ':0' },
      headless: false,
    },
    { label: 'a display and --headless', forced: true, env: { DISPLAY: ':0' }, headless: true },
    { label: 'no display', forced: false, env: {}, headless: true },
    { label: 'an empty DISPLAY', forced: false, env: { DISPLAY: '' }, headless: true },
  ])('with $label: headless $headless', ({ forced, env, headless }) => {
    expect(runsHeadless(forced, env)).toBe(headless);
  });
});

describe('previewChromiumArgs', () => {
  it.each([
    { label: 'the system camera', camera: { kind: 'system' } as const, extra: [] },
    {
      label: "the fake camera's test pattern",
      camera: { kind: 'fake' } as const,
      extra: ['--use-fake-device-for-media-stream'],
    },
    {
      label: 'the fake camera on a file',
      camera: { kind: 'fake', y4mFile: '/p/cam era.y4m' } as const,
      extra: [
        '--use-fake-device-for-media-stream',
        '--use-file-for-fake-video-capture=/p/cam era.y4m',
      ],
    },
  ])('for $label never grants media by itself', ({ camera, extra }) => {
    const args = previewChromiumArgs(camera);
    expect(args).toEqual([...quietChromiumArgs, ...extra]);
    expect(args.join(' ')).not.toMatch(/fake-ui/);
  });
});

describe('turnOffBrowserAutofill', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brevalo-prefs-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps the other preferences Chromium wrote', async () => {
    await turnOffBrowserAutofill(dir);
    const file = join(dir, 'Default', 'Preferences');
    const written = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
    await writeFile(file, JSON.stringify({ ...written, autofill: { other: 1 }, zoom: 2 }));
    await turnOffBrowserAutofill(dir);
    expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({
      autofill: { other: 1, enabled: false, profile_enabled: false },
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      zoom: 2,
    });
  });
});

// A 16×8 y4m: header, one frame of grey.
function tinyY4m(): Buffer {
  const header = Buffer.from('YUV4MPEG2 W16 H8 F30:1 Ip A1:1 C420jpeg\nFRAME\n');
  return Buffer.concat([header, Buffer.alloc(16 * 8, 128), Buffer.alloc(2 * 8 * 4, 128)]);
}

describe('launchPreviewChromium', () => {
  let dir: string;
  let server: FixtureServer;
  const loginPage =
    '<!doctype html><form id="login-form" method="post" action="/done">' +
    '<input id="user_id" name="user_id" autocomplete="username">' +
    '<input id="password" name="password" type="password" autocomplete="current-password">' +
    '<button>go</button></form>';
  const cameraPage =
    '<!doctype html><script>window.camera = () => navigator.mediaDevices' +
    '.getUserMedia({ video: true })' +
    '.then((s) => { const t = s.getVideoTracks()[0].getSettings(); return t.width + "x" + t.height; })' +
    '.catch((e) => e.name);</script>';

  beforeAll(async () => {
    server = await serveFixtures({
      '/login': loginPage,
      '/done': '<p>ok</p>',
      '/camera': cameraPage,
    });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brevalo-browser-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const launch = async (y4mFile?: string) =>
    await launchPreviewChromium({
      executablePath: findChromium(),
      userDataDir: join(dir, 'browser'),
      headless: true,
      camera: { kind: 'fake', ...(y4mFile === undefined ? {} : { y4mFile }) },
      viewport: { width: 400, height: 700 },
    });

  // Reads every regular file under `folder`; the socket link Chromium leaves is skipped.
  async function allBytes(folder: string): Promise<Buffer> {
    const parts: Buffer[] = [];
    for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
      if (entry.isFile()) parts.push(await readFile(join(entry.parentPath, entry.name)));
    }
    return Buffer.concat(parts);
  }

  it('keeps no typed login in its user data', async () => {
    const context = await launch();
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url('/login'));
    await page.fill('#user_id', 'typed-user-4711');
    await page.fill('#password', 'typed-pass-0815');
    await Promise.all([page.waitForURL(/\/done$/), page.click('button')]);
    await context.close();
    const bytes = await allBytes(join(dir, 'browser'));
    expect(bytes.includes(Buffer.from('typed-pass-0815'))).toBe(false);
    expect(bytes.includes(Buffer.from('typed-user-4711'))).toBe(false);
  });

  it('gives the file camera only to an origin granted it', async () => {
    const y4m = join(dir, 'camera.y4m');
    await writeFile(y4m, tinyY4m());
    const context = await launch(y4m);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url('/camera'));
    expect(await page.evaluate('window.camera()')).toBe('NotAllowedError');
    await context.grantPermissions(['camera'], { origin: server.origin });
    expect(await page.evaluate('window.camera()')).toBe('16x8');
    await context.close();
  });
});
