// A preview that cannot run as asked says so in one line, before it starts the stand-in or
// Chromium (neither prints a line, and nothing is left behind).
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..', '..');

async function runPreview(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
) {
  const temp = await mkdtemp(join(tmpdir(), 'brevalo-start-errors-'));
  try {
    const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs'), ...args], {
      cwd: root,
      env: { ...process.env, DISPLAY: '', BRIDGE_OBJECT: '', TMPDIR: temp, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const [status] = (await once(child, 'exit')) as [number | null];
    return {
      status,
      out,
      firstError: err.split('\n')[0], // tsx keeps its compile cache there; anything else would be the preview's.
      left: (await readdir(temp)).filter((name) => !name.startsWith('tsx-')),
    };
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
}

it.each([
  {
    label: 'a BRIDGE_OBJECT the pages could not call',
    args: ['--headless'],
    env: { BRIDGE_OBJECT: 'stock-bridge' },
    error: /^BRIDGE_OBJECT: bridgeObject "stock-bridge" is invalid/,
  },
  {
    label: 'a display that does not answer',
    args: [],
    env: { DISPLAY: ':97' },
    error: /^preview: DISPLAY ":97" does not answer: start with --headless/,
  },
  {
    label: 'a profile that is a file',
    args: ['--headless', '--profile', join(root, 'package.json')],
    env: {},
    error: /^preview: --profile .*package\.json: that is a file/,
  },
])(
  'refuses $label before anything starts',
  async ({ args, env, error }) => {
    const run = await runPreview(args, env);
    expect(run.status).toBe(2);
    expect(run.firstError).toMatch(error);
    expect(run.out).toBe('');
    expect(run.left).toEqual([]);
  },
  60_000,
);
