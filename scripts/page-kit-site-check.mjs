// The page kit as the service's web team meets it: a scratch site outside the repository
// installs the packed tarball, takes its files from the kit's README alone (each code block
// that a `<!-- scratch-site: PATH -->` line names), type-checks them, compiles its page module
// as the README says, and runs its Playwright tests against the desktop preview on the
// stand-in service, started as the README says. Prints how long each step took.
//
//   node scripts/page-kit-site-check.mjs          (npm run test:page-kit-site)
//   KEEP_SITE=1 node scripts/page-kit-site-check.mjs   leaves the site for a look

import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { buildPageKit, isStale, tarballPath } from './build-page-kit.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const readme = readFileSync(join(root, 'page-kit', 'README.md'), 'utf8');
const require = createRequire(import.meta.url);
const started = Date.now();
const step = (what) =>
  console.log(`page-kit site: ${what} (${((Date.now() - started) / 1000).toFixed(1)} s)`);

/** The files the README gives the site: path → the code block under its marker. */
export function siteFiles(text) {
  const files = new Map();
  const marker = /<!-- scratch-site: (\S+) -->\s*\n\s*```[a-z]*\n([\s\S]*?)\n```/g;
  for (const [, path, body] of text.matchAll(marker)) files.set(path, `${body}\n`);
  return files;
}

/** The README's command that compiles the page module, as its words say it. */
function compileCommand(text) {
  const match = /`npx (tsc -p [^`]+)`/.exec(text.replace(/\n/g, ' '));
  if (match === null) throw new Error('the README gives no `npx tsc -p …` command');
  return match[1].split(/\s+/);
}

function run(command, args, cwd, env = {}) {
  execFileSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
}

/** `npm start -- --headless --devtools-port 0` in the repository; resolves with its address. */
function startPreview(profile) {
  const preview = spawn(
    process.execPath,
    [
      join(root, 'scripts', 'start.mjs'),
      '--headless',
      '--devtools-port',
      '0',
      '--profile',
      profile,
    ],
    { cwd: root, env: { ...process.env, DISPLAY: '' }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const ended = new Promise((resolve) => preview.on('exit', resolve));
  const address = new Promise((resolve, reject) => {
    createInterface({ input: preview.stdout }).on('line', (line) => {
      process.stdout.write(`preview| ${line}\n`);
      const match = /^devtools: (http\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
    void ended.then((status) =>
      reject(new Error(`the preview ended with ${status} before it started`)),
    );
  });
  const stop = async () => {
    if (preview.exitCode === null) preview.stdin.write('quit\n');
    const killer = setTimeout(() => preview.kill('SIGKILL'), 15_000);
    await ended;
    clearTimeout(killer);
  };
  return { address, stop };
}

async function main() {
  if (isStale()) await buildPageKit();
  const tarball = tarballPath();
  const files = siteFiles(readme);
  if (files.size === 0) throw new Error('the README names no scratch-site files');

  const site = mkdtempSync(join(tmpdir(), 'brevalo-page-kit-site-'));
  const profile = mkdtempSync(join(tmpdir(), 'brevalo-page-kit-site-profile-'));
  let preview;
  try {
    writeFileSync(
      join(site, 'package.json'),
      `${JSON.stringify({ name: 'scratch-site', private: true, version: '0.0.0' }, null, 2)}\n`,
    );
    for (const [path, body] of files) {
      mkdirSync(dirname(join(site, path)), { recursive: true });
      writeFileSync(join(site, path), body);
    }
    step(`wrote ${[...files.keys()].join(', ')} from the README into ${site}`);

    // The README's install line; the test tools at the versions this repository's lock holds.
    const versionOf = (name) => require(`${name}/package.json`).version;
    run(
      'npm',
      [
        'install',
        '--save-dev',
        '--no-audit',
        '--no-fund',
        '--prefer-offline',
        tarball,
        `@playwright/test@${versionOf('@playwright/test')}`,
        `typescript@${versionOf('typescript')}`,
        `@types/node@${versionOf('@types/node')}`,
      ],
      site,
    );
    step('installed the tarball, @playwright/test, typescript and @types/node');

    run('npx', ['tsc', '-p', '.'], site);
    step('type-checked the page, its unit test, the config and the Playwright tests');
    run('npx', compileCommand(readme), site);
    step('compiled the page module');

    preview = startPreview(profile);
    const devtools = await preview.address;
    step(`the preview listens at ${devtools}`);
    run('npx', ['playwright', 'test', '--reporter', 'list'], site, { BREVALO_DEVTOOLS: devtools });
    step('the Playwright tests passed against the stand-in');
  } finally {
    await preview?.stop();
    rmSync(profile, { recursive: true, force: true });
    if (process.env.KEEP_SITE === undefined) rmSync(site, { recursive: true, force: true });
    else console.log(`page-kit site: kept ${site}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(
      `page-kit site: failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exitCode = 1;
  });
}
