/*
 * Runs the preview as a separate process and judges it from outside: by the lines it prints, its
 * exit status, the page its browser shows, and the files and processes that remain. A test starts
 * it on the test's profile folder, waits for a printed line that shows how far the run has come,
 * acts by command, click or signal, and then reads the outcome. A printed line's index is handed
 * to later waits, so that an earlier line cannot satisfy them. The profile path also serves to
 * find the run's processes, since it appears in their command lines.
 */
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { until } from '../../../test/node/waits';

import {
  PreviewProcess,
  processesMentioning,
  reportsOf,
  profilePerTest,
  untilNoProcessMentions,
} from './preview-process';

const profile = profilePerTest();
let preview: PreviewProcess | undefined;

describe('npm start without a link', () => {
  it('shows the splash, then the start page with the main user agent', async () => {
    preview = await PreviewProcess.start(['--profile', profile.path]);
    const origin = await preview.standInOrigin();
    // The first line says how the browser runs.
    expect(preview.lines[0]?.text).toBe('preview: Chromium headless');
    // The splash's 2.2 s is the startup screen's own wait, pinned on fake timers
    // (src/app/startup-screen.test.ts): the times the lines arrive here at measure the
    // machine's load as well (at a load of 100 the two lines came 2.1 s apart).
    const splash = await preview.waitFor(/^screen: open splash$/);
    // Searching from the splash line pins the order: a main screen opened before the splash would
    // not count.
    await preview.waitFor(/^screen: open main$/, splash.index);
    await preview.waitFor(/^load: main http:\/\/127\.0\.0\.1:\d+\/deadstock\/sorvendipharmacy\/$/);
    const page = await preview.page(/\/deadstock\/sorvendipharmacy\/$/);
    expect(await page.evaluate(() => navigator.userAgent)).toBe('sorvendi-mobile/1.0');
    // The terminal says a report as it goes out; the stand-in has it a moment later.
    await until(async () => (await reportsOf(origin)).length > 0, 'the start report', 100);
    // Fetched afresh, since the wait above only tells that some report has arrived; the first in
    // the list must be the start's.
    const reports = await reportsOf(origin);
    expect(reports[0]?.event).toBe('app_start');
  });
});

describe('the back command', () => {
  it('steps back through the history, then leaves the app with status 0 and no leftovers', async () => {
    preview = await PreviewProcess.start(['--profile', profile.path]);
    // The captured address is compared after the first "back", which must return to exactly this
    // page.
    const start = await preview.waitFor(/^load: main (\S+)$/);
    const page = await preview.page(/\/sorvendipharmacy\/$/);
    await page.click('#new-sheet-link');
    // The search starts one line further on, because the start's own load line would be found
    // again otherwise.
    const sheet = await preview.waitFor(/^load: main \S+\/sheets\/new$/, start.index + 1);
    preview.send('back');
    // This pattern fits any main load, the start page's and the sheet's included, so only lines
    // after the sheet's may answer it.
    const back = await preview.waitFor(/^load: main (\S+)$/, sheet.index + 1);
    expect(back.match[1]).toBe(start.match[1]);
    // The history is at its first entry again, so this second "back" has no page to return to and
    // leaves the app.
    preview.send('back');
    await preview.waitFor(/^screen: leaving the app$/, back.index + 1);
    expect(await preview.exited).toBe(0);
    expect(await preview.leftovers()).toEqual([]);
    // Checked without polling: an ending in order has to have its processes gone by the time the
    // preview itself has exited.
    expect(await processesMentioning(profile.path)).toEqual([]);
  });
});

