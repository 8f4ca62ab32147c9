/*
 * Runs one login through three successive previews that share a single profile folder: the first
 * saves it, the second finds it filled in and logs out, the third finds the fields empty. The
 * tests therefore depend on their order, and each relies on what the one before left on disk. A
 * helper starts each run and walks from the start page to the login page, and the clean-up after
 * each test ends that run, so the next one is a real restart.
 */
import { lstat, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { PreviewProcess, temporaryProfile } from './preview-process';

const password = 'demo-pass';

let profile: string;
let preview: PreviewProcess | undefined;
beforeAll(async () => {
  profile = await temporaryProfile();
});
afterEach(async () => {
  // The first test has already stopped its preview; a second stop sends no quit and just resolves
  // with the same status.
  await preview?.stop();
  preview = undefined;
});
afterAll(async () => {
  await rm(profile, { recursive: true, force: true });
});

/** Every regular file under `folder`; links (Chromium's socket link) are not followed. */
async function filesUnder(folder: string): Promise<string[]> {
  const files: string[] = [];
  for (const name of await readdir(folder, { recursive: true })) {
    const path = join(folder, name);
    if ((await lstat(path)).isFile()) files.push(path);
  }
  return files;
}

/** Starts the preview on the shared profile and opens the login page from the start page. */
async function openLoginPage() {
  preview = await PreviewProcess.start(['--profile', profile]);
  const start = await preview.waitFor(/^load: main \S+\/sorvendipharmacy\/$/);
  const page = await preview.page(/\/sorvendipharmacy\/$/);
  await page.click('#login-link');
  const login = await preview.waitFor(/^load: main \S+\/login$/, start.index);
  // Returning before the hook is installed would let a test submit the form with nothing there to
  // capture the login.
  await page.waitForFunction(
    () => (window as { __credHookInstalled?: boolean }).__credHookInstalled,
  );
  return { page, login };
}

// One story across three runs of the preview on the same profile.
describe('the remembered login', () => {
  it('is saved on submit, and the store on disk holds no plain text', async () => {
    const { page, login } = await openLoginPage();
    await page.fill('#user_id', 'demo');
    await page.fill('#password', password);
    await page.click('#login-btn');
    // The log masks the password by length: demo-pass has 9 characters, hence "<9 chars>".
    await preview!.waitFor(
      /^bridge: main: saveCredentials\(\{"user_id":"demo","password":"<9 chars>"\}\) -> \{"ok":true\}$/,
      login.index,
    );
    // Searching from the login page's line skips the start page's first load, which matches the
    // same pattern.
    await preview!.waitFor(/^load: main \S+\/sorvendipharmacy\/$/, login.index);
    // Stopping first means that all output has been read and the preview has exited before its
    // lines and files are searched.
    expect(await preview!.stop()).toBe(0);
    expect(preview!.lines.some((line) => line.text.includes(password))).toBe(false);
    for (const file of await filesUnder(profile)) {
      // Comparing an object that carries the path makes a failure name the offending file.
      expect({ file, holds: (await readFile(file)).includes(password) }).toEqual({
        file,
        holds: false,
      });
    }
  });

  it('is filled on the next visit of the login page after a restart, and cleared on logout', async () => {
    const { page, login } = await openLoginPage();
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('#password')?.value !== '',
    );
    expect(await page.inputValue('#user_id')).toBe('demo');
    expect(await page.inputValue('#password')).toBe(password);
    await page.click('#start-link');
    const start = await preview!.waitFor(/^load: main \S+\/sorvendipharmacy\/$/, login.index);
    await page.click('#logout-btn');
    await preview!.waitFor(/^bridge: main: clearCredentials\(\) -> \{"ok":true\}$/, start.index);
  });

  it('is not filled after the logout, across another restart', async () => {
    const { page } = await openLoginPage();
    // The fill follows the capture hook at once when there is a login to fill.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // An empty field proves something only after the pause, since a late fill would otherwise go
    // unnoticed.
    expect(await page.inputValue('#user_id')).toBe('');
    expect(await page.inputValue('#password')).toBe('');
  });
});
