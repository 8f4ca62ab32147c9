// Builds the page kit (page-kit/) into page-kit/dist and packs it, as the service's web team
// installs it, into page-kit/tarball/brevalo-page-kit-<version>.tgz:
//
//   page-kit.mjs, page-kit.cjs   the kit as an ES module and as CommonJS (esbuild)
//   page-kit.js                  a classic script that defines window.BrevaloPageKit
//   page-kit.d.mts, .d.cts       the kit's types, the page contract's included (tsc, joined)
//   page-kit-classic.d.ts        the global window.BrevaloPageKit, for pages using the script
//   testing.mjs, testing.cjs     the testing entry: a fake app, the preview harness's client
//   testing.d.mts, .d.cts        its types, which take the kit's from page-kit.d.mts / .d.cts
//
// The kit's sources import the page contract from src/page/, so the declarations tsc writes
// per module are joined into one file per entry: each reached module's declarations in turn,
// their relative imports dropped (or, for the testing entry, pointed at the kit's own file).
//
//   node scripts/build-page-kit.mjs             build and pack
//   node scripts/build-page-kit.mjs --if-stale  only when a source is newer than the outputs

import { execFileSync } from 'node:child_process';
import {
  mkdtempSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const kit = join(root, 'page-kit');
const dist = join(kit, 'dist');
const tarballDir = join(kit, 'tarball');
const contract = join(root, 'src', 'page', 'page-contract.ts');
const entries = {
  kit: join(kit, 'src', 'page-kit.ts'),
  testing: join(kit, 'src', 'testing', 'testing.ts'),
};
const manifest = () => JSON.parse(readFileSync(join(kit, 'package.json'), 'utf8'));

/** The packed tarball's path, named as npm pack names it. */
export function tarballPath() {
  const { name, version } = manifest();
  return join(tarballDir, `${name.replace(/^@/, '').replace('/', '-')}-${version}.tgz`);
}

export const outputs = [
  'page-kit.mjs',
  'page-kit.cjs',
  'page-kit.js',
  'page-kit.d.mts',
  'page-kit.d.cts',
  'page-kit-classic.d.ts',
  'testing.mjs',
  'testing.cjs',
  'testing.d.mts',
  'testing.d.cts',
].map((name) => join(dist, name));

const require = createRequire(import.meta.url);

function filesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

function sourceFiles() {
  return [
    contract,
    join(kit, 'tsconfig.json'),
    join(kit, 'package.json'),
    join(kit, 'README.md'),
    join(kit, 'LICENSE'),
    fileURLToPath(import.meta.url),
    ...filesUnder(join(kit, 'src')),
  ];
}

/** True when an output is missing or older than a source. */
export function isStale() {
  let oldest = Infinity;
  for (const file of [...outputs, tarballPath()]) {
    try {
      oldest = Math.min(oldest, statSync(file).mtimeMs);
    } catch {
      return true;
    }
  }
  return sourceFiles().some((file) => statSync(file).mtimeMs > oldest);
}

const banner = () =>
  `// Brevalo page kit ${manifest().version}: built from page-kit/src by \`npm run build:page-kit\`; do not edit.`;

async function bundle() {
  const esbuild = require('esbuild');
  const common = {
    bundle: true,
    platform: 'browser',
    // What the web views of the phones the app supports run; pages load it as it is.
    target: 'es2019',
    banner: { js: banner() },
    legalComments: 'none',
    logLevel: 'warning',
  };
  for (const [name, entry] of [
    ['page-kit', entries.kit],
    ['testing', entries.testing],
  ]) {
    await esbuild.build({
      ...common,
      entryPoints: [entry],
      format: 'esm',
      outfile: join(dist, `${name}.mjs`),
    });
    await esbuild.build({
      ...common,
      entryPoints: [entry],
      format: 'cjs',
      outfile: join(dist, `${name}.cjs`),
    });
  }
  await esbuild.build({
    ...common,
    entryPoints: [entries.kit],
    format: 'iife',
    globalName: 'BrevaloPageKit',
    outfile: join(dist, 'page-kit.js'),
  });
}

// Relative imports and re-exports as tsc writes them in declarations, one statement a line.
const relativeStatement = /^(?:import|export)\b[^;]*?\bfrom\s+['"](\.{1,2}\/[^'"]+)['"];\s*$/;

/**
 * One declaration file for the entry whose declaration is `entry` (in `out`): every module it
 * reaches, each after those it imports. Modules in `external` are not inlined: an import of one
 * is pointed at `externalFile` instead (the kit's own declarations, for the testing entry).
 */
function joinDeclarations(out, entry, external, externalFile) {
  const order = [];
  const kept = [];
  const visit = (file, trail) => {
    if (order.includes(file)) return;
    if (trail.includes(file)) throw new Error(`import cycle through ${relative(out, file)}`);
    const text = readFileSync(file, 'utf8');
    for (const line of text.split('\n')) {
      const match = relativeStatement.exec(line);
      if (match) {
        const target = join(dirname(file), match[1].replace(/(\.d)?(\.ts|\.js)?$/, '.d.ts'));
        if (external.has(target)) {
          if (!line.startsWith('import'))
            throw new Error(`${relative(out, file)} re-exports the kit: ${line}`);
          kept.push(line.replace(match[1], externalFile));
        } else visit(target, [...trail, file]);
      } else if (/\bfrom\s+['"]|\bimport\(/.test(line)) {
        throw new Error(`${relative(out, file)}: an import the kit cannot carry: ${line}`);
      }
    }
    order.push(file);
  };
  visit(entry, []);
  const body = order
    .map((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => !relativeStatement.test(line) && line.trim() !== 'export {};')
        .join('\n')
        .trim(),
    )
    .join('\n\n');
  return `${banner()}\n\n${[...new Set(kept)].join('\n')}${kept.length > 0 ? '\n\n' : ''}${body}\n`;
}

function classicDeclarations() {
  return `${banner()}
//
// The classic script (@brevalo/page-kit/classic, dist/page-kit.js) defines the kit as the global
// BrevaloPageKit. Bring this file into a project to type it, for example in a test that runs
// code in the page: import type {} from '@brevalo/page-kit/classic';

import type * as PageKit from './page-kit.cjs';

declare global {
  interface Window {
    /** The page kit, once the page has loaded its classic script. */
    BrevaloPageKit: typeof PageKit;
  }
  /** The page kit, once the page has loaded its classic script. */
  var BrevaloPageKit: typeof PageKit;
}

export {};
`;
}

function declarations() {
  const out = mkdtempSync(join(tmpdir(), 'page-kit-types-'));
  try {
    execFileSync(
      process.execPath,
      [
        require.resolve('typescript/bin/tsc'),
        '-p',
        join(kit, 'tsconfig.json'),
        '--noEmit',
        'false',
        '--declaration',
        '--emitDeclarationOnly',
        '--rootDir',
        root,
        '--outDir',
        out,
      ],
      { stdio: 'inherit' },
    );
    const declarationOf = (source) => join(out, relative(root, source)).replace(/\.ts$/, '.d.ts');
    const kitTypes = joinDeclarations(out, declarationOf(entries.kit), new Set(), '');
    // What the kit's file already declares: the testing entry imports it from there.
    const kitModules = new Set(
      [contract, ...filesUnder(join(kit, 'src')).filter((file) => !file.includes('/testing/'))]
        .filter((file) => file.endsWith('.ts'))
        .map(declarationOf),
    );
    for (const [suffix, kitFile] of [
      ['mts', './page-kit.mjs'],
      ['cts', './page-kit.cjs'],
    ]) {
      writeFileSync(join(dist, `page-kit.d.${suffix}`), kitTypes);
      writeFileSync(
        join(dist, `testing.d.${suffix}`),
        joinDeclarations(out, declarationOf(entries.testing), kitModules, kitFile),
      );
    }
    writeFileSync(join(dist, 'page-kit-classic.d.ts'), classicDeclarations());
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The package as npm publishes it: manifest, README, LICENSE and dist/. */
function pack() {
  rmSync(tarballDir, { recursive: true, force: true });
  mkdirSync(tarballDir, { recursive: true });
  // npm's own packer, so the tarball holds exactly what an install of it would.
  execFileSync('npm', ['pack', '--silent', '--pack-destination', tarballDir], {
    cwd: kit,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const packed = tarballPath();
  statSync(packed);
  return packed;
}

export async function buildPageKit() {
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true });
  await bundle();
  declarations();
  return pack();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--if-stale') && !isStale()) process.exit(0);
  const packed = await buildPageKit();
  console.log(`page kit: ${relative(root, dist)}/ and ${relative(root, packed)}`);
}
