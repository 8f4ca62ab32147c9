// Reads the repository's Markdown as a reader follows it: the links and anchors it points at,
// and the commands it tells the reader to run. Each finding names the file and line of the
// text that would send a reader nowhere. Used by docs-links.node.test.ts.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** What the commands of a document are checked against. */
export interface CommandContext {
  /** The scripts of package.json. */
  readonly scripts: ReadonlySet<string>;
  /** Whether `npm start -- <flag>` is an option the preview accepts. */
  readonly acceptsPreviewOption: (flag: string) => boolean;
  /** Paths a run writes and git ignores, named in the documents though a clone lacks them. */
  readonly writtenByRuns: ReadonlySet<string>;
}

/** A document as the checks read it: its prose with code blanked out, and where the code was. */
interface ParsedDocument {
  /** The text outside fenced blocks, inline code replaced by spaces (offsets kept). */
  readonly prose: string;
  /** Inline code spans, with their lines. */
  readonly codeSpans: readonly { readonly text: string; readonly line: number }[];
  /** Lines of shell blocks (sh, bash, shell, console), comments dropped. */
  readonly shellLines: readonly { readonly text: string; readonly line: number }[];
  /** The anchors of the document's headings, as GitHub makes them. */
  readonly anchors: ReadonlySet<string>;
}

const shellLanguages = new Set(['sh', 'bash', 'shell', 'console']);

/**
 * GitHub's anchor for a heading: the heading's text without its markup, in lower case, every
 * character but letters, digits, "_", "-" and spaces dropped, spaces as "-".
 */
export function headingAnchor(heading: string): string {
  const text = heading.replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1').replace(/[`*]/g, '');
  return text
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc}\- ]/gu, '')
    .replace(/ /g, '-');
}

function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

