// The options of `npm start -- …`, read with node:util's parseArgs and checked before anything
// starts, so a wrong option ends the preview with a message and status 2.

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { parseServiceOrigin } from '../../src/config';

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
  readonly help: boolean;
}

export class PreviewOptionError extends Error {
  override readonly name = 'PreviewOptionError';
}

export const usage = `Usage: npm start -- [options]

Runs Brevalo in Chromium against the bundled stand-in service.

  --origin URL        use that service instead of starting the stand-in
  --link URI          launch as if opened by that link, e.g. brevalo://open?open=scan
  --headless          no window, even where there is a display
  --camera FILE       feed the camera from a PNG, JPEG or .y4m file
  --screenshots DIR   write a PNG of each screen as it appears
  --profile DIR       the preview's data (store, key, cookies, temp); default per user
  --devtools-port N   open Chromium's DevTools on 127.0.0.1:N (0: any free port)
  --help              this text

While it runs, type a command and Enter:
  back                the system back gesture
  link URI            a link arriving while the app runs
  quit                end the preview`;

function checkedPort(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new PreviewOptionError(`--devtools-port ${JSON.stringify(text)} is no port number`);
  }
  return port;
}

/** Throws `PreviewOptionError` naming the option that is wrong. */
export function parsePreviewOptions(args: readonly string[]): PreviewOptions {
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
    throw new PreviewOptionError(error instanceof Error ? error.message : String(error));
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
  const path = (value: string | undefined) => (value === undefined ? undefined : resolve(value));
  return {
    origin,
    link: values.link,
    headless: values.headless,
    camera: path(values.camera),
    screenshots: path(values.screenshots),
    profile: path(values.profile),
    devtoolsPort: checkedPort(values['devtools-port']),
    help: values.help,
  };
}
