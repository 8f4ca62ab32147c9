// Where the Chromium binary is: the CHROMIUM_PATH setting, else Debian's package. Shared by the
// preview host and the tests that drive Chromium. /usr/bin/chromium is Debian's wrapper script
// (it prints a stray "unexpected operator" line); the binary behind it starts faster and quieter.

import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const debianBinary = '/usr/lib/chromium/chromium';
const commandNames = ['chromium', 'chromium-browser'];

type Exists = (path: string) => boolean;

/** Where `name` is on `path` (a PATH value), if anywhere. */
function onPath(name: string, path: string | undefined, exists: Exists): string | undefined {
  for (const folder of (path ?? '').split(delimiter)) {
    // An empty or relative entry means a working folder: never pick a browser from there.
    if (!folder.startsWith('/')) continue;
    const candidate = join(folder, name);
    if (exists(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The Chromium binary: `CHROMIUM_PATH` when set, else Debian's binary, else `chromium` on PATH.
 * Throws `Error` naming what to install or set when there is none.
 */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  exists: Exists = existsSync,
): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    // An explicit choice is never silently replaced by another browser.
    if (!exists(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`);
    return configured;
  }
  if (exists(debianBinary)) return debianBinary;
  for (const name of commandNames) {
    const found = onPath(name, env.PATH, exists);
    if (found !== undefined) return found;
  }
  throw new Error(
    `Chromium not found at ${debianBinary} or on PATH: install the Debian package ` +
      '"chromium" (npm start and npm test do this when run as root) or set CHROMIUM_PATH',
  );
}
