// The DevTools port of `--devtools-port N`, through which tests and DevTools attach: checked free
// before anything starts (a port that something else holds would let a test attach to that),
// and asked once Chromium listens, so that the port printed is the one this browser answers on.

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

/** Where Chromium writes the port it chose for `--remote-debugging-port=0`. */
const portFile = (userDataDir: string) => join(userDataDir, 'DevToolsActivePort');

/** Removes an earlier run's port file, which would otherwise be read as this run's. */
export async function forgetDevtoolsPort(userDataDir: string): Promise<void> {
  await rm(portFile(userDataDir), { force: true });
}

const pollMs = 100;

/** The port Chromium chose, once it wrote it down; undefined before. */
async function chosenPort(userDataDir: string): Promise<number | undefined> {
  const text = await readFile(portFile(userDataDir), 'utf8').catch(() => '');
  const port = Number(text.split('\n')[0]?.trim());
  return Number.isInteger(port) && port > 0 ? port : undefined;
}

/** Whether DevTools on `port` lists the page target `targetId`: that it is this browser. */
async function listsTarget(port: number, targetId: string): Promise<boolean> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/json/list`);
    if (!response.ok) return false;
    const targets = (await response.json()) as unknown;
    return (
      Array.isArray(targets) &&
      targets.some((target) => (target as { id?: unknown }).id === targetId)
    );
  } catch {
    // Not listening yet.
    return false;
  }
}

/**
 * The port on which this browser (the one that has the page target `targetId`) answers DevTools:
 * `asked`, or for 0 the one it chose. Chromium starts listening a while after its launch, and
 * writes the chosen port down only for 0. Rejects when it does not answer within `timeoutMs`.
 */
export async function openedDevtoolsPort(
  userDataDir: string,
  asked: number,
  targetId: string,
  timeoutMs = 90_000,
): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const port = asked === 0 ? await chosenPort(userDataDir) : asked;
    if (port !== undefined && (await listsTarget(port, targetId))) return port;
    if (Date.now() > deadline) {
      throw new Error(
        `Chromium did not open DevTools${asked === 0 ? '' : ` on port ${asked}`} within ${timeoutMs / 1000} s`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}
