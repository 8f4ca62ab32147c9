// Pages that navigate away while a handler of theirs is still running: the answer has no page
// to go to, and the app must simply go on, with the next page working as before.

import type { Page } from 'playwright-core';

import { leavePageFor, reloadPage } from '../../../test/node/page-navigation';

import { PreviewProcess, profilePerTest } from './preview-process';

const profile = profilePerTest();
let preview: PreviewProcess | undefined;

/** Calls `name` with each argument list through the page's bridge, without waiting. */
async function callWithoutWaiting(page: Page, name: string, argLists: unknown[][]): Promise<void> {
  // Text, so the test's compiler leaves the page's code as it is.
  await page.evaluate(`(() => {
    const config = document.getElementById('page-config');
    const bridge = window[config ? JSON.parse(config.textContent).bridgeObject : 'brevaloBridge'];
    for (const args of ${JSON.stringify(argLists)}) bridge.callHandler(${JSON.stringify(name)}, ...args);
  })()`);
}

/** A JPEG with printed GS1 text, drawn by the page, as base64 without a prefix. */
async function snapshot(page: Page): Promise<string> {
  return await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 120;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#000';
    context.font = '30px sans-serif';
    context.fillText('(01)04912345678904(17)271231', 16, 70);
    return canvas.toDataURL('image/jpeg', 0.9).replace(/^data:image\/jpeg;base64,/, '');
  });
}

function expectNoCrash(run: PreviewProcess): void {
  expect(run.matching(/^preview: (failed|clean-up failed)/)).toEqual([]);
  expect(run.errors.join('')).toBe('');
}

describe('a page that navigates away during a call', () => {
  it('the scanner page reloading while its OCR requests are recognised', async () => {
    preview = await PreviewProcess.start([
      '--profile',
      profile.path,
      '--link',
      'brevalo://open?open=scan',
    ]);
    const first = await preview.waitFor(/^load: scan \S+\/gs1_scanner\.html$/);
    const scanner = await preview.page(/gs1_scanner\.html$/);
    const jpeg = await snapshot(scanner);
    const ids = Array.from({ length: 10 }, (_, k) => 501 + k);
    const taken = preview.lines.length;
    await callWithoutWaiting(
      scanner,
      'gs1OcrRequest',
      ids.map((id) => [{ id, jpeg }]),
    );
    await reloadPage(scanner);
    const reloaded = await preview.waitFor(/^load: scan \S+\/gs1_scanner\.html$/, first.index + 1);
    // Every request ends, answered or failed, though the page that sent it is gone.
    for (let ended = 0; ended < ids.length;) {
      ended = preview.matching(/^report: hybridscan_ocr(_err)? /).length;
      if (ended < ids.length)
        await preview.waitFor(/^report: hybridscan_ocr/, preview.lines.length);
    }
    expect(
      preview.lines.slice(taken).filter((line) => /gs1OcrRequest\(\{"id":5\d\d,/.test(line.text)),
    ).toHaveLength(10);

    // The reloaded page is served as before: its camera is started again, its request answered.
    await preview.waitFor(/^permission: scan: camera for \S+ granted$/, reloaded.index);
    await scanner.evaluate(() => {
      const page = window as unknown as Record<string, unknown>;
      const seen: unknown[] = [];
      page.__seenReplies = seen;
      page.__gs1OcrReply = (id: unknown) => seen.push(id);
    });
    await callWithoutWaiting(scanner, 'gs1OcrRequest', [[{ id: 'after-reload', jpeg }]]);
    await scanner.waitForFunction(() =>
      (window as unknown as { __seenReplies: unknown[] }).__seenReplies.includes('after-reload'),
    );
    expectNoCrash(preview);
  });

  it('the main page leaving while its saveCredentials calls wait on the store', async () => {
    preview = await PreviewProcess.start(['--profile', profile.path]);
    const start = await preview.waitFor(/^load: main (\S+\/sorvendipharmacy\/)$/);
    const page = await preview.page(/\/sorvendipharmacy\/$/);
    const logins = Array.from({ length: 20 }, (_, k) => ({
      user_id: `user-${k}`,
      password: `pass-${k}`,
    }));
    const loginUrl = `${start.match[1]!}login`;
    await callWithoutWaiting(
      page,
      'saveCredentials',
      logins.map((login) => [login]),
    );
    await leavePageFor(page, loginUrl);
    const login = await preview.waitFor(/^load: main \S+\/login$/, start.index);
    // The store runs them in order; most are answered after the page that asked has gone.
    for (const { user_id } of logins) {
      await preview.waitFor(
        new RegExp(
          `^bridge: main: saveCredentials\\(\\{"user_id":"${user_id}",.*\\) -> \\{"ok":true\\}$`,
        ),
        start.index,
      );
    }
    // The next visit of the login page is filled with the last one.
    await leavePageFor(page, loginUrl);
    await preview.waitFor(/^load: main \S+\/login$/, login.index + 1);
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('#password')?.value !== '',
    );
    expect(await page.inputValue('#user_id')).toBe('user-19');
    expect(await page.inputValue('#password')).toBe('pass-19');
    expectNoCrash(preview);
  });
});
