// The preview's terminal commands, one per line typed, each answered with one line: the only
// way into the app when it runs headless. Pages are touched through the top screen's view only,
// so a URL opened here loads under the same rules as any other navigation of that view.

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { appScheme } from '../../src/page/links-out';

import { quoted, type Terminal } from './terminal-lines';

export type TerminalCommand =
  | { readonly name: 'help' }
  | { readonly name: 'back' }
  | { readonly name: 'quit' }
  | { readonly name: 'link'; readonly uri: string }
  | { readonly name: 'open'; readonly url: string }
  | { readonly name: 'click'; readonly selector: string }
  | { readonly name: 'type'; readonly selector: string; readonly text: string }
  | { readonly name: 'shot'; readonly file: string | undefined };

export const commandHelp =
  'back, link URI, open URL, click SELECTOR, type SELECTOR TEXT, shot [FILE], help, quit ' +
  '(SELECTOR: CSS, in "…" when it holds spaces)';

/** A selector first, then the rest of the line: `"a b" rest` or `a rest`. */
function selectorAndRest(text: string): { selector: string; rest: string } | undefined {
  const quoted = /^"([^"]+)"(?:\s([\s\S]*))?$/.exec(text);
  if (quoted) return { selector: quoted[1] ?? '', rest: quoted[2] ?? '' };
  const plain = /^(\S+)(?:\s([\s\S]*))?$/.exec(text);
  return plain ? { selector: plain[1] ?? '', rest: plain[2] ?? '' } : undefined;
}

/**
 * Reads one typed line: the command, or a one-line answer saying what is wrong with it;
 * undefined for an empty line. Never throws.
 */
export function parseCommand(line: string): TerminalCommand | string | undefined {
  const trimmed = line.trim();
  if (trimmed === '') return undefined;
  const [, name = '', rest = ''] = /^(\S+)\s*([\s\S]*)$/.exec(trimmed) ?? [];
  const needs = (what: string) => `${name} needs ${what}; try help`;
  switch (name) {
    case 'help':
    case 'back':
    case 'quit':
      return rest === '' ? { name } : `${name} takes nothing after it`;
    case 'link':
      return rest === '' ? needs('a URI') : { name, uri: rest };
    case 'open':
      return rest === '' ? needs('a URL') : { name, url: rest };
    case 'click': {
      const parts = selectorAndRest(rest);
      if (parts === undefined) return needs('a selector');
      return parts.rest === '' ? { name, selector: parts.selector } : needs('one selector');
    }
    case 'type': {
      const parts = selectorAndRest(rest);
      if (parts === undefined || parts.rest === '') return needs('a selector and a text');
      return { name, selector: parts.selector, text: parts.rest };
    }
    case 'shot':
      return { name, file: rest === '' ? undefined : rest };
    default:
      return `unknown command "${name}"; commands: ${commandHelp}`;
  }
}

/** What became of a delivered link: no link at all, ignored by the app, or acted on. */
export type LinkOutcome = 'not-a-link' | 'ignored' | 'acted-on';

/** The top screen as the commands see it. */
export interface TopScreen {
  readonly label: string;
  /** The screen's pages, top to bottom (the scan bar above its scanner page). */
  readonly pages: readonly Page[];
  /** The web view's page and loader; undefined for the splash. */
  readonly view: { readonly page: Page; loadUrl(url: string): Promise<void> } | undefined;
}

export interface CommandDeps {
  /** Where the command's answer goes: the terminal, or a test through the harness as well. */
  readonly terminal: Pick<Terminal, 'line'>;
  readonly top: () => TopScreen | undefined;
  readonly back: () => void;
  readonly quit: () => void;
  /** Delivers a link as if it arrived while the app runs, and says what the app made of it. */
  readonly deliverLink: (uri: string) => LinkOutcome;
  /** A picture of `pages` stacked top to bottom, as PNG bytes. */
  readonly picture: (pages: readonly Page[]) => Promise<Buffer>;
  /** The next file of `--screenshots` for a picture of `label`; undefined without it. */
  readonly nextScreenshotFile: ((label: string) => string) | undefined;
  /** Where a relative FILE is read from: the folder the preview was started in. */
  readonly callerFolder: string;
}

