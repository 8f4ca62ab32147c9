// Our react-native-webview patch: made for the installed version, applied to the installed
// sources (postinstall), applicable to the pristine ones, and every Java file it touches parses.

import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(__dirname, '..', '..', '..');
const patchName = 'react-native-webview+13.16.1.patch';
const patchPath = join(root, 'patches', patchName);

async function touchedFiles(): Promise<string[]> {
  const text = await readFile(patchPath, 'utf8');
  return [...text.matchAll(/^diff --git a\/(\S+) b\//gm)].map((match) => match[1]!);
}

let scratch: string;
beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'brevalo-webview-patch-'));
});
afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe('the react-native-webview patch', () => {
  it('is made for the installed version and touches only Java sources', async () => {
    const installed = JSON.parse(
      await readFile(join(root, 'node_modules/react-native-webview/package.json'), 'utf8'),
    ) as { version: string };
    expect(patchName).toBe(`react-native-webview+${installed.version}.patch`);
    const files = await touchedFiles();
    expect(files.length).toBeGreaterThan(0);
    for (const file of files)
      expect(file).toMatch(/^node_modules\/react-native-webview\/.+\.java$/);
  });

  it('is what the installed sources carry, and applies again to the sources without it', async () => {
    const files = await touchedFiles();
    for (const file of files) {
      await mkdir(dirname(join(scratch, file)), { recursive: true });
      await copyFile(join(root, file), join(scratch, file));
    }
    // Taking the patch out of the installed files must succeed exactly, and putting it back
    // must give the installed bytes: so postinstall applied this very patch.
    await run('git', ['apply', '--reverse', patchPath], { cwd: scratch });
    await run('git', ['apply', '--check', patchPath], { cwd: scratch });
    await run('git', ['apply', patchPath], { cwd: scratch });
    for (const file of files) {
      expect(await readFile(join(scratch, file), 'utf8')).toBe(
        await readFile(join(root, file), 'utf8'),
      );
    }
  });

  it('leaves every Java file it touches parsable', async () => {
    const files = (await touchedFiles()).map((file) => join(root, file));
    const { stdout } = await run(process.execPath, [
      join(root, 'scripts', 'java-syntax.mjs'),
      ...files,
    ]).catch((error: unknown) => {
      // The checker exits 1 on a parse error; its report is still the interesting part.
      const { stdout = '' } = error as { stdout?: string };
      return { stdout };
    });
    const results = stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { file: string; ok: boolean; error?: string });
    expect(results.map((result) => result.file)).toEqual(files);
    expect(results.filter((result) => !result.ok)).toEqual([]);
  }, 30_000);
});
