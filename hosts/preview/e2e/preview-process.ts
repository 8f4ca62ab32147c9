// Runs the preview as a person does (`npm start -- …`, here its script with node) for the
// end-to-end tests: reads its terminal lines, types commands, attaches to its Chromium over
// DevTools to look at and click in pages, and checks that it leaves nothing behind.

import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { previewHarness } from '../../../src/page/page-contract';
import { until, waitingFor } from '../../../test/node/waits';

const root = join(__dirname, '..', '..', '..');
const startScript = join(root, 'scripts', 'start.mjs');

export interface Line {
  readonly text: string;
  /** Milliseconds since the process started. */
  readonly at: number;
}

// Every preview a test started, so that its clean-up can end them all.
const running = new Set<PreviewProcess>();

/** The preview's arguments with DevTools open on any free port, unless they name a port. */
function withDevtools(args: readonly string[]): readonly string[] {
  return args.includes('--devtools-port') ? args : ['--devtools-port', '0', ...args];
}

export class PreviewProcess {
  readonly lines: Line[] = [];
  readonly errors: string[] = [];
  /** The exit status; null when a signal ended it. */
  readonly exited: Promise<number | null>;
  private readonly started = Date.now();
  private waiters: (() => void)[] = [];
  private browser: Browser | undefined;
  private readonly child;
  private ended = false;

