// Launches the browser the preview and the Chromium tests use, with the same switches, for the
// scripts that draw the committed pictures.
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

export async function launchProjectChromium() {
  const [{ findChromium }, { quietChromiumArgs }] = await Promise.all([
    tsImport('../../hosts/preview/adapters/chromium-path.ts', import.meta.url),
    tsImport('../../hosts/preview/adapters/chromium-launch.ts', import.meta.url),
  ]);
  return chromium.launch({ executablePath: findChromium(), args: [...quietChromiumArgs] });
}
