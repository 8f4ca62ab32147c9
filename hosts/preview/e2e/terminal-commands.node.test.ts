// The preview driven from its terminal alone, as on a server without a display: a login typed
// and submitted with commands is saved and filled back, and each command answers in one line.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { PreviewProcess, profilePerTest } from './preview-process';

const profile = profilePerTest();
/**
 * Nine characters long; the "typed 9 characters" and "<9 chars>" patterns below must change with
 * it.
 */
const password = 'demo-pass';

it('logs in from the terminal, and the saved login is filled back', async () => {
  const preview = await PreviewProcess.start(['--profile', profile.path]);
  const origin = await preview.standInOrigin();
  const start = await preview.waitFor(/^load: main \S+\/sorvendipharmacy\/$/);

  preview.send('help');
  await preview.waitFor(/^help: back, link URI, open URL, click SELECTOR, type SELECTOR TEXT/);

  preview.send('click #login-link');
  await preview.waitFor(/^click: clicked <a id="login-link">/, start.index);
  const login = await preview.waitFor(/^load: main \S+\/login$/, start.index);
  // The capture hook is put in once the page has loaded; a submit before it would not be seen.
  const page = await preview.page(/\/login$/);
  // Without this wait the form could be submitted before the page is able to hand the login over,
  // and the saveCredentials line would never come.
  await page.waitForFunction(
    () => (window as { __credHookInstalled?: boolean }).__credHookInstalled,
  );

  preview.send('type #user_id demo');
  await preview.waitFor(/^type: typed 4 characters into <input id="user_id"/, login.index);
  preview.send(`type #password ${password}`);
  await preview.waitFor(/^type: typed 9 characters into <input id="password"/, login.index);
  preview.send('click #login-btn');
  // The line gives the password's length in place of its text, which the check at the end of this
  // test relies on.
  await preview.waitFor(
    /^bridge: main: saveCredentials\(\{"user_id":"demo","password":"<9 chars>"\}\) -> \{"ok":true\}$/,
    login.index,
  );
  // The return to the start page marks the end of the login. Its index also separates the first
  // load of the login page from the second one awaited below, whose line looks the same.
  const back = await preview.waitFor(/^load: main \S+\/sorvendipharmacy\/$/, login.index);

  const shot = join(preview.tempDir, 'now.png');
  preview.send(`shot ${shot}`);
  await preview.waitFor(/^shot: main written to /, back.index);
  expect((await readFile(shot)).subarray(1, 4).toString()).toBe('PNG');

  preview.send(`open ${origin}/deadstock/sorvendipharmacy/login`);
  await preview.waitFor(/^open: main: loading /, back.index);
  await preview.waitFor(/^load: main \S+\/login$/, back.index);
  const again = await preview.page(/\/login$/);
  // The saved login may be filled in after the load line is printed, so the test waits for a value
  // before comparing it.
  await again.waitForFunction(
    () => document.querySelector<HTMLInputElement>('#password')?.value !== '',
  );
  expect(await again.inputValue('#user_id')).toBe('demo');
  expect(await again.inputValue('#password')).toBe(password);

  // Looks through all the lines printed so far, including the answers to the type commands.
  expect(preview.lines.some((line) => line.text.includes(password))).toBe(false);
  expect(await preview.stop()).toBe(0);
});

// Three commands are sent in one write. If the click overtook a type command, the saved login
// would lack the user id or the nine characters.
it('runs lines that come together one after another, in their order', async () => {
  const preview = await PreviewProcess.start(['--profile', profile.path]);
  const start = await preview.waitFor(/^load: main \S+\/sorvendipharmacy\/$/);
  preview.send('click #login-link');
  const login = await preview.waitFor(/^load: main \S+\/login$/, start.index);
  const page = await preview.page(/\/login$/);
  await page.waitForFunction(
    () => (window as { __credHookInstalled?: boolean }).__credHookInstalled,
  );
  // Pasted at once: the click must find both fields filled.
  preview.send(`type #user_id demo\ntype #password ${password}\nclick #login-btn`);
  await preview.waitFor(
    /^bridge: main: saveCredentials\(\{"user_id":"demo","password":"<9 chars>"\}\) -> \{"ok":true\}$/,
    login.index,
  );
  await preview.waitFor(/^load: main \S+\/sorvendipharmacy\/$/, login.index);
  // Cutting at " into " drops the element's description, so "type: typed 4 characters into <input
  // ..." becomes "type: typed 4 characters"; the click line has no such word and stays whole.
  // Starting at the login page's line keeps out the earlier click on the login link.
  expect(
    preview.lines
      .slice(login.index)
      .filter(({ text }) => /^(type|click): /.test(text))
      .map(({ text }) => text.split(' into ')[0]),
  ).toEqual([
    'type: typed 4 characters',
    'type: typed 9 characters',
    'click: clicked <button id="login-btn" type="submit"> "ログイン"',
  ]);
  expect(await preview.stop()).toBe(0);
});

/**
 * Each answer opens with the name of its command, except for an unknown one, which is answered
 * under "command:".
 */
const refusals = [
  { command: 'open file:///etc/passwd', answer: /^open: failed: only http and https pages/ },
  { command: 'click #no-such-element', answer: /^click: nothing matches #no-such-element$/ },
  { command: 'type #no-such-field x', answer: /^type: nothing matches #no-such-field$/ },
  { command: 'shot', answer: /^shot: give a FILE, or start the preview with --screenshots DIR$/ },
  { command: 'jump', answer: /^command: unknown command "jump"; commands: / },
  {
    command: 'link https://example.test/deadstock/',
    answer: /^link: ignored by the app, which acts only on brevalo: links while it runs$/,
  },
];

// One preview for the whole table: each answer is looked for after its own command.
it('answers each command it cannot carry out with what is wrong', async () => {
  const preview = await PreviewProcess.start(['--profile', profile.path]);
  let from = (await preview.waitFor(/^load: main \S+\/sorvendipharmacy\/$/)).index;
  for (const { command, answer } of refusals) {
    preview.send(command);
    // The search position moves on to each answer found, so the answers must also come in the
    // order of the commands.
    from = (await preview.waitFor(answer, from)).index;
  }
  // Still only the load from the start: no refused command took the main screen to another page.
  expect(preview.matching(/^load: /)).toHaveLength(1);
  expect(await preview.stop()).toBe(0);
});