  private constructor(
    command: readonly string[],
    /** The process's own temporary folder, which must be empty when it has ended. */
    readonly tempDir: string,
    extraEnv: Readonly<Record<string, string>> = {},
    cwd: string = root,
  ) {
    const [program = process.execPath, ...args] = command;
    this.child = spawn(program, args, {
      cwd,
      env: { ...process.env, TMPDIR: tempDir, DISPLAY: '', ...extraEnv },
      stdio: ['pipe', 'pipe', 'pipe'],
      // A process group of its own, as a terminal gives the job it runs.
      detached: true,
    });
    let partial = '';
    this.child.stdout.setEncoding('utf8');
    this.child.stdout.on('data', (chunk: string) => {
      const parts = (partial + chunk).split('\n');
      partial = parts.pop() ?? '';
      for (const text of parts) this.lines.push({ text, at: Date.now() - this.started });
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.child.stderr.setEncoding('utf8');
    this.child.stderr.on('data', (chunk: string) => this.errors.push(chunk));
    running.add(this);
    // Once every process that writes its output is gone too (the preview outlives npm when
    // npm alone is killed), so that its last lines have been read.
    this.exited = new Promise((resolve) => {
      this.child.on('close', (code) => {
        this.ended = true;
        running.delete(this);
        for (const wake of this.waiters.splice(0)) wake();
        resolve(code);
      });
    });
  }

  /** `npm start -- --headless …`, with DevTools open for the test (any free port unless `args` name one). */
  static async start(
    args: readonly string[],
    env: Readonly<Record<string, string>> = {},
    /** Its temporary folder; a new one by default. */
    tempDir?: string,
  ): Promise<PreviewProcess> {
    return new PreviewProcess(
      [process.execPath, startScript, '--headless', ...withDevtools(args)],
      tempDir ?? (await mkdtemp(join(tmpdir(), 'brevalo-e2e-tmp-'))),
      env,
    );
  }

  /** `npm --prefix REPOSITORY start -- …` itself, typed in `folder`, with DevTools open. */
  static async startWithNpm(
    folder: string,
    args: readonly string[],
    tempDir?: string,
  ): Promise<PreviewProcess> {
    return new PreviewProcess(
      ['npm', '--prefix', root, 'start', '--', '--headless', ...withDevtools(args)],
      tempDir ?? (await mkdtemp(join(tmpdir(), 'brevalo-e2e-tmp-'))),
      {},
      folder,
    );
  }

  /** `npm start -- …` on a display of its own (Xvfb), so the preview opens windows. */
  static async startOnDisplay(args: readonly string[]): Promise<PreviewProcess> {
    return new PreviewProcess(
      [
        'xvfb-run',
        '--auto-servernum',
        '--server-args=-screen 0 1280x1024x24',
        process.execPath,
        startScript,
        '--devtools-port',
        '0',
        ...args,
      ],
      await mkdtemp(join(tmpdir(), 'brevalo-e2e-tmp-')),
    );
  }

  /**
   * The first line from index `from` on that matches. Waits for it as long as the preview runs,
   * however long a busy machine takes, and fails once the preview has ended without it.
   */
  async waitFor(
    pattern: RegExp,
    from = 0,
  ): Promise<Line & { index: number; match: RegExpMatchArray }> {
    return await waitingFor(
      () => `a line ${pattern} of the preview, after:\n${this.transcript()}`,
      (async () => {
        for (;;) {
          for (let index = from; index < this.lines.length; index++) {
            const line = this.lines[index];
            const match = line === undefined ? null : pattern.exec(line.text);
            if (line !== undefined && match) return { ...line, index, match };
          }
          if (this.ended) throw new Error(`no line ${pattern} in:\n${this.transcript()}`);
          await new Promise<void>((resolve) => this.waiters.push(resolve));
        }
      })(),
    );
  }

  /** Every line matching `pattern`, so far. */
  matching(pattern: RegExp): string[] {
    return this.lines.map((line) => line.text).filter((text) => pattern.test(text));
  }

  transcript(): string {
    return [...this.lines.map((line) => `${line.at}ms ${line.text}`), ...this.errors].join('\n');
  }

  /** The stand-in's origin, once the preview has started it. */
  async standInOrigin(): Promise<string> {
    return (await this.waitFor(/^service: stand-in at (\S+)/)).match[1] ?? '';
  }

  /** Stops reading the preview's output, as a closed terminal or a parent that went away. */
  closeOutput(): void {
    this.child.stdout.destroy();
  }

  /** Types one command line into the preview. */
  send(command: string): void {
    this.child.stdin.write(`${command}\n`);
  }

  /** The preview's browser, attached over DevTools. */
  async devtools(): Promise<Browser> {
    if (this.browser) return this.browser;
    const url = (await this.waitFor(/^devtools: (http\S+)/)).match[1] ?? '';
    this.browser = await chromium.connectOverCDP(url);
    // What a test waits for in the app's pages comes when the app gets to it: no wait of its
    // own gives up first (Playwright's default is 30 s); the test's hang guard ends a hang.
    for (const context of this.browser.contexts()) context.setDefaultTimeout(0);
    return this.browser;
  }

  /** The app's page whose URL matches `pattern`, waiting for it as long as the preview runs. */
  async page(pattern: RegExp): Promise<Page> {
    const browser = await this.devtools();
    const find = () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        // The harness page is the host's own, not one of the app's.
        .find(
          (candidate) => candidate.url() !== previewHarness.url && pattern.test(candidate.url()),
        );
    await until(() => find() !== undefined || this.ended, `a page ${pattern} of the preview`, 100);
    const page = find();
    if (!page) throw new Error(`no page ${pattern} in:\n${this.transcript()}`);
    return page;
  }

  /** URLs of every page the preview shows now (its harness page for tests is not shown). */
  async pageUrls(): Promise<string[]> {
    const browser = await this.devtools();
    return browser
      .contexts()
      .flatMap((context) => context.pages())
      .map((page) => page.url())
      .filter((url) => url !== previewHarness.url);
  }

  /** Resolves once the launcher (scripts/start.mjs) has set its own signal handlers. */
  async untilLauncherHandlesSignals(): Promise<void> {
    const listens = async () => {
      const status = await readFile(`/proc/${this.child.pid ?? 0}/status`, 'utf8').catch(() => '');
      const caught = /^SigCgt:\s*([0-9a-f]+)$/m.exec(status)?.[1];
      // Node itself catches SIGINT and SIGTERM from the start; SIGHUP (bit 0) only the
      // launcher does, with the others at the same moment.
      return caught !== undefined && (BigInt(`0x${caught}`) & 1n) !== 0n;
    };
    await until(async () => this.ended || (await listens()), 'the launcher to handle signals', 10);
    if (!(await listens())) throw new Error(`the launcher never listened:\n${this.transcript()}`);
  }

  /** Sends `signal` to `npm start`'s process alone, as `kill PID` does. */
  signal(signal: NodeJS.Signals): void {
    if (this.child.pid !== undefined) process.kill(this.child.pid, signal);
  }

  /** Sends `signal` as a terminal does (Ctrl-C, a closed window): to its job's whole group. */
  interrupt(signal: NodeJS.Signals = 'SIGINT'): void {
    if (this.child.pid !== undefined) process.kill(-this.child.pid, signal);
  }

  /** `npm start`'s process and its children (the preview itself), not Chromium's. */
  async processIds(): Promise<number[]> {
    const pid = this.child.pid;
    if (pid === undefined) return [];
    const children = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
    return [pid, ...children.split(/\s+/).filter(Boolean).map(Number)];
  }

  /** Ends the preview with `quit` (unless it ended) and resolves with its status. */
  async stop(): Promise<number | null> {
    // npm start's process and the preview, each the leader of a process group of its own.
    const groups = await this.processIds();
    if (!this.ended) this.send('quit');
    // A guard against a preview that hangs on quit, which takes it a second or two even on a
    // busy machine: it must not outlive the test, and the hang is said.
    const timer = setTimeout(() => {
      console.error(
        `the preview did not end within a minute of quit; killed:\n${this.transcript()}`,
      );
      for (const pid of groups) {
        try {
          process.kill(-pid, 'SIGKILL');
        } catch {
          // Gone meanwhile.
        }
      }
    }, 60_000);
    const status = await waitingFor(
      () => `the preview to end after quit, after:\n${this.transcript()}`,
      this.exited,
    );
    clearTimeout(timer);
    await rm(this.tempDir, { recursive: true, force: true });
    return status;
  }

  /** What the ended preview left in its temporary folder (nothing, when it is tidy). */
  async leftovers(): Promise<string[]> {
    // tsx and Node (from 22, its module compile cache) keep their caches there on purpose, for
    // the next run; they are not the app's.
    const caches = ['tsx-cache', 'node-compile-cache'];
    const left = (await readdir(this.tempDir)).filter(
      (name) => !caches.some((cache) => name.startsWith(cache)),
    );
    await rm(this.tempDir, { recursive: true, force: true });
    return left;
  }
}

/** Processes whose command line mentions `text` (a profile path, say), zombies aside. */
export async function processesMentioning(text: string): Promise<string[]> {
  const found: string[] = [];
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid) || pid === String(process.pid)) continue;
    const commandLine = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (commandLine.includes(text)) found.push(`${pid} ${commandLine.replaceAll('\0', ' ')}`);
  }
  return found;
}

