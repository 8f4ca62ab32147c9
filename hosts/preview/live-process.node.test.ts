import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isLiveMark, markedPid, processMark } from './live-process';
import { lockFileName, lockProfile, ProfileInUseError } from './profile-lock';
import { makeScratchFolder, removeDeadScratchFolders } from './scratch-folder';

/** The id of a process that ran and is gone. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await once(child, 'exit');
  return child.pid ?? 0;
}

/**
 * The mark of a process that ended and is not yet reaped: a child of a shell that then becomes
 * `sleep`, which never waits for it. `stop` ends the parent, and the system reaps both.
 */
async function zombieMark(): Promise<{ mark: string; stop: () => void }> {
  const parent = spawn('sh', ['-c', 'sleep 0 & echo $!; exec sleep 30'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const [chunk] = (await once(parent.stdout, 'data')) as [Buffer];
  const pid = Number(chunk.toString().trim());
  // The child is a zombie once its state says so (it ends at once).
  for (;;) {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    if (stat.includes(') Z ')) break;
    await new Promise((resolve) => setImmediate(resolve));
  }
  return { mark: processMark(pid), stop: () => parent.kill('SIGKILL') };
}

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'brevalo-live-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('process marks', () => {
  it('mark this process as live, by id and start time', () => {
    const mark = processMark();
    expect(mark).toMatch(new RegExp(`^${process.pid}-\\d+$`));
    expect(markedPid(mark)).toBe(process.pid);
    expect(isLiveMark(mark)).toBe(true);
    expect(isLiveMark(String(process.pid))).toBe(true);
  });

  it.each([
    { label: 'a process that is gone', mark: async () => String(await deadPid()) },
    {
      label: 'a live id given to another process (another start time)',
      mark: async () => `${process.pid}-1`,
    },
    { label: 'no mark at all', mark: async () => 'x12' },
    { label: 'nothing', mark: async () => '' },
  ])('take $label for gone', async ({ mark }) => {
    expect(isLiveMark(await mark())).toBe(false);
  });

  it('take a process that ended and waits to be reaped for gone', async () => {
    const zombie = await zombieMark();
    try {
      expect(zombie.mark).toMatch(/^\d+-\d+$/);
      expect(isLiveMark(zombie.mark)).toBe(false);
    } finally {
      zombie.stop();
    }
  });
});

describe('scratch folders', () => {
  it('are named for their run and hold its mark', () => {
    const folder = makeScratchFolder(dir);
    expect(folder).toMatch(new RegExp(`/brevalo-preview-${process.pid}-[A-Za-z0-9]{6}$`));
    return expect(readFile(join(folder, 'run'), 'utf8')).resolves.toBe(`${processMark()}\n`);
  });

  it('remove only the folders of gone runs, named as the preview names them', async () => {
    const gone = await deadPid();
    const cases = {
      [`brevalo-preview-${gone}-aaaaaa`]: 'folder of a gone run',
      [`brevalo-preview-${process.pid}-bbbbbb`]: 'folder of a run whose id went to a live process',
      [`brevalo-preview-${process.pid}-cccccc`]: 'folder of this live run',
      [`brevalo-preview-${process.pid}-dddddd`]: 'folder of a live run not marked yet',
      [`brevalo-preview-${gone}-eeeeee`]: 'link named as a folder of a gone run',
      [`brevalo-preview-${gone}-ffffff`]: 'file named as a folder of a gone run',
      'brevalo-preview-AKJ4er': 'folder of an older preview, without its id',
      'brevalo-preview-notes': 'folder of the user',
      [`other-${gone}-gggggg`]: "another program's folder",
    };
    const target = join(dir, 'target');
    await mkdir(target);
    for (const [name, kind] of Object.entries(cases)) {
      const path = join(dir, name);
      if (kind.startsWith('link')) await symlink(target, path);
      else if (kind.startsWith('file')) await writeFile(path, '');
      else await mkdir(path);
      await writeFile(join(target, 'kept'), '');
    }
    await writeFile(join(dir, `brevalo-preview-${process.pid}-bbbbbb`, 'run'), `${process.pid}-1`);
    await writeFile(join(dir, `brevalo-preview-${process.pid}-cccccc`, 'run'), processMark());

    const removed = await removeDeadScratchFolders(dir);

    const goneRuns = [`brevalo-preview-${gone}-aaaaaa`, `brevalo-preview-${process.pid}-bbbbbb`];
    expect(removed.sort()).toEqual(goneRuns.map((name) => join(dir, name)).sort());
    expect((await readdir(dir)).sort()).toEqual(
      [...Object.keys(cases).filter((name) => !goneRuns.includes(name)), 'target'].sort(),
    );
    expect(await readdir(target)).toEqual(['kept']);
  });

  it('find nothing to remove in a folder that is not there', async () => {
    await expect(removeDeadScratchFolders(join(dir, 'none'))).resolves.toEqual([]);
  });
});

describe('the profile lock', () => {
  const lockFile = () => join(dir, lockFileName);

  it('is taken with this process mark, and released', async () => {
    const lock = await lockProfile(dir);
    expect(await readFile(lockFile(), 'utf8')).toBe(`${processMark()}\n`);
    lock.release();
    expect(await readdir(dir)).toEqual([]);
  });

  it('is refused while a live preview holds it, naming its process', async () => {
    await writeFile(lockFile(), `${processMark()}\n`);
    const taken = lockProfile(dir);
    await expect(taken).rejects.toThrow(ProfileInUseError);
    await expect(taken).rejects.toMatchObject({ pid: process.pid });
  });

  it.each([
    { label: 'a preview that is gone', holder: async () => `${await deadPid()}-5\n` },
    { label: 'nothing readable', holder: async () => 'garbled' },
  ])('is taken over from $label', async ({ holder }) => {
    await writeFile(lockFile(), await holder());
    await lockProfile(dir);
    expect(await readFile(lockFile(), 'utf8')).toBe(`${processMark()}\n`);
    expect(await readdir(dir)).toEqual([lockFileName]);
  });

  it("is not removed by a release once it is another preview's", async () => {
    const lock = await lockProfile(dir);
    await writeFile(lockFile(), '1-1\n');
    lock.release();
    expect(await readFile(lockFile(), 'utf8')).toBe('1-1\n');
  });
});
