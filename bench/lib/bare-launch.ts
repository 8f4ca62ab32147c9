// The floor of a launch: a Node process that starts Chromium as the preview does (headless,
// persistent profile, the same switches) and loads one page, then ends. Arguments: the URL and
// the profile folder.

import { chromium } from 'playwright-core';

import { quietChromiumArgs } from '../../hosts/preview/adapters/chromium-launch';
import { findChromium } from '../../hosts/preview/adapters/chromium-path';

async function main(): Promise<void> {
  const [url, profile] = process.argv.slice(2);
  if (url === undefined || profile === undefined) throw new Error('usage: bare-launch URL DIR');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...quietChromiumArgs],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await context.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
