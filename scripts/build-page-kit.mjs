// Builds the page kit (page-kit/) into page-kit/dist: page-kit.mjs (an ES module),
// page-kit.js (a classic script defining window.BrevaloPageKit) with esbuild, and page-kit.d.ts
// with the TypeScript compiler. The kit's sources import the page contract from src/page/, so
// the declarations tsc writes per module are joined into the one file that sits beside the
// module: each reached module's declarations in turn, their relative imports dropped.
//
//   node scripts/build-page-kit.mjs             build
//   node scripts/build-page-kit.mjs --if-stale  build only when a source is newer than dist/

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
const entry = join(kit, 'src', 'page-kit.ts');
const contract = join(root, 'src', 'page', 'page-contract.ts');
export const outputs = ['page-kit.mjs', 'page-kit.js', 'page-kit.d.ts'].map((name) =>
  join(dist, name),
);

const require = createRequire(import.meta.url);

function sourceFiles() {
  const files = [contract, join(kit, 'tsconfig.json'), fileURLToPath(import.meta.url)];
  for (const name of readdirSync(join(kit, 'src'))) files.push(join(kit, 'src', name));
  return files;
}

/** True when an output is missing or older than a source. */
export function isStale() {
  let oldest = Infinity;
  for (const file of outputs) {
    try {
      oldest = Math.min(oldest, statSync(file).mtimeMs);
    } catch {
      return true;
    }
  }
  return sourceFiles().some((file) => statSync(file).mtimeMs > oldest);
}

const banner =
  '// Brevalo page kit: built from page-kit/src by `npm run build:page-kit`; do not edit.';

async function bundle() {
  const esbuild = require('esbuild');
  const common = {
    entryPoints: [entry],
    bundle: true,
    platform: 'browser',
    // What the web views of the phones the app supports run; pages load it as it is.
    target: 'es2019',
    banner: { js: banner },
    legalComments: 'none',
    logLevel: 'warning',
  };
  await esbuild.build({ ...common, format: 'esm', outfile: join(dist, 'page-kit.mjs') });
  await esbuild.build({
    ...common,
    format: 'iife',
    globalName: 'BrevaloPageKit',
    outfile: join(dist, 'page-kit.js'),
  });
}

// Relative imports and re-exports as tsc writes them in declarations, one statement a line.
const relativeStatement = /^(?:import|export)\b[^;]*?\bfrom\s+['"](\.{1,2}\/[^'"]+)['"];\s*$/;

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
    // Each module after the modules it imports, each once.
    const order = [];
    const visit = (file, trail) => {
      if (order.includes(file)) return;
      if (trail.includes(file)) throw new Error(`import cycle through ${relative(out, file)}`);
      const text = readFileSync(file, 'utf8');
      for (const line of text.split('\n')) {
        const match = relativeStatement.exec(line);
        if (match)
          visit(join(dirname(file), match[1].replace(/(\.d)?(\.ts|\.js)?$/, '.d.ts')), [
            ...trail,
            file,
          ]);
        else if (/\bfrom\s+['"]|\bimport\(/.test(line)) {
          throw new Error(`${relative(out, file)}: an import the kit cannot carry: ${line}`);
        }
      }
      order.push(file);
    };
    visit(declarationOf(entry), []);
    const body = order
      .map((file) =>
        readFileSync(file, 'utf8')
          .split('\n')
          .filter((line) => !relativeStatement.test(line) && line.trim() !== 'export {};')
          .join('\n')
          .trim(),
      )
      .join('\n\n');
    writeFileSync(join(dist, 'page-kit.d.ts'), `${banner}\n\n${body}\n`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export async function buildPageKit() {
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true });
  await bundle();
  declarations();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--if-stale') && !isStale()) process.exit(0);
  await buildPageKit();
  console.log(`page kit: ${outputs.map((file) => relative(root, file)).join(', ')}`);
}
