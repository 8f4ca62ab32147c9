// The repository's documents against the repository: every relative link and anchor of its
// Markdown files leads to a file and a heading that exist, and every command they show names a
// script of package.json, an option the preview accepts, or a file that is there. First the
// checks themselves, on a small repository of their own.

import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { parsePreviewOptions, PreviewOptionError } from '../../hosts/preview/preview-options';

import {
  brokenCommands,
  brokenLinks,
  headingAnchor,
  markdownFiles,
  tableOptions,
  type CommandContext,
} from './doc-checks';

const repoRoot = join(__dirname, '..', '..');

/** Whether the preview knows `flag`; a wrong or missing value still counts as known. */
function previewKnows(flag: string): boolean {
  try {
    parsePreviewOptions([flag], {});
    return true;
  } catch (error) {
    return !(error instanceof PreviewOptionError && /unknown option/i.test(error.message));
  }
}

describe('the checks', () => {
  let root: string;
  const context: CommandContext = {
    scripts: new Set(['start', 'test', 'lint']),
    acceptsPreviewOption: (flag) => flag === '--headless',
    writtenByRuns: new Set(['bench/latest.json']),
  };

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'brevalo-docs-'));
    const files = {
      '.gitignore': 'dist/\n/android/\n',
      'scripts/tool.mjs': '',
      'bench/.keep': '',
      'docs/other.md': '# Other\n\n## The preview (`npm start`)\n\n## Notes\n\n## Notes\n',
    };
    for (const [path, text] of Object.entries(files)) {
      await mkdir(dirname(join(root, path)), { recursive: true });
      await writeFile(join(root, path), text);
    }
  });

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  async function problemsOf(markdown: string) {
    await writeFile(join(root, 'README.md'), markdown);
    const file = join(root, 'README.md');
    return [...brokenLinks(root, file), ...brokenCommands(root, file, context)];
  }

  it.each([
    {
      label: 'a link to a missing file',
      markdown: 'See [the guide](docs/guide.md).',
      problems: ['README.md:1: docs/guide.md: no docs/guide.md'],
    },
    {
      label: 'an anchor no heading has',
      markdown: 'Intro\n\n[x](docs/other.md#the-preview)',
      problems: [
        'README.md:3: docs/other.md#the-preview: no heading "#the-preview" in docs/other.md',
      ],
    },
    {
      label: 'an anchor into this file that is missing',
      markdown: '# Top\n\n[up](#bottom)',
      problems: ['README.md:3: #bottom: no heading "#bottom" in README.md'],
    },
    {
      label: 'an anchor into a file that is no Markdown',
      markdown: '[x](scripts/tool.mjs#top)',
      problems: ['README.md:1: scripts/tool.mjs#top: an anchor into what is no Markdown file'],
    },
    {
      label: 'a missing picture',
      markdown: '![shot](docs/shot.png)',
      problems: ['README.md:1: docs/shot.png: no docs/shot.png'],
    },
    {
      label: 'a missing reference definition',
      markdown: 'See [the guide][g].\n\n[g]: ./docs/guide.md',
      problems: ['README.md:3: ./docs/guide.md: no docs/guide.md'],
    },
    {
      label: 'a script that package.json does not have',
      markdown: 'Run `npm run lint` and then `npm run check:all`.',
      problems: ['README.md:1: npm run check:all: no such script in package.json'],
    },
    {
      label: 'a preview option that does not exist, in a shell block',
      markdown: '```sh\nnpm start -- --headless --fast   # quick\n```',
      problems: ['README.md:2: npm start -- --fast: the preview has no such option'],
    },
    {
      label: 'a script file that is not there',
      markdown: '`node scripts/make.mjs --if-stale` and `node scripts/tool.mjs`',
      problems: ['README.md:1: scripts/make.mjs does not exist'],
    },
    {
      label: 'a repository path that is not there',
      markdown: 'The tool is in `scripts/tools/`; figures go to `bench/latest.json`.',
      problems: ['README.md:1: scripts/tools does not exist'],
    },
  ])('find $label', async ({ markdown, problems }) => {
    expect(await problemsOf(markdown)).toEqual(problems);
  });

  it.each([
    { label: 'links to a file and to a folder', markdown: '[a](docs/other.md) [b](scripts/)' },
    {
      label: 'a heading with code and brackets',
      markdown: '[a](docs/other.md#the-preview-npm-start)',
    },
    { label: 'the second of two equal headings', markdown: '[a](docs/other.md#notes-1)' },
    {
      label: 'links of other schemes',
      markdown: '[a](https://example.com/x.md) [b](mailto:a@b.c)',
    },
    { label: 'a link shown as code', markdown: 'Write `[a](missing.md)` for a link.' },
    {
      label: 'links and commands in a block of another language',
      markdown: '```ts\n// [a](missing.md) npm run nope\n```',
    },
    { label: 'words of the terminal in a bare block', markdown: '```\nnpm run nope\n```' },
    {
      label: 'what git ignores, and what stands for a value',
      markdown: '`scripts/dist/tool.js`, `scripts/<name>.mjs`, `bench/*.ts`',
    },
    {
      label: 'other commands of npm and npx',
      markdown: '`npm ci`, `npx expo export`, `npm run lint -- --fix`',
    },
  ])('pass $label', async ({ markdown }) => {
    expect(await problemsOf(markdown)).toEqual([]);
  });

  it.each([
    { heading: 'The desktop preview (`npm start`)', anchor: 'the-desktop-preview-npm-start' },
    {
      heading: "The core's JavaScript on Hermes and on V8",
      anchor: 'the-cores-javascript-on-hermes-and-on-v8',
    },
    {
      heading: 'Running on a phone: `npm run android`',
      anchor: 'running-on-a-phone-npm-run-android',
    },
    { heading: 'Builds in Expo’s build service', anchor: 'builds-in-expos-build-service' },
    { heading: 'Device flows (Maestro)', anchor: 'device-flows-maestro' },
    { heading: 'The [page kit](page-kit/README.md)', anchor: 'the-page-kit' },
  ])('reads "$heading" as #$anchor', ({ heading, anchor }) => {
    expect(headingAnchor(heading)).toBe(anchor);
  });

  it('tell an option the preview refuses from one it knows, whatever its value', () => {
    expect(previewKnows('--no-such-option')).toBe(false);
    expect(previewKnows('--origin')).toBe(true);
    expect(previewKnows('--headless')).toBe(true);
  });
});

describe("the repository's documents", () => {
  const documents = markdownFiles(repoRoot);
  const manifest = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const context: CommandContext = {
    scripts: new Set(Object.keys(manifest.scripts)),
    acceptsPreviewOption: previewKnows,
    // npm run bench writes it; bench/results/.gitignore keeps it out of the repository.
    writtenByRuns: new Set(['bench/results/latest.json']),
  };

  it.each(documents)(
    '%s: every relative link leads to a file, and every anchor to a heading',
    (file) => {
      expect(brokenLinks(repoRoot, join(repoRoot, file))).toEqual([]);
    },
  );

  it.each(documents)(
    '%s: every command names a script, an option or a file that exists',
    (file) => {
      expect(brokenCommands(repoRoot, join(repoRoot, file), context)).toEqual([]);
    },
  );

  it("lists only options the preview accepts in the preview's table", () => {
    const rows = tableOptions(join(repoRoot, 'docs', 'preview.md'));
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.filter(({ flag }) => !previewKnows(flag))).toEqual([]);
  });
});
