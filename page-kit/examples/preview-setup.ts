// Starts the preview for the example tests, as a developer would (`npm start -- --headless
// --devtools-port 0`, with a profile of its own so no stored login carries over), and hands its
// DevTools address to the tests in BREVALO_DEVTOOLS. Returns the teardown, which types `quit`,
// waits for the preview to end and removes the profile.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const repository = join(__dirname, '..', '..');
const startTimeoutMs = 90_000;

// eslint-disable-next-line import/no-default-export -- Playwright runs the default export
export default async function startPreview(): Promise<() => Promise<void>> {
  if (process.env.BREVALO_DEVTOOLS !== undefined) return () => Promise.resolve();
  const profile = await mkdtemp(join(tmpdir(), 'brevalo-example-profile-'));
  const args = ['start', '--', '--headless', '--devtools-port', '0', '--profile', profile];
  const preview = spawn('npm', args, {
    cwd: repository,
    // No display: the preview runs headless and the DevTools port is the only way in.
    env: { ...process.env, DISPLAY: '' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const ended = new Promise<number | null>((resolve) => preview.on('exit', resolve));
  const lines = createInterface({ input: preview.stdout });
  const started = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`the preview gave no DevTools address within ${startTimeoutMs} ms`));
    }, startTimeoutMs);
    lines.on('line', (line) => {
      process.stdout.write(`preview| ${line}\n`);
      const match = /^devtools: (http\S+)/.exec(line);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    void ended.then((status) => {
      clearTimeout(timer);
      reject(new Error(`the preview ended with status ${String(status)} before it started`));
    });
  });
  let devtools: string;
  try {
    devtools = await started;
  } catch (error) {
    preview.kill('SIGKILL');
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
  process.env.BREVALO_DEVTOOLS = devtools;
  return async () => {
    preview.stdin.write('quit\n');
    const killer = setTimeout(() => preview.kill('SIGKILL'), 15_000);
    await ended;
    clearTimeout(killer);
    await rm(profile, { recursive: true, force: true });
  };
}
