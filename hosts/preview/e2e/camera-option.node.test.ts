// `npm start -- --camera FILE` with a file that cannot feed the camera: one line saying what is
// wrong, status 2, and nothing started.

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { PreviewProcess, processesMentioning, profilePerTest } from './preview-process';

const profile = profilePerTest();

it.each([
  { label: 'a missing .y4m', make: async (_path: string) => undefined, fault: 'no such file' },
  {
    label: 'a folder',
    make: async (path: string) => {
      await mkdir(path);
    },
    fault: 'is a folder, not a file',
  },
  {
    label: 'a .y4m that is no y4m',
    make: (path: string) => writeFile(path, 'frames'),
    fault: 'is no y4m file: it does not begin with "YUV4MPEG2 "',
  },
])('refuses $label before Chromium starts', async ({ make, fault }) => {
  const camera = join(profile.path, 'camera.y4m');
  await make(camera);
  const preview = await PreviewProcess.start(['--profile', profile.path, '--camera', camera]);
  expect(await preview.exited).toBe(2);
  expect(preview.errors.join('')).toBe(`preview: --camera ${camera}: ${fault}\n`);
  expect(preview.lines).toEqual([]);
  expect(await processesMentioning(`--user-data-dir=${profile.path}`)).toEqual([]);
});