/**
 * Resolves once no process mentions `text` any more (a killed browser takes a moment to go, and
 * longer on a busy machine).
 */
export async function untilNoProcessMentions(text: string): Promise<void> {
  await until(
    async () => (await processesMentioning(text)).length === 0,
    `no process mentioning ${text}`,
    100,
  );
}

/** A fresh profile folder for one test; remove it with `rm` afterwards. */
export async function temporaryProfile(): Promise<string> {
  return await mkdtemp(join(tmpdir(), 'brevalo-e2e-profile-'));
}

/**
 * A fresh profile for each test of the file; after each test every preview it started is
 * stopped and the profile removed.
 */
export function profilePerTest(): { readonly path: string } {
  let path = '';
  beforeEach(async () => {
    path = await temporaryProfile();
  });
  afterEach(async () => {
    await Promise.all([...running].map((preview) => preview.stop()));
    await rm(path, { recursive: true, force: true });
  });
  return {
    get path() {
      return path;
    },
  };
}

/** The stand-in's event reports, read from its JSON list. */
export async function reportsOf(origin: string): Promise<{ event: string; device_id: string }[]> {
  const response = await fetch(`${origin}/deadstock/sorvendipharmacy/api/mobile-log/reports`);
  return (await response.json()) as { event: string; device_id: string }[];
}
