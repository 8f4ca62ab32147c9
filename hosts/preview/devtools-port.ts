// The DevTools port of `--devtools-port N`, through which tests and DevTools attach: checked free
// before anything starts (a port that something else holds would let a test attach to that),
// and read back from Chromium once it listens, so that the line printed is the port it has.

import { rm, readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { PreviewOptionError } from './preview-options';

/**
 * Throws `PreviewOptionError` when `port` (not 0, which asks for any free one) cannot be had on
 * the loopback address Chromium listens on.
 */
export async function checkDevtoolsPortFree(port: number): Promise<void> {
  if (port === 0) return;
  const problem = await new Promise<string | undefined>((resolve) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => {
      resolve(error.code ?? error.message);
    });
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      server.close(() => {
        resolve(undefined);
      });
    });
  });
  if (problem === undefined) return;
  const why = problem === 'EADDRINUSE' ? 'is taken' : `cannot be opened (${problem})`;
  throw new PreviewOptionError(
    `--devtools-port ${port} ${why}: choose another port, or 0 for any free one`,
  );
}

/** Where Chromium writes the port it listens on, in its user data folder. */
const portFile = (userDataDir: string) => join(userDataDir, 'DevToolsActivePort');

/** Removes an earlier run's port file, which would otherwise be read as this run's. */
export async function forgetDevtoolsPort(userDataDir: string): Promise<void> {
  await rm(portFile(userDataDir), { force: true });
}

const pollMs = 50;

/**
 * The port Chromium listens on for DevTools, once it answers there. Rejects when it has not
 * within `timeoutMs`, or listens elsewhere than `asked` (unless 0).
 */
export async function openedDevtoolsPort(
  userDataDir: string,
  asked: number,
  timeoutMs = 30_000,
): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const text = await readFile(portFile(userDataDir), 'utf8').catch(() => '');
    const port = Number(text.split('\n')[0]?.trim());
    if (Number.isInteger(port) && port > 0) {
      if (asked !== 0 && port !== asked) {
        throw new Error(`Chromium opened DevTools on port ${port}, not on ${asked}`);
      }
      const answers = await fetch(`http://127.0.0.1:${port}/json/version`)
        .then((response) => response.ok)
        .catch(() => false);
      if (answers) return port;
    }
    if (Date.now() > deadline) {
      throw new Error(`Chromium opened no DevTools port within ${timeoutMs / 1000} s`);
    }
    // Chromium writes the file as it starts listening, a moment after its launch.
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}
