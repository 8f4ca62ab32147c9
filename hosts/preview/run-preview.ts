// One run of the desktop preview: the stand-in (unless `--origin`), Chromium on the profile,
// every port bound, the app started as on the phone, terminal commands, and a tidy end. The
// run resolves with the exit status; nothing it started outlives the process.

import { writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { BrowserContext } from 'playwright-core';

import { AppRootState } from '../../src/app/app-root';
import { startupRoute } from '../../src/app/routes';
import type { AppServices } from '../../src/app/services';
import { parseConfig } from '../../src/config';
import { main } from '../../src/main';
import { baseUrl } from '../../src/page/service-contract';
import { launchPreviewChromium, runsHeadless, type CameraSource } from './adapters/chromium-launch';
import { findChromium } from './adapters/chromium-path';
import { FetchHttp } from './adapters/fetch-http';
import { NodeClock } from './adapters/node-clock';
import { NodeFileSystem } from './adapters/node-file-system';
import { NodeSecureRandom } from './adapters/node-random';
import { NodeTimers } from './adapters/node-timers';
import { TerminalAppLinks } from './adapters/terminal-app-links';
import { TerminalHaptics } from './adapters/terminal-haptics';
import { TesseractTextRecognition } from './adapters/tesseract-text-recognition';
import type { LogToServer } from '../../src/telemetry/event-catalogue';
import { RemoteEventLog } from '../../src/telemetry/remote-log';

import { DesktopScreens } from './desktop-screens';
import { forgetDevtoolsPort, openedDevtoolsPort } from './devtools-port';
import { TabPlacement, WindowPlacement } from './page-placement';
import { openPreviewHarness, type RunCommandLine } from './preview-harness';
import type { PreviewOptions } from './preview-options';
import { EndRequestedError, type PreviewEnding } from './preview-ending';
import type { OpenedProfile } from './profile-checks';
import { makeScratchFolder, removeDeadScratchFolders } from './scratch-folder';
import { screenPicture, ScreenshotWriter } from './screenshots';
import { parseCommand, runCommand } from './terminal-commands';
import { shown, type Terminal } from './terminal-lines';

/** A phone-sized page area, so the service's mobile pages look as they do on a phone. */
const viewport = { width: 412, height: 860 } as const;
const splashImagePath = join(__dirname, '..', '..', 'assets', 'brevalo-splash.png');

async function splashImage(): Promise<string | undefined> {
  try {
    return `data:image/png;base64,${(await readFile(splashImagePath)).toString('base64')}`;
  } catch {
    // Without the packaged image the splash draws its placeholder.
    return undefined;
  }
}

type Cleanup = () => unknown;

/** Where the details of a failure are kept, in the profile: the terminal gets one line. */
const failureDetailsFile = 'last-failure.log';
const longestFailureLine = 300;

/** A failure the preview words itself, whole in its message: no details to keep. */
class RunFault extends Error {
  override readonly name = 'RunFault';
}

/** The first line of `error`'s message, cut to a terminal line's length. */
function firstLine(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const line = message.split('\n')[0]?.trim() ?? '';
  return line.length > longestFailureLine ? `${line.slice(0, longestFailureLine)}…` : line;
}

/**
 * Why Chromium did not start: the fatal line of its own log, which the driver's message carries
 * among many others, else the message's first line.
 */
function launchFault(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const fatal = /FATAL:[^\]\n]*\]\s*([^\n]+)/.exec(message)?.[1];
  return fatal === undefined ? firstLine(error) : firstLine(fatal);
}

