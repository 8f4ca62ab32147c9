// Ctrl-C while the preview is still starting: it stops starting there, sends no report and
// shows no screen, and ends as any run does, in order and leaving nothing behind; a start step
// that never ends (here a browser that never answers its driver) does not keep it from ending.

import { chmod, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { until } from '../../../test/node/waits';

import { PreviewProcess, profilePerTest, untilNoProcessMentions } from './preview-process';

const profile = profilePerTest();

/** A "Chromium" that starts and never answers: its launch hangs until it is killed. */
async function hangingBrowser(folder: string): Promise<{ path: string; started: string }> {
  const path = join(folder, 'hanging-chromium');
  const started = join(folder, 'hanging-chromium-started');
  await writeFile(path, `#!/bin/sh\n: > "${started}"\nexec sleep 600\n`);
  await chmod(path, 0o755);
  return { path, started };
}

it.each([
  {
    moment: 'before the preview listens (it is still loading)',
    start: async () => {
      const preview = await PreviewProcess.start(['--profile', profile.path]);
      await preview.untilLauncherHandlesSignals();
      return preview;
    },
  },
  {
    moment: 'as the run begins, while the stand-in starts',
    start: async () => {
      const preview = await PreviewProcess.start(['--profile', profile.path]);
      await preview.waitFor(/^preview: Chromium headless$/);
      return preview;
    },
  },
  {
    moment: "during Chromium's launch, which never ends",
    start: async () => {
      const browser = await hangingBrowser(profile.path);
      const preview = await PreviewProcess.start(['--profile', profile.path], {
        CHROMIUM_PATH: browser.path,
      });
      await until(() => existsSync(browser.started), 'the browser to start');
      return preview;
    },
  },
])('Ctrl-C $moment stops the start and ends in order', async ({ start }) => {
  const preview = await start();
  preview.interrupt();
  expect(await preview.exited).toBe(0);
  const lines = preview.lines.map((line) => line.text);
  expect(lines.filter((text) => text.startsWith('preview: interrupted'))).toEqual([
    'preview: interrupted (SIGINT): ending; Ctrl-C again ends at once',
  ]);
  expect(lines.at(-1)).toBe('preview: ended with status 0');
  // Nothing after the start: no screen, and no report (app_start is written as it is sent).
  expect(lines.filter((text) => /^(screen|report|load): /.test(text))).toEqual([]);
  expect(preview.errors.join('')).toBe('');
  await untilNoProcessMentions(profile.path);
  expect(await preview.leftovers()).toEqual([]);
  expect(existsSync(join(profile.path, 'preview.lock'))).toBe(false);
});