describe('a signal', () => {
  it.each([
    { signal: 'SIGINT', to: 'npm start' },
    { signal: 'SIGTERM', to: 'npm start' },
    { signal: 'SIGHUP', to: 'npm start' },
    // A terminal signals every process of its job, the preview's launcher and npm included.
    { signal: 'SIGINT', to: 'the terminal job' },
    { signal: 'SIGHUP', to: 'the terminal job' },
  ] as const)(
    '$signal to $to ends the preview once, with a closing line, leaving nothing behind',
    async ({ signal, to }) => {
      preview = await PreviewProcess.start(['--profile', profile.path]);
      const start = await preview.waitFor(/^load: main \S+\/sorvendipharmacy\/$/);
      if (to === 'npm start') preview.signal(signal);
      else preview.interrupt(signal);
      expect(await preview.exited).toBe(0);
      // Comparing the whole list demands exactly one such line, even when the signal reaches
      // several processes of the job at the same time.
      expect(preview.matching(/^preview: interrupted/)).toEqual([
        expect.stringMatching(new RegExp(`^preview: interrupted \\(${signal}\\): ending; `)),
      ]);
      expect(preview.lines.slice(start.index).at(-1)?.text).toBe('preview: ended with status 0');
      expect(preview.matching(/^preview: (failed|clean-up failed)/)).toEqual([]);
      expect(await preview.leftovers()).toEqual([]);
      expect(await processesMentioning(profile.path)).toEqual([]);
    },
  );

  it('a second Ctrl-C ends the preview at once, saying so, leaving nothing running', async () => {
    preview = await PreviewProcess.start(['--profile', profile.path]);
    await preview.waitFor(/^load: main \S+\/sorvendipharmacy\/$/);
    preview.interrupt();
    // The first interrupt must have been taken before the second is sent; two signals in quick
    // succession could otherwise count as one.
    const first = await preview.waitFor(/^preview: interrupted \(SIGINT\): ending; Ctrl-C again/);
    preview.interrupt();
    // 130 is the shell's convention for an end by SIGINT: 128 plus the signal's number, 2.
    expect(await preview.exited).toBe(130);
    await preview.waitFor(/^preview: interrupted again \(SIGINT\): ending at once$/, first.index);
    expect(preview.lines.at(-1)?.text).toBe('preview: ended with status 130');
    // Polled, unlike after an ending in order: a process of a run that ends at once may outlast it
    // for a moment.
    await untilNoProcessMentions(profile.path);
  });
});

describe('Ctrl-Z', () => {
  /** Resolves once the process `pid` is stopped (state T) or, with false, no longer stopped. */
  async function untilState(pid: number, stopped: boolean): Promise<void> {
    // With `stopped` false, any state but T will do, whether the process is running or asleep.
    await until(
      async () => {
        const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
        // The name in parentheses may itself hold spaces and parentheses, so the state is found
        // from the last ")". In "42 (npm (x)) T 1" that is at index 11, and the slice from 13 to
        // 14 gives "T".
        const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
        return (state === 'T') === stopped;
      },
      `process ${pid} ${stopped ? 'stopped' : 'going on'}`,
    );
  }

  it('pauses the preview with the job, and it goes on once the job does', async () => {
    preview = await PreviewProcess.start(['--profile', profile.path]);
    const start = await preview.waitFor(/^load: main \S+\/sorvendipharmacy\/$/);
    // The order matters: the launcher comes first, then the run. A missing id becomes 0, which has
    // no entry under /proc, so it cannot pass for a stopped process.
    const [launcher = 0, run = 0] = await preview.processIds();
    preview.interrupt('SIGTSTP');
    // Both must be seen stopped before SIGCONT goes out; otherwise the later wait could pass on a
    // process that had not stopped yet.
    await untilState(launcher, true);
    await untilState(run, true);
    preview.interrupt('SIGCONT');
    await untilState(run, false);
    // A state other than T does not yet show a working preview; an answered command does.
    preview.send('help');
    await preview.waitFor(/^help: /, start.index);
    expect(await preview.stop()).toBe(0);
  });
});

describe('an output nobody reads any more', () => {
  it('ends the preview with status 1, leaving nothing behind', async () => {
    preview = await PreviewProcess.start(['--profile', profile.path]);
    await preview.waitFor(/^load: main \S+\/sorvendipharmacy\/$/);
    preview.closeOutput();
    // The answer to a command is the next write, which fails.
    preview.send('hello');
    // With the output closed there is no closing line to look for, so the status has to tell of
    // the failure.
    expect(await preview.exited).toBe(1);
    expect(await preview.leftovers()).toEqual([]);
    expect(await processesMentioning(profile.path)).toEqual([]);
  });
});

describe('a crash', () => {
  it('ends the preview with status 1, leaving nothing behind', async () => {
    preview = await PreviewProcess.start(['--profile', profile.path]);
    await preview.waitFor(/^screen: open splash$/);
    // The browser dies under the app: its main process, the one that is no renderer or helper.
    const browsers = (await processesMentioning(`--user-data-dir=${profile.path}`)).filter(
      (line) => !line.includes('--type='),
    );
    // Exactly one must match, so that the kill below hits the browser itself. Each listed line
    // begins with the process id.
    expect(browsers).toHaveLength(1);
    process.kill(Number(browsers[0]!.split(' ')[0]), 'SIGKILL');
    await preview.waitFor(/^preview: failed: the browser ended$/);
    expect(await preview.exited).toBe(1);
    expect(await preview.leftovers()).toEqual([]);
    expect(await processesMentioning(profile.path)).toEqual([]);
  });
});

