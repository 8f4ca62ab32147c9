// Logins whose text could break the fill script if it were pasted in raw: saved on submit,
// filled back exactly on the next visit of the login page, the password never on the terminal.

import { leavePageFor } from '../../../test/node/page-navigation';

import { PreviewProcess, profilePerTest } from './preview-process';

const profile = profilePerTest();
let preview: PreviewProcess | undefined;

describe('a stored login with hostile text', () => {
  it.each([
    {
      label: 'quotes and a backslash',
      userId: `o'brien "the" \\ user`,
      password: `p"a'ss\\"); alert(1); ("`,
    },
    {
      label: 'a script end tag',
      userId: '</script><script>alert(2)</script>',
      password: '</script><!--',
    },
    {
      label: 'line and paragraph separators',
      userId: 'line\u2028break',
      password: 'para\u2029graph\u2028',
    },
    { label: 'emoji and Japanese', userId: '薬局🏥ユーザー', password: '🔑秘密👍🏽' },
  ])('with $label is saved and filled back exactly', async ({ userId, password }) => {
    preview = await PreviewProcess.start(['--profile', profile.path]);
    const start = await preview.waitFor(/^load: main \S+\/sorvendipharmacy\/$/);
    const page = await preview.page(/\/sorvendipharmacy\/$/);
    await page.evaluate(() => {
      (window as unknown as Record<string, unknown>).alert = () => {
        document.title = 'alerted';
      };
    });
    await page.click('#login-link');
    const login = await preview.waitFor(/^load: main (\S+\/login)$/, start.index);
    await page.waitForFunction(
      () => (window as { __credHookInstalled?: boolean }).__credHookInstalled,
    );
    await page.fill('#user_id', userId);
    await page.fill('#password', password);
    await page.click('#login-btn');
    // With "s": to a regular expression U+2028 ends a line, as "\n" does.
    const saved = await preview.waitFor(
      /^bridge: main: saveCredentials\((.*)\) -> (.*)$/s,
      login.index,
    );
    expect(saved.match[2]).toBe('{"ok":true}');
    expect(JSON.parse(saved.match[1]!)).toEqual({
      user_id: userId,
      password: `<${password.length} chars>`,
    });

    // The service refuses this login and shows its form again (that load may be reported before
    // or after the save's reply); then the next visit.
    const refused = await preview.waitFor(/^load: main \S+\/login$/, login.index + 1);
    await leavePageFor(page, login.match[1]!);
    await preview.waitFor(/^load: main \S+\/login$/, refused.index + 1);
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('#password')?.value !== '',
    );
    expect(await page.inputValue('#user_id')).toBe(userId);
    expect(await page.inputValue('#password')).toBe(password);
    expect(await page.title()).not.toBe('alerted');
    expect(preview.lines.some((line) => line.text.includes(password))).toBe(false);
    expect(preview.matching(/^preview: failed/)).toEqual([]);
  });
});
