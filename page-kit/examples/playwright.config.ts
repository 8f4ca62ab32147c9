// Playwright Test for the page kit's worked example: the tests drive the app in the desktop
// preview through its DevTools port. With BREVALO_DEVTOOLS set (the address of a preview you
// started yourself, say against staging) they use that one; otherwise the global setup starts
// one against the bundled stand-in service and ends it afterwards.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

// eslint-disable-next-line import/no-default-export -- Playwright reads the config's default export
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  globalSetup: './preview-setup.ts',
  // One app with one screen stack: its tests take turns.
  workers: 1,
  fullyParallel: false,
  // A busy machine can take many seconds to start Node and Chromium.
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: 'list',
  // Traces and screenshots of failed runs, outside the repository.
  outputDir: join(tmpdir(), 'brevalo-page-kit-example-results'),
});
