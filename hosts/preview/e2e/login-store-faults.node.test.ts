// The remembered login when the preview is killed while saving it, and when its store key was
// left cut short: the next run fills a whole login, the old one or the new one, and a key that
// cannot be a key is refused before the run, in one line that says what to delete.

import { watch } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { leavePageFor } from '../../../test/node/page-navigation';
import { until } from '../../../test/node/waits';

import { PreviewProcess, processesMentioning, profilePerTest } from './preview-process';

const profile = profilePerTest();

/** Calls "saveCredentials" through the page's bridge, without waiting for the reply. */
async function saveFromPage(page: Page, login: { user_id: string; password: string }) {
  // Text, so the test's compiler leaves the page's code as it is.
  await page.evaluate(`(() => {
    const config = document.getElementById('page-config');
    const bridge = window[config ? JSON.parse(config.textContent).bridgeObject : 'brevaloBridge'];
    bridge.callHandler('saveCredentials', ${JSON.stringify(login)});
  })()`);
}

async function startOnMainPage() {
  const preview = await PreviewProcess.start(['--profile', profile.path]);
  const start = await preview.waitFor(/^load: main (\S+\/sorvendipharmacy\/)$/);
  return { preview, start, page: await preview.page(/\/sorvendipharmacy\/$/) };
}

/** Opens the login page and gives what the fill put into its two fields, once it ran. */
async function filledLogin(preview: PreviewProcess, page: Page, startUrl: string) {
  await leavePageFor(page, `${startUrl}login`);
  await preview.waitFor(/^load: main \S+\/login$/);
  await page.waitForFunction(
    () => document.querySelector<HTMLInputElement>('#password')?.value !== '',
  );
  return {
    user_id: await page.inputValue('#user_id'),
    password: await page.inputValue('#password'),
  };
}

describe('a kill at the moment the store file is replaced during a save', () => {
  it('leaves the old login or the new one whole, never half of each', async () => {
    const before = { user_id: 'before-user', password: 'before-pass' };
    const after = { user_id: 'after-user', password: 'after-pass' };
    const first = await startOnMainPage();
    await saveFromPage(first.page, before);
    await first.preview.waitFor(/^bridge: main: saveCredentials\(.*\) -> \{"ok":true\}$/);

    const targets = await first.preview.processIds();
    // Killed from the file event itself, so the save gets no further than it can meanwhile;
    // once, since a process id of the ended run can soon be another process's.
    let killed = false;
    const watcher = watch(profile.path, (_event, name) => {
      if (name !== 'store.bin' || killed) return;
      killed = true;
      for (const pid of targets) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
    });
    try {
      await saveFromPage(first.page, after);
      expect(await first.preview.exited).toBeNull();
    } finally {
      watcher.close();
    }
    // Chromium goes once its driver is gone.
    await until(
      async () => (await processesMentioning(profile.path)).length === 0,
      'Chromium to end after the killed preview',
      100,
    );

    const second = await startOnMainPage();
    const filled = await filledLogin(second.preview, second.page, second.start.match[1] ?? '');
    expect([before, after]).toContainEqual(filled);
  });
});

describe('a store key file cut short', () => {
  it('is refused in one line naming the file; once it is deleted, the next login is saved', async () => {
    const keyFile = join(profile.path, 'store.key');
    await writeFile(keyFile, Buffer.alloc(5));
    const refused = await PreviewProcess.start(['--profile', profile.path]);
    expect(await refused.exited).toBe(2);
    expect(refused.errors.join('')).toBe(
      `preview: ${keyFile} is 5 bytes, not the 32 of the store's key: delete it ` +
        '(a new key is then made, and the stored login is lost)\n',
    );
    expect(refused.lines).toEqual([]);

    await rm(keyFile);
    const first = await startOnMainPage();
    const login = { user_id: 'demo', password: 'demo-pass' };
    const startUrl = first.start.match[1] ?? '';
    await leavePageFor(first.page, `${startUrl}login`);
    const loaded = await first.preview.waitFor(/^load: main \S+\/login$/);
    await first.page.waitForFunction(
      () => (window as { __credHookInstalled?: boolean }).__credHookInstalled,
    );
    await first.page.fill('#user_id', login.user_id);
    await first.page.fill('#password', login.password);
    await first.page.click('#login-btn');
    await first.preview.waitFor(
      /^bridge: main: saveCredentials\(\{"user_id":"demo",.*\) -> \{"ok":true\}$/,
      loaded.index,
    );
    expect((await readFile(keyFile)).length).toBe(32);
    expect(await first.preview.stop()).toBe(0);

    const second = await startOnMainPage();
    expect(await filledLogin(second.preview, second.page, second.start.match[1] ?? '')).toEqual(
      login,
    );
  });
});
