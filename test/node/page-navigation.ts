// A page that goes to another address, or reloads, by itself, as a link or a script of its own
// does. The navigation starts from a task of the page's own, once the evaluation that asked for
// it has returned: an evaluation still under way in a document that is being replaced fails in
// Playwright ("Execution context was destroyed"), and a busy machine makes the overlap likely.

import type { Frame, Page } from 'playwright-core';

/** Has `page` set its own location to `url`. */
export async function leavePageFor(page: Page | Frame, url: string): Promise<void> {
  await page.evaluate((to) => {
    setTimeout(() => {
      location.href = to;
    }, 0);
  }, url);
}

/** Has `page` reload itself. */
export async function reloadPage(page: Page | Frame): Promise<void> {
  await page.evaluate(() => {
    setTimeout(() => {
      location.reload();
    }, 0);
  });
}
