// One run of the desktop preview: the stand-in (unless `--origin`), Chromium on the profile,
// every port bound, the app started as on the phone, terminal commands, and a tidy end. The
// run resolves with the exit status; nothing it started outlives it.

import { mkdtemp, readFile, rm } from 'node:fs/promises';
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
import { EncryptedFileSecureStore } from './adapters/encrypted-file-secure-store';
import { FetchHttp } from './adapters/fetch-http';
import { NodeClock } from './adapters/node-clock';
import { NodeFileSystem } from './adapters/node-file-system';
import { NodeSecureRandom } from './adapters/node-random';
import { NodeTimers } from './adapters/node-timers';
import {
  createProfileFolders,
  defaultProfileRoot,
  previewProfile,
} from './adapters/preview-profile';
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

const endingSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** Runs the preview until the app is left, `quit`, or a failure; resolves with the status. */
export async function runPreview(options: PreviewOptions, terminal: Terminal): Promise<number> {
  const cleanups: Cleanup[] = [];
  let finish: (status: number) => void = () => undefined;
  const finished = new Promise<number>((resolve) => {
    finish = resolve;
  });
  const fail = (error: unknown) => {
    terminal.line('preview', `failed: ${error instanceof Error ? error.message : String(error)}`);
    // The trace is for whoever fixes it, on the error stream.
    if (error instanceof Error && error.stack !== undefined)
      process.stderr.write(`${error.stack}\n`);
    finish(1);
  };
  const onUncaught = (error: unknown) => {
    fail(error);
  };
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onUncaught);
  // Ctrl-C, a kill and a closed terminal end the run as `quit` does, clean-up included.
  const onSignal = (signal: NodeJS.Signals) => {
    terminal.line('preview', `interrupted (${signal})`);
    finish(0);
  };
  for (const signal of endingSignals) process.on(signal, onSignal);
  // Nobody sees the terminal any more (it was closed, or its reader went away): end the run.
  terminal.onGone(() => {
    finish(1);
  });

  const starting = start(options, terminal, cleanups, finish, fail).catch(fail);
  const status = await finished;
  // An end asked for while starting (Ctrl-C during the launch) waits for what is under way,
  // so that everything started is also cleaned up.
  await starting;
  // Last in, first out: the screens before the browser, the browser before the service.
  for (const cleanup of cleanups.reverse()) {
    try {
      await cleanup();
    } catch (error) {
      terminal.line('preview', `clean-up failed: ${String(error)}`);
    }
  }
  process.off('uncaughtException', onUncaught);
  process.off('unhandledRejection', onUncaught);
  for (const signal of endingSignals) process.off(signal, onSignal);
  terminal.line('preview', `ended with status ${status}`);
  return status;
}

async function start(
  options: PreviewOptions,
  terminal: Terminal,
  cleanups: Cleanup[],
  finish: (status: number) => void,
  fail: (error: unknown) => void,
): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), 'brevalo-preview-'));
  cleanups.push(() => rm(scratch, { recursive: true, force: true }));
  // Chromium and its driver keep their own temporary files here too, so that even a browser
  // that crashed leaves none behind once this folder goes.
  process.env.TMPDIR = scratch;

  const profile = previewProfile(options.profile ?? defaultProfileRoot());
  await createProfileFolders(profile);
  terminal.line('preview', `profile ${profile.root}`);

  const bridgeObject = options.bridgeObject;
  let serviceOrigin = options.origin;
  if (serviceOrigin === undefined) {
    // Loaded only when needed: the web server takes a good part of a launch to load.
    const [{ startForeignSite }, { startStandInService }] = await Promise.all([
      import('../../service/foreign-site'),
      import('../../service/stand-in-service'),
    ]);
    const foreign = await startForeignSite({ bridgeObject });
    cleanups.push(() => foreign.close());
    const service = await startStandInService({ bridgeObject, foreignOrigin: foreign.origin });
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

  const headless = runsHeadless(options.headless);
  let camera: CameraSource = headless ? { kind: 'fake' } : { kind: 'system' };
  if (options.camera !== undefined) {
    // The image decoders are loaded only for a camera file.
    const { fakeCameraFile } = await import('./adapters/y4m');
    camera = { kind: 'fake', y4mFile: await fakeCameraFile(options.camera, scratch) };
    terminal.line('preview', `camera fed from ${options.camera}`);
  }

  // An earlier run's port file would read as this run's port.
  if (options.devtoolsPort !== undefined) await forgetDevtoolsPort(profile.browserDir);
  const context: BrowserContext = await launchPreviewChromium({
    executablePath: findChromium(),
    userDataDir: profile.browserDir,
    headless,
    camera,
    viewport,
    extraArgs:
      options.devtoolsPort === undefined ? [] : [`--remote-debugging-port=${options.devtoolsPort}`],
  });
  let closing = false;
  cleanups.push(async () => {
    closing = true;
    await context.close();
  });
  context.on('close', () => {
    if (!closing) fail(new Error('the browser ended'));
  });
  terminal.line(
    'preview',
    headless
      ? `Chromium headless${options.headless ? '' : ' (no display)'}`
      : `Chromium in a window on display ${process.env.DISPLAY ?? ''}`,
  );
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
    splashImage: await splashImage(),
    screenshots,
    onLeave: () => {
      finish(0);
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
    secureStore: new EncryptedFileSecureStore(profile),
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
  /** Runs one typed line; its answers go to `out`. Never rejects. */
  const runLine = async (text: string, out: Pick<Terminal, 'line'>): Promise<void> => {
    const command = parseCommand(text);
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
        finish(0);
      },
      deliverLink: (uri) => appLinks.deliver(uri),
      picture: (pages) => screenPicture(context, pages),
      nextScreenshotFile: screenshots && ((label) => screenshots.nextFile(label)),
    });
  };
  input.on('line', (text) => {
    void runLine(text, terminal);
  });
  harnessLine = async (line) => {
    const answered: string[] = [];
    await runLine(line, {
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
