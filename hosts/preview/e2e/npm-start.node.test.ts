// `npm start` itself, typed in a folder of the user's (`npm --prefix REPOSITORY start -- …`): its
// relative paths are that folder's, and however npm start is ended (a kill of npm, a Ctrl-C, a
// hang-up) the preview ends with it in order, leaving nothing running.

import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PreviewProcess, untilNoProcessMentions } from './preview-process';

const root = join(__dirname, '..', '..', '..');
const sampleLabel = join(root, 'assets', 'samples', 'pack-label.png');

let folder = '';
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'brevalo-npm-start-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

it('reads relative paths from the folder it was typed in', async () => {
  await copyFile(sampleLabel, join(folder, 'label.png'));
  const preview = await PreviewProcess.startWithNpm(folder, [
    '--camera',
    './label.png',
    '--profile',
    './prof',
  ]);
  try {
    await preview.waitFor(new RegExp(`^preview: profile ${folder}/prof$`));
    await preview.waitFor(new RegExp(`^preview: camera fed from ${folder}/label\\.png$`));
    await preview.waitFor(/^load: main /);
    preview.send('shot ./now.png');
    await preview.waitFor(new RegExp(`^shot: main written to ${folder}/now\\.png$`));
    expect((await readFile(join(folder, 'now.png'))).subarray(1, 4).toString()).toBe('PNG');
    expect(existsSync(join(folder, 'prof', 'store.key'))).toBe(true);
    // Nothing of the run inside the working tree, one `git add .` from a commit.
    expect(existsSync(join(root, 'prof'))).toBe(false);
    expect(existsSync(join(root, 'now.png'))).toBe(false);
  } finally {
    await preview.stop();
  }
});

it.each([
  {
    how: 'a kill of npm (SIGTERM)',
    end: (run: PreviewProcess) => {
      run.signal('SIGTERM');
    },
    line: /^preview: npm start ended: ending$/,
  },
  {
    how: 'a hang-up of npm alone',
    end: (run: PreviewProcess) => {
      run.signal('SIGHUP');
    },
    line: /^preview: npm start ended: ending$/,
  },
  {
    how: 'Ctrl-C at the terminal',
    end: (run: PreviewProcess) => {
      run.interrupt();
    },
    line: /^preview: interrupted \(SIGINT\): ending; Ctrl-C again ends at once$/,
  },
])('ends with $how, in order, leaving nothing running', async ({ end, line }) => {
  const profile = join(folder, 'prof');
  const preview = await PreviewProcess.startWithNpm(folder, ['--profile', profile]);
  const start = await preview.waitFor(/^load: main \S+\/sorvendipharmacy\/$/);
  end(preview);
  await preview.exited;
  const lines = preview.lines.slice(start.index + 1).map((text) => text.text);
  expect(lines.filter((text) => text.startsWith('preview: '))).toEqual([
    expect.stringMatching(line),
    'preview: ended with status 0',
  ]);
  await untilNoProcessMentions(profile);
  expect(await preview.leftovers()).toEqual([]);
});
