import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createProfileFolders, defaultProfileRoot, previewProfile } from './preview-profile';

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

  it('creates its folders owner-only, and again without failing', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'brevalo-profile-'));
    try {
      const profile = previewProfile(join(dir, 'new', 'profile'));
      await createProfileFolders(profile);
      await createProfileFolders(profile);
      for (const folder of [profile.root, profile.browserDir, profile.tempDir]) {
        expect((await stat(folder)).mode & 0o777).toBe(0o700);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
