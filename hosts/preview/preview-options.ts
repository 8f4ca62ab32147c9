// The options of `npm start -- …`, read with node:util's parseArgs and checked before anything
// starts, so a wrong option ends the preview with a message and status 2.

import { isAbsolute, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { portFromText } from '../../service/stand-in-options';
import { parseBridgeObject, parseServiceOrigin } from '../../src/config';

export interface PreviewOptions {
  /** A service to use instead of the stand-in; validated like `serviceOrigin`. */
  readonly origin: string | undefined;
  /** The link the app is launched with. */
  readonly link: string | undefined;
  readonly headless: boolean;
  /** A PNG, JPEG or .y4m that feeds the fake camera. */
  readonly camera: string | undefined;
  /** Where a PNG of each screen is written as it appears. */
  readonly screenshots: string | undefined;
  /** The preview's data folder; undefined means the per-user default. */
  readonly profile: string | undefined;
  /** A loopback port for Chromium's DevTools (0: any), so tests and DevTools can attach. */
  readonly devtoolsPort: number | undefined;
  /** The `bridgeObject` setting, from `BRIDGE_OBJECT`; validated, defaulted when unset. */
  readonly bridgeObject: string;
  readonly help: boolean;
  /**
   * The folder relative paths are read from, here and in terminal commands: where the user
   * typed the command (npm runs its scripts in the repository and keeps that folder in
   * `INIT_CWD`).
   */
  readonly callerFolder: string;
}

/** Where the user typed the command: npm's `INIT_CWD` when it is set, else the process's own. */
export function callerFolder(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const fromNpm = env.INIT_CWD;
  return fromNpm !== undefined && isAbsolute(fromNpm) ? fromNpm : process.cwd();
}

/** `--camera sample`: the pack label shipped with the repository (scripts/make-sample-label.mjs). */
export const sampleCameraImage = join(__dirname, '..', '..', 'assets', 'samples', 'pack-label.png');

export class PreviewOptionError extends Error {
  override readonly name: string = 'PreviewOptionError';
}

/** An option that is not one, or is missing its value: the usage lists them all. */
export class UnknownOptionError extends PreviewOptionError {
  override readonly name = 'UnknownOptionError';
}

export const usage = `Usage: npm start -- [options]

Runs Brevalo in Chromium against the bundled stand-in service.

  --origin URL        use that service instead of starting the stand-in
  --link URI          launch as if opened by that link, e.g. brevalo://open?open=scan
  --headless          no window, even where there is a display
  --camera FILE       feed the camera from a PNG, JPEG or .y4m file
                      ("sample": the sample pack label, assets/samples/pack-label.png)
  --screenshots DIR   write a PNG of each screen as it appears
  --profile DIR       the preview's data (store, key, cookies, temp); default per user
  --devtools-port N   open Chromium's DevTools on 127.0.0.1:N (0: any free port), with a
                      harness page through which tests type the commands below
  --help              this text
Relative paths are read from the folder the command was typed in. BRIDGE_OBJECT in the
environment sets the bridgeObject setting.

While it runs, type a command and Enter (each is answered with one line):
  back                the system back gesture
  link URI            a link arriving while the app runs
  open URL            load URL in the top screen's web view
  click SELECTOR      click the element a CSS selector finds in the top screen's page
  type SELECTOR TEXT  fill that element with TEXT (a selector with spaces in "…")
  shot [FILE]         a PNG of the screen as it is now, into FILE or --screenshots DIR
  help                the commands
  quit                end the preview`;

function checkedPort(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const port = portFromText(text);
  if (port === undefined) {
    throw new PreviewOptionError(`--devtools-port ${JSON.stringify(text)} is no port number`);
  }
  return port;
}

function checkedBridgeObject(raw: string | undefined): string {
  try {
    return parseBridgeObject(raw);
  } catch (error) {
    throw new PreviewOptionError(
      `BRIDGE_OBJECT: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/**
 * Reads the options and the environment's `BRIDGE_OBJECT`. Throws `PreviewOptionError` naming
 * the option that is wrong.
 */
export function parsePreviewOptions(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): PreviewOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        origin: { type: 'string' },
        link: { type: 'string' },
        headless: { type: 'boolean', default: false },
        camera: { type: 'string' },
        screenshots: { type: 'string' },
        profile: { type: 'string' },
        'devtools-port': { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    throw new UnknownOptionError(error instanceof Error ? error.message : String(error));
  }
  let origin: string | undefined;
  if (values.origin !== undefined) {
    try {
      origin = parseServiceOrigin(values.origin);
    } catch (error) {
      throw new PreviewOptionError(
        `--origin: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  const caller = callerFolder(env);
  const path = (value: string | undefined) =>
    value === undefined ? undefined : resolve(caller, value);
  return {
    origin,
    link: values.link,
    headless: values.headless,
    camera: values.camera === 'sample' ? sampleCameraImage : path(values.camera),
    screenshots: path(values.screenshots),
    profile: path(values.profile),
    devtoolsPort: checkedPort(values['devtools-port']),
    bridgeObject: checkedBridgeObject(env.BRIDGE_OBJECT),
    help: values.help,
    callerFolder: caller,
  };
}
