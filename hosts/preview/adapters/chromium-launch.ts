// Launching Debian's Chromium for the preview: its switches, headed or headless, the fake
// camera, and a persistent user-data folder whose own autofill and password saving are off,
// since Chromium would otherwise keep what a user types into the login form in plain text.

import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

// The machines' network is closed: keep the browser from reaching out at all.
export const quietChromiumArgs: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Where the pages' camera comes from. */
export type CameraSource =
  /** The machine's own cameras, if any. */
  | { readonly kind: 'system' }
  /** Chromium's fake device: frames from a y4m file, or its moving test pattern without one. */
  | { readonly kind: 'fake'; readonly y4mFile?: string };

/** Chromium's switches for `camera`, beside the quiet ones. Never a switch that grants. */
export function previewChromiumArgs(camera: CameraSource): string[] {
  const args = [...quietChromiumArgs];
  if (camera.kind === 'fake') {
    // Only the device is faked; each page's permission is still decided by the host.
    args.push('--use-fake-device-for-media-stream');
    if (camera.y4mFile !== undefined) {
      args.push(`--use-file-for-fake-video-capture=${camera.y4mFile}`);
    }
  }
  return args;
}

/** Headless when asked, or when there is no X display to open a window on. */
export function runsHeadless(forced: boolean, env: NodeJS.ProcessEnv = process.env): boolean {
  return forced || (env.DISPLAY ?? '') === '';
}

// Preference names as Chromium spells them in Default/Preferences.
const privacyPreferences = {
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
};

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function merged(base: Json, over: Json): Json {
  const result: Json = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const current = result[key];
    result[key] = isObject(value) && isObject(current) ? merged(current, value) : value;
  }
  return result;
}

/**
 * Turns Chromium's autofill and password saving off in `userDataDir`, keeping whatever else
 * its preferences hold. Rejects on I/O failure.
 */
export async function turnOffBrowserAutofill(userDataDir: string): Promise<void> {
  const folder = join(userDataDir, 'Default');
  const file = join(folder, 'Preferences');
  await mkdir(folder, { recursive: true, mode: 0o700 });
  let current: Json = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (isObject(parsed)) current = parsed;
  } catch {
    // Missing or unreadable: Chromium starts from defaults, and so do we.
  }
  const temporary = `${file}.brevalo.tmp`;
  await writeFile(temporary, JSON.stringify(merged(current, privacyPreferences)), { mode: 0o600 });
  await rename(temporary, file);
}

/**
 * With a display: the first window in app mode (no tabs, no address bar; the windows it opens
 * are app windows too), phone-sized, titled like the app until the first screen opens.
 */
export function appWindowArgs(viewport: { readonly width: number; readonly height: number }) {
  return [
    `--app=data:text/html,<title>Brevalo</title>`,
    `--window-size=${viewport.width},${viewport.height}`,
  ];
}

export interface PreviewChromiumOptions {
  readonly executablePath: string;
  readonly userDataDir: string;
  readonly headless: boolean;
  readonly camera: CameraSource;
  /** The page area in CSS pixels. */
  readonly viewport: { readonly width: number; readonly height: number };
  /** Further switches, such as a DevTools port. */
  readonly extraArgs?: readonly string[];
}

/** Starts Chromium on a persistent user-data folder. Rejects when it cannot start. */
export async function launchPreviewChromium(
  options: PreviewChromiumOptions,
): Promise<BrowserContext> {
  await turnOffBrowserAutofill(options.userDataDir);
  return await chromium.launchPersistentContext(options.userDataDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    args: [
      ...previewChromiumArgs(options.camera),
      ...(options.headless ? [] : appWindowArgs(options.viewport)),
      ...(options.extraArgs ?? []),
    ],
    viewport: { ...options.viewport },
    // The host asks for each permission itself, per origin.
    permissions: [],
    // The preview ends on these signals itself, closing the browser in its own clean-up; the
    // driver's handlers would close it first (and on SIGINT exit before that clean-up).
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
