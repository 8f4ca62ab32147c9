// `--screenshots DIR`: a PNG of each screen as it appears, numbered in order. A screen drawn
// as two pages (the scan bar above the scanner) is shot as one picture, stacked.

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import type { Terminal } from './terminal-lines';

/** `pages` top to bottom as one PNG. Rejects when a page cannot be shot. */
export async function screenPicture(
  context: BrowserContext,
  pages: readonly Page[],
): Promise<Buffer> {
  const shots = await Promise.all(pages.map((page) => page.screenshot({ type: 'png' })));
  const [only] = shots;
  if (only !== undefined && shots.length === 1) return only;
  const images = shots
    .map(
      (png) => `<img style="display:block" src="data:image/png;base64,${png.toString('base64')}">`,
    )
    .join('');
  // Stacked by the browser itself, so no image library is needed.
  const sizes = pages.map((page) => page.viewportSize() ?? { width: 0, height: 0 });
  const width = Math.max(...sizes.map((size) => size.width));
  const height = sizes.reduce((sum, size) => sum + size.height, 0);
  const canvas = await context.newPage();
  try {
    await canvas.setViewportSize({ width, height });
    await canvas.setContent(`<!doctype html><body style="margin:0">${images}</body>`);
    return await canvas.screenshot({ type: 'png' });
  } finally {
    await canvas.close();
  }
}

export class ScreenshotWriter {
  private count = 0;

  constructor(
    private readonly context: BrowserContext,
    private readonly folder: string,
    private readonly terminal: Terminal,
  ) {}

  /** Shoots `page` as the screen `label`. Rejects when it cannot be shot or written. */
  async single(label: string, page: Page): Promise<void> {
    await this.stacked(label, [page]);
  }

  /** Shoots `pages` top to bottom as one picture of the screen `label`. */
  async stacked(label: string, pages: readonly Page[]): Promise<void> {
    const png = await screenPicture(this.context, pages);
    const path = this.nextFile(label);
    await mkdir(this.folder, { recursive: true });
    await writeFile(path, png);
    this.terminal.line('screenshot', path);
  }

  /** The next numbered file for a picture of the screen `label`. */
  nextFile(label: string): string {
    this.count += 1;
    const slug = label.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');
    return join(this.folder, `${String(this.count).padStart(2, '0')}-${slug}.png`);
  }
}
