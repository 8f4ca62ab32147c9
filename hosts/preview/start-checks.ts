// What the preview checks of its surroundings before it starts anything (the stand-in,
// Chromium): the folders it was given, and that the display it would open windows on answers.
// Each problem is one line that says what to do, instead of a library's error much later.

import { stat } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';

import { runsHeadless } from './adapters/chromium-launch';
import { checkDevtoolsPortFree } from './devtools-port';
import { PreviewOptionError, type PreviewOptions } from './preview-options';

const x11SocketDir = '/tmp/.X11-unix';

/** Where an X display string (`[host]:number[.screen]`) is served: a local socket or TCP. */
export function displayAddress(
  display: string,
  socketDir = x11SocketDir,
): { path: string } | { host: string; port: number } | undefined {
  const match = /^([^:]*):(\d+)(?:\.\d+)?$/.exec(display);
  if (!match) return undefined;
  const [, host = '', number = ''] = match;
  if (host === '' || host === 'unix') return { path: join(socketDir, `X${number}`) };
  return { host, port: 6000 + Number(number) };
}

/** Whether something accepts a connection where the display is served. Never rejects. */
export function displayAnswers(
  display: string,
  socketDir = x11SocketDir,
  timeoutMs = 2000,
): Promise<boolean> {
  const address = displayAddress(display, socketDir);
  if (address === undefined) return Promise.resolve(false);
  return new Promise((resolve) => {
    const socket = connect(address);
    const done = (answers: boolean) => {
      socket.destroy();
      resolve(answers);
    };
    socket.setTimeout(timeoutMs, () => {
      done(false);
    });
    socket.once('connect', () => {
      done(true);
    });
    socket.once('error', () => {
      done(false);
    });
  });
}

async function notAFile(option: string, path: string | undefined): Promise<void> {
  if (path === undefined) return;
  const found = await stat(path).catch(() => undefined);
  // A folder that does not exist yet is made when it is needed.
  if (found !== undefined && !found.isDirectory()) {
    throw new PreviewOptionError(`${option} ${path}: that is a file, not a folder`);
  }
}

/**
 * Throws `PreviewOptionError` with one line when the preview cannot run as asked: a folder
 * option naming a file, a DevTools port that is taken, or a display that does not answer where
 * a window would open.
 */
export async function checkBeforeStart(
  options: PreviewOptions,
  env: Readonly<Record<string, string | undefined>> = process.env,
  socketDir = x11SocketDir,
): Promise<void> {
  await notAFile('--screenshots', options.screenshots);
  await notAFile('--profile', options.profile);
  if (options.devtoolsPort !== undefined) await checkDevtoolsPortFree(options.devtoolsPort);
  if (runsHeadless(options.headless, env)) return;
  const display = env.DISPLAY ?? '';
  if (!(await displayAnswers(display, socketDir))) {
    throw new PreviewOptionError(
      `DISPLAY ${JSON.stringify(display)} does not answer: start with --headless ` +
        '(npm start -- --headless), or set DISPLAY to a running display',
    );
  }
}