const actionTimeoutMs = 5000;

/**
 * What the element is, for the answer: tag, id, name, type and a little of its text, each of
 * the page's texts quoted.
 */
async function describe(target: Locator): Promise<string> {
  const { tag, attributes, text } = await target.evaluate((element) => ({
    tag: element.tagName.toLowerCase(),
    attributes: ['id', 'name', 'type'].flatMap((name) => {
      const value = element.getAttribute(name);
      return value === null ? [] : [[name, value] as const];
    }),
    text: element.textContent.replace(/\s+/g, ' ').trim().slice(0, 40),
  }));
  const shownAttributes = attributes.map(([name, value]) => ` ${name}=${quoted(value)}`).join('');
  return `<${tag.replace(/[^a-z0-9-]/g, '')}${shownAttributes}>${text === '' ? '' : ` ${quoted(text)}`}`;
}

/** The one element `selector` finds in the main frame of the top screen's page. */
async function findOne(
  deps: CommandDeps,
  selector: string,
): Promise<{ target: Locator; what: string } | string> {
  const view = deps.top()?.view;
  if (view === undefined) return 'the top screen has no web page';
  const matches = view.page.mainFrame().locator(`css=${selector}`);
  const count = await matches.count();
  if (count === 0) return `nothing matches ${selector}`;
  const target = matches.first();
  const what = await describe(target);
  return { target, what: count === 1 ? what : `${what} (the first of ${count})` };
}

/** Runs one command and writes its answer. Never rejects. */
export async function runCommand(command: TerminalCommand, deps: CommandDeps): Promise<void> {
  const answer = (text: string, tag: string = command.name) => {
    deps.terminal.line(tag, text);
  };
  try {
    switch (command.name) {
      case 'help':
        answer(commandHelp);
        return;
      case 'back':
        answer('back', 'command');
        deps.back();
        return;
      case 'quit':
        answer('quit', 'command');
        deps.quit();
        return;
      case 'link':
        answer(`arrived ${command.uri}`);
        switch (deps.deliverLink(command.uri)) {
          case 'not-a-link':
            answer('ignored: that is not a link');
            return;
          case 'ignored':
            answer(`ignored by the app, which acts only on ${appScheme}: links while it runs`);
            return;
          case 'acted-on':
            // The screens' own lines say what it opened.
            return;
        }
        return;
      case 'open': {
        const top = deps.top();
        if (top?.view === undefined) {
          answer('the top screen has no web view to load it in');
          return;
        }
        await top.view.loadUrl(command.url);
        answer(`${top.label}: loading ${command.url}`);
        return;
      }
      case 'click': {
        const found = await findOne(deps, command.selector);
        if (typeof found === 'string') {
          answer(found);
          return;
        }
        await found.target.click({ timeout: actionTimeoutMs });
        answer(`clicked ${found.what}`);
        return;
      }
      case 'type': {
        const found = await findOne(deps, command.selector);
        if (typeof found === 'string') {
          answer(found);
          return;
        }
        await found.target.fill(command.text, { timeout: actionTimeoutMs });
        // Never the text itself: it may be a password.
        answer(`typed ${command.text.length} characters into ${found.what}`);
        return;
      }
      case 'shot': {
        const top = deps.top();
        if (top === undefined || top.pages.length === 0) {
          answer('no screen to shoot');
          return;
        }
        const file =
          command.file === undefined
            ? deps.nextScreenshotFile?.(top.label)
            : resolve(deps.callerFolder, command.file);
        if (file === undefined) {
          answer('give a FILE, or start the preview with --screenshots DIR');
          return;
        }
        const png = await deps.picture(top.pages);
        await mkdir(dirname(file), { recursive: true });
        await writeFile(file, png);
        answer(`${top.label} written to ${file}`);
        return;
      }
    }
  } catch (error) {
    // Playwright's messages run over many lines; the first says what went wrong.
    const message = error instanceof Error ? error.message : String(error);
    answer(`failed: ${message.split('\n')[0] ?? ''}`);
  }
}