describe('a browser that cannot start', () => {
  it("fails the run in one line giving Chromium's reason, the details kept in the profile", async () => {
    // Chromium's socket in its temporary folder must fit in 107 bytes: this one does not.
    const base = await mkdtemp(join(tmpdir(), 'brevalo-e2e-tmp-'));
    // With /tmp as the system's folder this path has 5 + 22 + 1 + 60 = 88 bytes. A slash and a
    // scratch folder name beginning "brevalo-preview-" bring it to 105, before that name's ending
    // and the socket's own name.
    const tempDir = join(base, 'x'.repeat(60));
    await mkdir(tempDir);
    preview = await PreviewProcess.start(['--profile', profile.path], {}, tempDir);
    expect(await preview.exited).toBe(1);
    const failed = preview.matching(/^preview: failed: /);
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatch(
      new RegExp(
        `^preview: failed: Chromium could not start: Socket path too long: ${tempDir}/\\S+ ` +
          `\\(details in ${profile.path}/last-failure\\.log\\)$`,
      ),
    );
    expect(preview.lines.at(-1)?.text).toBe('preview: ended with status 1');
    // The reason belongs in the one printed line and the details in the log, so nothing may reach
    // the error output.
    expect(preview.errors.join('')).toBe('');
    expect(await readFile(join(profile.path, 'last-failure.log'), 'utf8')).toContain(
      'Failed to launch the browser process',
    );
    await rm(base, { recursive: true, force: true });
  });
});

describe('a preview killed outright', () => {
  it('leaves its scratch folder, which the next start removes, and its lock, which it takes over', async () => {
    const killed = await PreviewProcess.start(['--profile', profile.path]);
    await killed.waitFor(/^load: main \S+\/sorvendipharmacy\/$/);
    // SIGKILL cannot be handled, so neither process gets to remove the scratch folder or the lock.
    for (const pid of await killed.processIds()) process.kill(pid, 'SIGKILL');
    await killed.exited;
    // Chromium was not among the killed ids and may live on briefly; the next run on this profile
    // must not meet it.
    await untilNoProcessMentions(profile.path);
    const [left] = (await readdir(killed.tempDir)).filter((name) =>
      name.startsWith('brevalo-preview-'),
    );
    // Without a folder left behind, the pattern below would look for the name "undefined".
    expect(left).toBeDefined();

    // Both are reused on purpose: the temporary folder holds the scratch folder to be found, and
    // the profile belongs to the killed run.
    preview = await PreviewProcess.start(['--profile', profile.path], {}, killed.tempDir);
    await preview.waitFor(
      new RegExp(`^preview: removed the scratch folder of killed runs: ${killed.tempDir}/${left}$`),
    );
    await preview.waitFor(/^load: main \S+\/sorvendipharmacy\/$/);
    expect(await readdir(killed.tempDir)).not.toContain(left);
    expect(await preview.stop()).toBe(0);
  });
});

describe('new windows', () => {
  it.each([
    { label: 'a target="_blank" link', control: '#blank-link' },
    { label: 'window.open', control: '#open-window-btn' },
  ])('load $label in the same page', async ({ control }) => {
    preview = await PreviewProcess.start(['--profile', profile.path]);
    const start = await preview.waitFor(/^load: main \S+\/sorvendipharmacy\/$/);
    const page = await preview.page(/\/sorvendipharmacy\/$/);
    await page.click(control);
    // The captured address is what the existing page must arrive at.
    const window = await preview.waitFor(
      /^window: main: "(\S+)" loads in the same view$/,
      start.index,
    );
    await preview.waitFor(/^load: main \S+\/help\?via=/, window.index);
    // The same page: the test's own connection to the browser hears of its load in its own time.
    await page.waitForURL(window.match[1] ?? '');
    // A single address in the list shows that no second page was opened beside the first.
    expect(await preview.pageUrls()).toEqual([window.match[1]]);
  });

  it('say a window that cannot load is refused, in the words the page gave', async () => {
    preview = await PreviewProcess.start(['--profile', profile.path]);
    const start = await preview.waitFor(/^load: main (\S+\/sorvendipharmacy\/)$/);
    const page = await preview.page(/\/sorvendipharmacy\/$/);
    await page.evaluate(() => window.open('javascript:void "x in the same view"'));
    // The quotes inside the address are printed with a backslash before them, hence the doubled
    // escapes in the pattern.
    await preview.waitFor(
      /^window: main: "javascript:void \\"x in the same view\\"" refused \(local-scheme\)$/,
      start.index,
    );
    expect(page.url()).toBe(start.match[1]);
    // The one load line is the start page's, so the refused window loaded nothing.
    expect(preview.matching(/^load: /)).toHaveLength(1);
  });
});