function parseMarkdown(markdown: string): ParsedDocument {
  const lines = markdown.split('\n');
  const outside: string[] = [];
  const shellLines: { text: string; line: number }[] = [];
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  let fence: { marker: string; shell: boolean } | undefined;
  lines.forEach((line, index) => {
    const opening = /^\s*(`{3,}|~{3,})\s*([\w-]*)/.exec(line);
    if (fence !== undefined) {
      const closes = opening !== null && opening[1]!.startsWith(fence.marker) && opening[2] === '';
      if (closes) fence = undefined;
      else if (fence.shell) {
        const command = line.replace(/(^|\s)#.*$/, '').trim();
        if (command !== '') shellLines.push({ text: command, line: index + 1 });
      }
      outside.push('');
      return;
    }
    if (opening !== null) {
      fence = { marker: opening[1]!, shell: shellLanguages.has(opening[2]!) };
      outside.push('');
      return;
    }
    const heading = /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line);
    if (heading !== null) {
      // A repeated heading's anchor gets "-1", "-2", … as on GitHub.
      const base = headingAnchor(heading[1]!);
      const count = seen.get(base) ?? 0;
      seen.set(base, count + 1);
      anchors.add(count === 0 ? base : `${base}-${count}`);
    }
    outside.push(line);
  });
  const text = outside.join('\n');
  const codeSpans: { text: string; line: number }[] = [];
  const prose = text.replace(/(`+)([\s\S]*?[^`])\1(?!`)/g, (span, _ticks, inner: string, at) => {
    codeSpans.push({ text: inner.replace(/\s+/g, ' ').trim(), line: lineAt(text, at as number) });
    return span.replace(/[^\n]/g, ' ');
  });
  return { prose, codeSpans, shellLines, anchors };
}

/** Every link and image of the prose, and every reference definition, with its line. */
function linkTargets(prose: string): { target: string; line: number }[] {
  const found: { target: string; line: number }[] = [];
  for (const match of prose.matchAll(/!?\[[^\]]*\]\(\s*<?([^)\s>]*)>?(?:\s+"[^"]*")?\s*\)/g)) {
    found.push({ target: match[1]!, line: lineAt(prose, match.index) });
  }
  for (const match of prose.matchAll(/^ {0,3}\[[^\]]+\]:\s*<?(\S+?)>?(?:\s|$)/gm)) {
    found.push({ target: match[1]!, line: lineAt(prose, match.index) });
  }
  return found;
}

/** Where each relative link of `file` leads nowhere: a missing file, or an anchor no heading has. */
export function brokenLinks(root: string, file: string): string[] {
  const document = parseMarkdown(readFileSync(file, 'utf8'));
  const where = (line: number) => `${relative(root, file)}:${line}`;
  const problems: string[] = [];
  for (const { target, line } of linkTargets(document.prose)) {
    // Other schemes (https:, mailto:) and protocol-relative addresses are not this repository's.
    if (target === '' || /^[a-z][a-z\d+.-]*:/i.test(target) || target.startsWith('//')) continue;
    const hashAt = target.indexOf('#');
    const pathPart = decodeURI(hashAt === -1 ? target : target.slice(0, hashAt));
    const anchor = hashAt === -1 ? undefined : decodeURIComponent(target.slice(hashAt + 1));
    const resolved =
      pathPart === ''
        ? file
        : pathPart.startsWith('/')
          ? join(root, pathPart)
          : resolve(dirname(file), pathPart);
    if (!existsSync(resolved)) {
      problems.push(`${where(line)}: ${target}: no ${relative(root, resolved)}`);
      continue;
    }
    if (anchor === undefined) continue;
    if (!resolved.endsWith('.md') || !statSync(resolved).isFile()) {
      problems.push(`${where(line)}: ${target}: an anchor into what is no Markdown file`);
      continue;
    }
    const into = resolved === file ? document : parseMarkdown(readFileSync(resolved, 'utf8'));
    if (!into.anchors.has(anchor)) {
      problems.push(
        `${where(line)}: ${target}: no heading "#${anchor}" in ${relative(root, resolved)}`,
      );
    }
  }
  return problems;
}

/** The folders `.gitignore` names (`dist/`, `/android/`): a clone has none of them. */
export function ignoredFolderNames(root: string): Set<string> {
  const names = new Set(['.git']);
  for (const raw of readFileSync(join(root, '.gitignore'), 'utf8').split('\n')) {
    const line = raw.trim();
    if (line.endsWith('/') && !line.startsWith('#') && !line.startsWith('!')) {
      names.add(line.replace(/^\//, '').replace(/\/$/, ''));
    }
  }
  return names;
}

// Text that stands for something to fill in, or for many files: never a path to look up.
const placeholder = /[*?<>$…{}[\]|]/;

/**
 * Where a command of `file` names nothing that exists: `npm run X` with no script X, an
 * option after `npm start --` the preview refuses as unknown, or a repository path (a word
 * beginning with one of the root's folders, or the script after `node` or `tsx`) that is not
 * there.
 */
export function brokenCommands(root: string, file: string, context: CommandContext): string[] {
  const document = parseMarkdown(readFileSync(file, 'utf8'));
  const where = (line: number) => `${relative(root, file)}:${line}`;
  const ignored = ignoredFolderNames(root);
  const rootFolders = new Set(
    readdirSync(root, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !ignored.has(entry.name))
      .map((entry) => entry.name),
  );
  const problems: string[] = [];
  const checkPath = (path: string, line: number) => {
    const clean = path.replace(/^['"]|['"]$/g, '').replace(/\/$/, '');
    if (clean === '' || placeholder.test(clean)) return;
    if (clean.split('/').some((segment) => ignored.has(segment))) return;
    if (context.writtenByRuns.has(clean)) return;
    if (!existsSync(join(root, ...clean.split('/')))) {
      problems.push(`${where(line)}: ${clean} does not exist`);
    }
  };
  const isRepositoryPath = (word: string) => {
    const first = word.replace(/^['"]/, '').split('/')[0]!;
    return word.includes('/') && rootFolders.has(first);
  };

  const commands = [...document.shellLines, ...document.codeSpans];
  for (const { text, line } of commands) {
    for (const match of text.matchAll(/(?:^|[\s;&|(])npm\s+run\s+([\w:.-]+)/g)) {
      if (!context.scripts.has(match[1]!)) {
        problems.push(`${where(line)}: npm run ${match[1]!}: no such script in package.json`);
      }
    }
    for (const match of text.matchAll(/(?:^|[\s;&|(])npm\s+(start|test)\b/g)) {
      if (!context.scripts.has(match[1]!)) {
        problems.push(`${where(line)}: npm ${match[1]!}: no such script in package.json`);
      }
    }
    const previewArgs = /(?:^|[\s;&|(])npm\s+start\s+--\s+(.*)$/.exec(text);
    if (previewArgs !== null) {
      const args = previewArgs[1]!.split(/\s*(?:[|;<>]|&&)/)[0]!.split(/\s+/);
      for (const flag of args.filter((arg) => /^--[a-z][\w-]*$/.test(arg))) {
        if (!context.acceptsPreviewOption(flag)) {
          problems.push(`${where(line)}: npm start -- ${flag}: the preview has no such option`);
        }
      }
    }
    const paths = new Set(text.split(/\s+/).filter(isRepositoryPath));
    for (const match of text.matchAll(
      /(?:^|\s)(?:node|tsx)\s+(?:--?[\w-]+\s+)*(\S+\.[cm]?[jt]s)\b/g,
    )) {
      paths.add(match[1]!);
    }
    for (const path of paths) checkPath(path, line);
  }
  return problems;
}

/** Every Markdown file of the repository, outside the folders git ignores, sorted. */
export function markdownFiles(root: string): string[] {
  const ignored = ignoredFolderNames(root);
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        if (!ignored.has(entry.name)) walk(join(dir, entry.name));
      } else if (entry.name.endsWith('.md')) {
        found.push(relative(root, join(dir, entry.name)).split(sep).join('/'));
      }
    }
  };
  walk(root);
  return found.sort();
}

/** The options a table of `file` lists in its first column (`| \`--flag VALUE\` | … |`). */
export function tableOptions(file: string): { flag: string; line: number }[] {
  const document = parseMarkdown(readFileSync(file, 'utf8'));
  return document.prose.split('\n').flatMap((row, index) => {
    if (!/^\|\s+\|/.test(row)) return [];
    // The first cell held only code: the row's first code span is that cell.
    const span = document.codeSpans.find((code) => code.line === index + 1);
    if (span === undefined || !/^--[a-z][\w-]*(\s|$)/.test(span.text)) return [];
    return [{ flag: span.text.split(' ')[0]!, line: index + 1 }];
  });
}