/** Writes what there is to know of `error` into `file`; false when it cannot. Never throws. */
function keepFailureDetails(file: string, error: unknown): boolean {
  const details = (value: unknown): string =>
    value instanceof Error
      ? `${value.stack ?? `${value.name}: ${value.message}`}${
          value.cause === undefined ? '' : `\ncaused by: ${details(value.cause)}`
        }`
      : String(value);
  try {
    writeFileSync(file, `${new Date().toISOString()}\n${details(error)}\n`, { mode: 0o600 });
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs the preview on the opened profile until the app is left, `quit`, a failure or another
 * end that `ending` hears of; resolves with the status. A start still under way when the end
 * comes is given up, and nothing after it starts.
 */
export async function runPreview(
  options: PreviewOptions,
  opened: OpenedProfile,
  terminal: Terminal,
  ending: PreviewEnding,
): Promise<number> {
  const cleanups: Cleanup[] = [];
  const detailsFile = join(opened.profile.root, failureDetailsFile);
  const fail = (error: unknown) => {
    if (ending.isRequested) return;
    // One line; the trace, and what a library said at length, are kept in the profile.
    const kept = !(error instanceof RunFault) && keepFailureDetails(detailsFile, error);
    terminal.line(
      'preview',
      `failed: ${firstLine(error)}${kept ? ` (details in ${detailsFile})` : ''}`,
    );
    ending.request(1);
  };
  const onUncaught = (error: unknown) => {
    fail(error);
  };
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onUncaught);

  start(options, opened, terminal, ending, cleanups, fail).catch((error: unknown) => {
    if (!(error instanceof EndRequestedError)) fail(error);
  });
  const status = await ending.requested;
  // Last in, first out: the screens before the browser, the browser before the service.
  for (const cleanup of cleanups.reverse()) {
    try {
      await cleanup();
    } catch (error) {
      terminal.line('preview', `clean-up failed: ${firstLine(error)}`);
    }
  }
  process.off('uncaughtException', onUncaught);
  process.off('unhandledRejection', onUncaught);
  return status;
}

/** The line that says how the browser runs: the first of a run, as the README says. */
function browserLine(options: PreviewOptions, headless: boolean): string {
  if (!headless) return `Chromium in a window on display ${process.env.DISPLAY ?? ''}`;
  return `Chromium headless${options.headless ? '' : ' (no display)'}`;
}

async function start(
  options: PreviewOptions,
  opened: OpenedProfile,
  terminal: Terminal,
  ending: PreviewEnding,
  cleanups: Cleanup[],
  fail: (error: unknown) => void,
): Promise<void> {
  const { profile } = opened;
  const headless = runsHeadless(options.headless);
  terminal.line('preview', browserLine(options, headless));
  terminal.line('preview', `profile ${profile.root}`);
  for (const note of opened.notes) terminal.line('preview', note);

  const temporary = tmpdir();
  const stale = await ending.step(removeDeadScratchFolders(temporary));
  if (stale.length > 0) {
    const folders = stale.length === 1 ? 'the scratch folder' : `${stale.length} scratch folders`;
    terminal.line('preview', `removed ${folders} of killed runs: ${stale.join(', ')}`);
  }
  // Removed as the process ends, however it ends (a second Ctrl-C included); a run that is
  // killed leaves it to the next start.
  const scratch = makeScratchFolder(temporary);
  // Chromium and its driver keep their own temporary files here too, so that even a browser
  // that crashed leaves none behind once this folder goes.
  process.env.TMPDIR = scratch;

  const bridgeObject = options.bridgeObject;
  let serviceOrigin = options.origin;
  if (serviceOrigin === undefined) {
    // Loaded only when needed: the web server takes a good part of a launch to load.
    const [{ startForeignSite }, { startStandInService }] = await ending.step(
      Promise.all([import('../../service/foreign-site'), import('../../service/stand-in-service')]),
    );
    const foreign = await ending.step(startForeignSite({ bridgeObject }));
    cleanups.push(() => foreign.close());
    const service = await ending.step(
      startStandInService({ bridgeObject, foreignOrigin: foreign.origin }),
    );
    cleanups.push(() => service.close());
    serviceOrigin = service.origin;
    terminal.line(
      'service',
      `stand-in at ${service.origin} (start page ${baseUrl(service.origin)})`,
    );
    terminal.line('service', `foreign site at ${foreign.origin}/ (for the bridge-check page)`);
    terminal.line('service', 'login: user "demo", password of 9 characters (service/README.md)');
  } else {
    terminal.line('service', `using ${serviceOrigin}`);
  }
  const config = parseConfig({ serviceOrigin, bridgeObject });

  let camera: CameraSource = headless ? { kind: 'fake' } : { kind: 'system' };
  if (options.camera !== undefined) {
    // The image decoders are loaded only for a camera file.
    const { fakeCameraFile } = await ending.step(import('./adapters/y4m'));
    camera = { kind: 'fake', y4mFile: await ending.step(fakeCameraFile(options.camera, scratch)) };
    terminal.line('preview', `camera fed from ${options.camera}`);
  }

  // An earlier run's port file would read as this run's port.
  if (options.devtoolsPort !== undefined) {
    await ending.step(forgetDevtoolsPort(profile.browserDir));
  }
  const launch = launchPreviewChromium({
    executablePath: findChromium(),
    userDataDir: profile.browserDir,
    headless,
    camera,
    viewport,
    extraArgs:
      options.devtoolsPort === undefined ? [] : [`--remote-debugging-port=${options.devtoolsPort}`],
  }).catch((error: unknown) => {
    throw new Error(`Chromium could not start: ${launchFault(error)}`, { cause: error });
  });
  const context: BrowserContext = await ending.step(launch);
  let closing = false;
  cleanups.push(async () => {
    closing = true;
    await context.close();
  });
  context.on('close', () => {
    if (!closing) fail(new RunFault('the browser ended'));
  });
  // Chromium's first empty page goes once the first screen has its own page.
  const spare = context.pages();
  const placement = headless
    ? new TabPlacement(context, viewport.width, spare)
    : new WindowPlacement(context, viewport.width, spare);
  context.on('page', (page) => {
    void page.opener().then((opener) => {
      // Windows are routed into their view; a page opened anyway is closed, never shown.
      if (opener !== null && !placement.owns(page)) {
        terminal.line('window', `closed a window the app did not open: ${page.url()}`);
        void page.close();
      }
    });
  });
  // Tests attached over DevTools type the terminal's commands through the harness page. It is
  // opened before any screen opens a page, which must not be confused with it; it takes
  // commands once the app runs.
  let harnessLine: RunCommandLine = () => Promise.resolve(['preview: still starting']);
  const harness =
    options.devtoolsPort === undefined
      ? undefined
      : await openPreviewHarness(context, (line) => harnessLine(line));

  const screenshots =
    options.screenshots === undefined
      ? undefined
      : new ScreenshotWriter(context, options.screenshots, terminal);
  const screens = new DesktopScreens({
    context,
    terminal,
    viewport,
    placement,
    splashImage: await ending.step(splashImage()),
    screenshots,
    onLeave: () => {
      ending.request(0);
    },
    onFailure: fail,
  });
  cleanups.push(() => screens.close());

  const timers = new NodeTimers();
  const remoteLog = new RemoteEventLog({
    serviceOrigin: config.serviceOrigin,
    http: new FetchHttp(),
    random: new NodeSecureRandom(),
    timers,
  });
  const logToServer: LogToServer = (event, ...meta) => {
    terminal.line('report', `${event} ${shown(meta[0] ?? {})}`);
    return remoteLog.logToServer(event, ...meta);
  };
  const appLinks = new TerminalAppLinks(options.link);
  const services: AppServices = {
    config,
    logToServer,
    navigatorKey: screens,
    appLinks,
    // Checked, with its key read or made, before anything started.
    secureStore: opened.store,
    textRecognition: new TesseractTextRecognition(),
    files: new NodeFileSystem(profile.tempDir),
    clock: new NodeClock(),
    timers,
    haptics: new TerminalHaptics((line) => {
      terminal.line('haptics', line.replace(/^haptics: /, ''));
    }),
  };
  screens.bind(services);

  const root = new AppRootState(services);
  cleanups.push(() => {
    root.dispose();
  });
  // Nothing above waits any more; an end asked for during the last step stopped it there.
  if (ending.isRequested) return;
  main(
    {
      start: () => {
        root.start();
        screens.mount(startupRoute);
      },
    },
    logToServer,
  );
  if (options.link !== undefined) terminal.line('link', `launched by ${options.link}`);

  const input = createInterface({ input: process.stdin, terminal: false });
  cleanups.push(() => {
    input.close();
  });
  /** Runs one typed line, as read; its answers go to `out`. Never rejects. */
  const runLine = async (
    command: ReturnType<typeof parseCommand>,
    out: Pick<Terminal, 'line'>,
  ): Promise<void> => {
    if (command === undefined) return;
    if (typeof command === 'string') {
      out.line('command', command);
      return;
    }
    await runCommand(command, {
      terminal: out,
      top: () => screens.top(),
      back: () => {
        screens.back();
      },
      quit: () => {
        ending.request(0);
      },
      deliverLink: (uri) => {
        // The app acts on a link, or not, while it is delivered.
        const before = screens.replacements;
        if (!appLinks.deliver(uri)) return 'not-a-link';
        return screens.replacements > before ? 'acted-on' : 'ignored';
      },
      picture: (pages) => screenPicture(context, pages),
      nextScreenshotFile: screenshots && ((label) => screenshots.nextFile(label)),
      callerFolder: options.callerFolder,
    });
  };
  // Lines run one after another in the order they came, as a pasted or piped series (the
  // login's four commands, say) means them; quit never waits behind the others.
  let lastTurn: Promise<void> = Promise.resolve();
  const runInTurn = (text: string, out: Pick<Terminal, 'line'>): Promise<void> => {
    const command = parseCommand(text);
    if (typeof command === 'object' && command.name === 'quit') return runLine(command, out);
    lastTurn = lastTurn.then(() => runLine(command, out));
    return lastTurn;
  };
  input.on('line', (text) => {
    void runInTurn(text, terminal);
  });
  harnessLine = async (line) => {
    const answered: string[] = [];
    await runInTurn(line, {
      line: (tag, text) => {
        terminal.line(tag, text);
        answered.push(`${tag}: ${text}`);
      },
    });
    return answered;
  };
  if (options.devtoolsPort !== undefined && harness !== undefined) {
    // Told once the app runs and its harness takes commands.
    const port = await openedDevtoolsPort(
      profile.browserDir,
      options.devtoolsPort,
      harness.targetId,
    );
    terminal.line('devtools', `http://127.0.0.1:${port}`);
  }
}
