// A page that goes to another address, or reloads, by itself, as a link or a script of its own
// does, and the test then in its next document. The navigation starts from a task of the
// page's own, once the evaluation that asked for it has returned, since an evaluation in a
// document that is being replaced fails ("Execution context was destroyed"); the document
// asked can itself be on its way out, its replacement not yet known to the test's own
// connection to the browser (the preview's terminal said the load first), and then the next one
// is asked. Last it waits until that connection is in a document other than the one that left.

import type { Frame, Page } from 'playwright-core';

const leftBehind = '__brevaloTestLeftBehind';

async function replaceDocument(page: Page | Frame, to: string | null): Promise<void> {
  for (;;) {
    try {
      await page.evaluate(
        ({ marker, url }) => {
          (window as unknown as Record<string, unknown>)[marker] = true;
          setTimeout(() => {
            if (url === null) location.reload();
            else location.href = url;
          }, 0);
        },
        { marker: leftBehind, url: to },
      );
      break;
    } catch (error) {
      if (!(error instanceof Error && error.message.includes('Execution context was destroyed'))) {
        throw error;
      }
    }
  }
  await page.waitForFunction((marker) => !(marker in window), leftBehind, { polling: 100 });
}

/** Has `page` set its own location to `url`; resolves once the test is in the next document. */
export async function leavePageFor(page: Page | Frame, url: string): Promise<void> {
  await replaceDocument(page, url);
}

/** Has `page` reload itself; resolves once the test is in the reloaded document. */
export async function reloadPage(page: Page | Frame): Promise<void> {
  await replaceDocument(page, null);
}
