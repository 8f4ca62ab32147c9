// The preview's harness for the service's own end-to-end tests: with `--devtools-port`, one page
// of the host's own where a test attached over DevTools types the terminal's commands (back,
// link URI, …) and gets the lines they were answered with. The binding is on that page alone;
// the app's pages never see it.

import type { BrowserContext, Frame, Page } from 'playwright-core';

import { previewHarness } from '../../src/page/page-contract';

/** Runs one command line and resolves with the lines it was answered with. Never rejects. */
export type RunCommandLine = (line: string) => Promise<string[]>;

/**
 * Opens the harness page in `context`; resolves, once a test can use it, with the page and its
 * DevTools target id (by which the browser's DevTools port can be told apart from another's).
 */
export async function openPreviewHarness(
  context: BrowserContext,
  run: RunCommandLine,
): Promise<{ readonly page: Page; readonly targetId: string }> {
  const page = await context.newPage();
  await page.exposeBinding(previewHarness.binding, (source: { frame: Frame }, line: unknown) => {
    // Only the harness page's own document: a frame of it has nothing to type.
    if (source.frame !== page.mainFrame() || typeof line !== 'string') return [];
    return run(line);
  });
  await page.goto(previewHarness.url);
  const session = await context.newCDPSession(page);
  try {
    const { targetInfo } = await session.send('Target.getTargetInfo');
    return { page, targetId: targetInfo.targetId };
  } finally {
    await session.detach().catch(() => undefined);
  }
}
