// A small client of the desktop preview's harness for a page's end-to-end tests: a test that
// attached to the preview's browser over DevTools (Playwright's connectOverCDP) types the
// preview's terminal commands through it, as a person types them into the preview's terminal.

import { previewHarness } from '../../../src/page/page-contract';

/** A page of the attached browser, as Playwright's `Page` offers it. */
export interface HarnessPage {
  url(): string;
  evaluate(expression: string): Promise<unknown>;
}

/** The attached browser, as Playwright's `Browser` offers it. */
export interface HarnessBrowser {
  contexts(): readonly { pages(): readonly HarnessPage[] }[];
}

export class PreviewHarnessError extends Error {
  override readonly name = 'PreviewHarnessError';
}

/** The preview's terminal commands, typed from a test. */
export class PreviewHarness {
  private constructor(private readonly page: HarnessPage) {}

  /**
   * The harness of the preview whose browser `browser` is. Throws `PreviewHarnessError` when the
   * browser has none (a preview started without `--devtools-port`, or not a preview at all).
   */
  static of(browser: HarnessBrowser): PreviewHarness {
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url() === previewHarness.url);
    if (page === undefined) {
      throw new PreviewHarnessError(
        `no page ${previewHarness.url}: start the preview with --devtools-port`,
      );
    }
    return new PreviewHarness(page);
  }

  /** Runs one terminal command line; resolves with the lines the preview answered it with. */
  async command(line: string): Promise<string[]> {
    const answer = await this.page.evaluate(
      `window[${JSON.stringify(previewHarness.binding)}](${JSON.stringify(line)})`,
    );
    if (!Array.isArray(answer) || !answer.every((item) => typeof item === 'string')) {
      throw new PreviewHarnessError(`the preview answered ${JSON.stringify(answer)} to ${line}`);
    }
    return answer;
  }

  /** The system back gesture on the top screen. */
  back(): Promise<string[]> {
    return this.command('back');
  }

  /**
   * A link arriving while the app runs, as the system hands it over: a "brevalo" link replaces
   * the screens with a fresh main screen, which takes over the main page a test holds.
   */
  link(uri: string): Promise<string[]> {
    return this.command(`link ${uri}`);
  }
}
