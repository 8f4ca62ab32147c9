// A preview that cannot run as asked says so in one line, before it starts the stand-in or
// Chromium (neither prints a line, and nothing is left behind): wrong options and settings, a
// display that does not answer, and a profile it cannot use.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  appendFile,
  chmod,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { canMount, mountSmallDisk, type SmallDisk } from '../../../test/node/small-disk';
import { launchPreviewChromium } from '../adapters/chromium-launch';
import { findChromium } from '../adapters/chromium-path';
import { PreviewProcess, processesMentioning, temporaryProfile } from './preview-process';

/**
 * Three levels up from hosts/preview/e2e, the folder that holds scripts/start.mjs and
 * package.json.
 */
const root = join(__dirname, '..', '..', '..');

/**
 * Runs the start script to its end and gives its exit status, its output, its non-empty error
 * lines and the names left in its temporary folder. It suits only runs that end by themselves: a
 * preview that did start would keep the caller waiting for the close event.
 */
async function runPreview(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
) {
  // A new temporary folder for each run, so a name found in it afterwards was left by this run.
  const temp = await mkdtemp(join(tmpdir(), 'brevalo-start-errors-'));
  try {
    // Later entries win: the blanks hide the DISPLAY and BRIDGE_OBJECT of the machine running the
    // tests, and the case's own env then overrides the blanks.
    const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs'), ...args], {
      cwd: root,
      env: { ...process.env, DISPLAY: '', BRIDGE_OBJECT: '', TMPDIR: temp, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // The close event comes after both output streams have ended, while exit may come before the
    // last chunk; waiting for it keeps out and err complete. The status is null if a signal ended
    // the child.
    const [status] = (await once(child, 'close')) as [number | null];
    return {
      status,
      out,
      errorLines: err.split('\n').filter((line) => line !== ''),
      // tsx keeps its compile cache there; anything else would be the preview's.
      left: (await readdir(temp)).filter((name) => !name.startsWith('tsx-')),
    };
  } finally {
    // The returned object, with its folder listing, is already built when this runs, so deleting
    // the folder does not change the left field.
    await rm(temp, { recursive: true, force: true });
  }
}

let profile = '';
beforeEach(async () => {
  profile = await temporaryProfile();
});
afterEach(async () => {
  await rm(profile, { recursive: true, force: true });
});

/**
 * Functions, not constants: the table below is built while the file loads, when profile is still
 * empty, and each test gets its folder only in beforeEach.
 */
const key = () => join(profile, 'store.key');
const store = () => join(profile, 'store.bin');

// In each row args and error are called inside the test, after setUp, so they see that test's
// profile. An error given as a string must match the whole line exactly; a regular expression is
// used where part of the line varies or is left open.
it.each([
  {
    label: 'a BRIDGE_OBJECT the pages could not call',
    args: () => ['--headless'],
    env: { BRIDGE_OBJECT: 'stock-bridge' },
    error: () =>
      /^preview: BRIDGE_OBJECT: bridgeObject "stock-bridge" is invalid: it must be a JavaScript identifier \(letters, digits, "_" and "\$"\)$/,
  },
  {
    label: 'an unknown option',
    args: () => ['--headless', '--colour'],
    env: {},
    error: () => /^preview: Unknown option '--colour'.* \(npm start -- --help lists them\)$/,
  },
  {
    label: 'a display that does not answer',
    // The one row without --headless, since the display is looked at only when a window is wanted.
    args: () => [],
    env: { DISPLAY: ':97' },
    error: () => /^preview: DISPLAY ":97" does not answer: start with --headless/,
  },
  {
    label: 'a profile that is a file',
    args: () => ['--headless', '--profile', join(root, 'package.json')],
    env: {},
    error: () => /^preview: --profile .*package\.json: that is a file/,
  },
  {
    label: 'a default profile that cannot be made (a home under /proc)',
    // With XDG_DATA_HOME blank the default folder is taken from HOME, which gives
    // /proc/self/.local/share/brevalo-preview, where no folder can be made.
    args: () => ['--headless'],
    env: { HOME: '/proc/self', XDG_DATA_HOME: '' },
    error: () =>
      /^preview: the profile folder \/proc\/self\/\.local\/share\/brevalo-preview cannot be made here .*; start with another --profile DIR$/,
  },
  {
    label: 'a folder where the store key should be',
    setUp: () => mkdir(key()),
    args: () => ['--headless', '--profile', profile],
    env: {},
    error: () =>
      `preview: ${key()} is a folder where the store's key should be: delete it (a new key is then made, and the stored login is lost)`,
  },
  {
    label: 'a link where the store key should be',
    // The link leads to an ordinary 32-byte file, so what is refused is the link itself and not a
    // missing or unreadable target.
    setUp: async () => {
      await writeFile(join(profile, 'elsewhere'), Buffer.alloc(32));
      await symlink(join(profile, 'elsewhere'), key());
    },
    args: () => ['--headless', '--profile', profile],
    env: {},
    error: () =>
      `preview: ${key()} is a link where the store's key should be: delete it (a new key is then made, and the stored login is lost)`,
  },
  {
    label: 'a store key other users can read',
    setUp: async () => {
      await writeFile(key(), Buffer.alloc(32));
      // Set separately because the mode of a newly written file depends on the umask; chmod gives
      // exactly the 0644 that the message quotes.
      await chmod(key(), 0o644);
    },
    args: () => ['--headless', '--profile', profile],
    env: {},
    error: () =>
      `preview: ${key()} can be read by other users (mode 0644), so the stored login may be known: ` +
      `delete it (a new key is then made, and the stored login is lost), or, to keep it, make it owner-only with chmod 600 ${key()}`,
  },
  {
    label: 'a folder where the encrypted store should be',
    setUp: () => mkdir(store()),
    args: () => ['--headless', '--profile', profile],
    env: {},
    error: () =>
      `preview: ${store()} is a folder where the encrypted store should be: delete it (the stored login is lost)`,
  },
  {
    label: 'a file where the browser folder should be',
    setUp: () => writeFile(join(profile, 'browser'), ''),
    args: () => ['--headless', '--profile', profile],
    env: {},
    error: () =>
      `preview: ${join(profile, 'browser')} is a file, where the preview keeps a folder: delete it`,
  },
])('refuses $label before anything starts', async ({ setUp, args, env, error }) => {
  await setUp?.();
  const run = await runPreview(args(), env);
  // Status 2 marks a refusal. The one-element list below also fails on a second error line, so a
  // stack trace after the right message would not pass.
  expect(run.status).toBe(2);
  const line = error();
  expect(run.errorLines).toEqual([typeof line === 'string' ? line : expect.stringMatching(line)]);
  expect(run.out).toBe('');
  expect(run.left).toEqual([]);
  // The profile is not held afterwards.
  expect(await readdir(profile)).not.toContain('preview.lock');
});

// The second run must fail without disturbing the first, so the first is afterwards told to go
// back and has to leave with status 0.
it('refuses a second preview on the same profile in one line, the first going on', async () => {
  const first = await PreviewProcess.start(['--profile', profile]);
  try {
    const start = await first.waitFor(/^load: main \S+\/sorvendipharmacy\/$/);
    const second = await runPreview(['--headless', '--profile', profile], {});
    expect(second.status).toBe(2);
    expect(second.errorLines).toEqual([
      expect.stringMatching(
        new RegExp(
          `^preview: the profile ${profile} is in use by another preview \\(process \\d+\\): end that one first, or start with another --profile DIR$`,
        ),
      ),
    ]);
    expect(second.out).toBe('');
    first.send('back');
    await first.waitFor(/^screen: leaving the app$/, start.index);
    expect(await first.exited).toBe(0);
  } finally {
    // On the good path the first preview has already exited by now; this call matters when an
    // expectation above failed and it still runs.
    await first.stop();
  }
  expect(await processesMentioning(profile)).toEqual([]);
  // The lock went with the first preview.
  expect(await readFile(join(profile, 'preview.lock')).catch(() => 'gone')).toBe('gone');
});

// Chromium is started directly on the profile's browser folder, with no preview around it. The
// refusal must therefore come from the browser's hold on that folder, and it names Chromium
// instead of another preview.
it('refuses a profile whose browser folder a Chromium of its own still holds', async () => {
  const browser = await launchPreviewChromium({
    executablePath: findChromium(),
    userDataDir: join(profile, 'browser'),
    headless: true,
    camera: { kind: 'fake' },
    viewport: { width: 400, height: 600 },
  });
  try {
    const run = await runPreview(['--headless', '--profile', profile], {});
    expect(run.status).toBe(2);
    expect(run.errorLines).toEqual([
      expect.stringMatching(
        new RegExp(
          `^preview: the profile ${profile} is in use by Chromium \\(process \\d+\\): end that one first, or start with another --profile DIR$`,
        ),
      ),
    ]);
  } finally {
    await browser.close();
  }
});

/** Fills `disk` to its last block. */
async function fill(disk: SmallDisk): Promise<void> {
  try {
    // Only an error ends this loop. Each turn adds 4096 bytes, so a disk of 256 KiB takes at most
    // 64 turns.
    for (;;) await appendFile(join(disk.path, 'filler'), Buffer.alloc(4096));
  } catch (error) {
    // A full disk is the wanted end; another error would mean the disk was not filled, so it goes
    // on to the test.
    if ((error as { code?: unknown }).code !== 'ENOSPC') throw error;
  }
}

// Skipped, not failed, on machines where the tests cannot mount a disk.
(canMount ? describe : describe.skip)('a profile on a disk that cannot take it', () => {
  it.each([
    {
      label: 'a read-only disk, with a profile from an earlier run',
      size: 64 * 1024 * 1024,
      setUp: async (disk: SmallDisk, folder: string) => {
        // The empty name makes the profile folder itself and has to come first, because mkdir
        // without the recursive option needs the parent to exist.
        for (const sub of ['', 'browser', 'temp']) await mkdir(join(folder, sub), { mode: 0o700 });
        await writeFile(join(folder, 'store.key'), Buffer.alloc(32), { mode: 0o600 });
        // Last, since nothing could be written afterwards. The disk's 64 MiB exceed the 32 MB the
        // preview asks for, so being read-only is the only reason left to refuse it.
        disk.readOnly();
      },
      error:
        /^preview: the profile folder \S+ is on a read-only file system; start with another --profile DIR$/,
    },
    {
      label: 'a full disk',
      size: 256 * 1024,
      setUp: (disk: SmallDisk) => fill(disk),
      error:
        /^preview: the profile folder \S+ cannot be written: the disk is full; start with another --profile DIR$/,
    },
    {
      label: 'a disk with less room than the preview needs',
      size: 1024 * 1024,
      // Nothing to prepare: the empty disk can be written, but its 1 MiB is below the 32 MB
      // needed.
      setUp: () => Promise.resolve(),
      error:
        /^preview: the disk of the profile \S+ has \d+\.\d MB free; the preview needs 32\.0 MB: free some space, or start with another --profile DIR$/,
    },
  ])('is refused in one line before anything starts: $label', async ({ size, setUp, error }) => {
    const disk = await mountSmallDisk(size);
    try {
      const folder = join(disk.path, 'profile');
      await setUp(disk, folder);
      const run = await runPreview(['--headless', '--profile', folder], {});
      expect(run.status).toBe(2);
      expect(run.errorLines).toEqual([expect.stringMatching(error)]);
      expect(run.out).toBe('');
      // Checked before unmounting, as a process still using the folder could keep the disk busy.
      expect(await processesMentioning(folder)).toEqual([]);
    } finally {
      await disk.unmount();
    }
  });
});
