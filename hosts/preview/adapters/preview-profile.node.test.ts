import { mkdtemp, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defaultProfileRoot, makeFolder, makeSubfolder, previewProfile } from './preview-profile';

describe('defaultProfileRoot', () => {
  it.each([
    { label: 'XDG_DATA_HOME when absolute', env: { XDG_DATA_HOME: '/x/data' }, root: '/x/data' },
    { label: 'the home default when unset', env: {}, root: '/home/u/.local/share' },
    {
      label: 'the home default when empty',
      env: { XDG_DATA_HOME: '' },
      root: '/home/u/.local/share',
    },
    {
      label: 'the home default when relative',
      env: { XDG_DATA_HOME: 'data' },
      root: '/home/u/.local/share',
    },
  ])('uses $label', ({ env, root }) => {
    expect(defaultProfileRoot(env, '/home/u')).toBe(`${root}/brevalo-preview`);
  });
});

describe('previewProfile', () => {
  it('lays the files out under the absolute root', () => {
    expect(previewProfile('/p/')).toEqual({
      root: '/p',
      storeFile: '/p/store.bin',
      keyFile: '/p/store.key',
      browserDir: '/p/browser',
      tempDir: '/p/temp',
    });
  });
});

describe('makeFolder and makeSubfolder', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brevalo-profile-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('make the profile and its folders owner-only, and again without failing', async () => {
    const profile = previewProfile(join(dir, 'new', 'profile'));
    for (let round = 0; round < 2; round++) {
      await makeFolder(profile.root);
      for (const folder of [profile.browserDir, profile.tempDir]) {
        await expect(makeSubfolder(folder)).resolves.toBeUndefined();
      }
    }
    for (const folder of [join(dir, 'new'), profile.root, profile.browserDir, profile.tempDir]) {
      expect((await stat(folder)).mode & 0o777).toBe(0o700);
    }
  });

  it('fails where no folder can be made, as under /proc, instead of trying for good', async () => {
    await expect(makeFolder('/proc/self/.local/share/brevalo-preview')).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  it('fails where a file stands in the way', async () => {
    await writeFile(join(dir, 'file'), '');
    await expect(makeFolder(join(dir, 'file', 'profile'))).rejects.toMatchObject({
      code: 'ENOTDIR',
    });
    await expect(makeFolder(join(dir, 'file'))).rejects.toMatchObject({ code: 'ENOTDIR' });
  });

  it.each([
    { label: 'a file', make: (path: string) => writeFile(path, '') },
    { label: 'a link', make: (path: string) => symlink(dir, path) },
  ])('leave $label where a folder should be, and say so', async ({ label, make }) => {
    await make(join(dir, 'browser'));
    await expect(makeSubfolder(join(dir, 'browser'))).resolves.toBe(label);
  });
});
