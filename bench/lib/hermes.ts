// Runs the core's own JavaScript on Hermes, the engine the phone runs, and on V8 beside it.
// The code is bundled as the app's is (the project's Babel preset, page scripts as their text),
// then lowered for the Hermes VM published for Linux (hermes-engine-cli 0.12), which has no
// classes and refuses async arrow functions; the app's newer Hermes needs neither step.

import { execFile } from 'node:child_process';
import { access, constants, readFile, writeFile } from 'node:fs/promises';
import { arch, platform } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

const run = promisify(execFile);

/** The Hermes VM shipped by hermes-engine-cli, or why this machine cannot run it. */
export async function hermesVm(repoRoot: string): Promise<{ path: string } | { skipped: string }> {
  if (platform() !== 'linux' || arch() !== 'x64') {
    return {
      skipped: `hermes-engine-cli ships its VM for Linux x64 only (this is ${platform()} ${arch()})`,
    };
  }
  const path = join(repoRoot, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
  try {
    await access(path, constants.X_OK);
  } catch {
    return { skipped: `no runnable ${path}: run npm ci` };
  }
  return { path };
}

/** Page scripts reach the app as their source text, as Metro's transformer hands them over. */
const pageScriptsAsText: Plugin = {
  name: 'page-scripts-as-text',
  setup(builder) {
    builder.onLoad({ filter: /\.page\.js$/ }, async (args) => ({
      contents: await readFile(args.path, 'utf8'),
      loader: 'text',
    }));
  },
};

// What Metro tells Babel when it bundles for the phone; babel-preset-expo reads the platform.
const metroCaller = { name: 'metro', platform: 'android', supportsStaticESM: true };

/** The app's TypeScript through the project's own Babel configuration, as Metro runs it. */
function projectBabel(repoRoot: string): Plugin {
  return {
    name: 'project-babel',
    setup(builder) {
      builder.onLoad({ filter: /\.tsx?$/ }, async (args) => {
        const source = await readFile(args.path, 'utf8');
        const result = await transformAsync(source, {
          filename: args.path,
          cwd: repoRoot,
          configFile: join(repoRoot, 'babel.config.js'),
          caller: metroCaller,
        });
        if (result?.code == null) throw new Error(`Babel gave nothing for ${args.path}`);
        return { contents: result.code, loader: 'js' };
      });
    },
  };
}

/**
 * Bundles `entry` into one script for both engines and writes it to `outFile`. Rejects when
 * bundling or lowering fails.
 */
export async function bundleForHermes(
  repoRoot: string,
  entry: string,
  outFile: string,
): Promise<void> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2019',
    platform: 'neutral',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    plugins: [pageScriptsAsText, projectBabel(repoRoot)],
    logLevel: 'silent',
  });
  const code = bundled.outputFiles[0]?.text;
  if (code === undefined) throw new Error('esbuild wrote no bundle');
  const lowered = await transformAsync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-block-scoping',
      '@babel/plugin-transform-async-to-generator',
    ],
  });
  if (lowered?.code == null) throw new Error('Babel gave nothing for the bundle');
  await writeFile(outFile, lowered.code);
}

export type Engine = 'Hermes' | 'V8';

/**
 * Runs `script` (which reports through `print`) on `engine` and gives what it printed.
 * Rejects when the engine exits with an error.
 */
export async function runOn(engine: Engine, script: string, hermesPath: string): Promise<string> {
  const { stdout } =
    engine === 'Hermes'
      ? await run(hermesPath, ['-O', script], { maxBuffer: 64 << 20 })
      : await run(
          process.execPath,
          [
            '-e',
            `globalThis.print = (...a) => console.log(...a); require(${JSON.stringify(script)});`,
          ],
          { maxBuffer: 64 << 20 },
        );
  return stdout;
}
