#!/usr/bin/env node
// Type-checks the Java files our library patches touch with javac, against stubs: React Native's
// API generated from its binary-compatibility dump (java-typecheck/react-native-stubs.mjs) and a
// small hand-written set for the Android SDK, AndroidX, fbcore and the library's Kotlin classes
// (java-typecheck/stubs/). The library's other Java files are read from its sources as needed.
// Prints one line per result; exits 1 when javac reports an error or is missing.
// Usage: node scripts/java-typecheck.mjs [file.java …]   (default: the patched Java files)
//        node scripts/java-typecheck.mjs --run Main.java package.Main runnable-root  < input
//        (compiles a check's main with the patched sources and runs it: runJava below)
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { parseApiDump, reactNativeStubSources } from './java-typecheck/react-native-stubs.mjs';

const run = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const handStubs = join(root, 'scripts', 'java-typecheck', 'stubs');
const apiDump = join(root, 'node_modules/react-native/ReactAndroid/api/ReactAndroid.api');

// Interfaces of the JDK that React Native's classes implement; the dump does not say which of
// a class's supertypes is its superclass.
const jdkInterfaces = new Set([
  'java/lang/Runnable',
  'java/lang/AutoCloseable',
  'java/io/Closeable',
  'java/io/Serializable',
  'java/lang/Comparable',
  'java/lang/Iterable',
  'java/util/Iterator',
  'java/util/Map',
  'java/util/List',
  'java/util/Collection',
  'java/util/concurrent/Executor',
  'java/util/concurrent/Callable',
  'java/lang/reflect/InvocationHandler',
  'java/lang/Thread$UncaughtExceptionHandler',
  'java/util/Comparator',
  'java/lang/CharSequence',
  'java/lang/annotation/Annotation',
  'java/util/EventListener',
]);

async function javaFiles(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await javaFiles(path)));
    else if (entry.name.endsWith('.java')) found.push(path);
  }
  return found;
}

/** The hand-written stubs' types, by internal name, and whether each is an interface. */
async function handStubTypes() {
  const types = new Map();
  for (const file of await javaFiles(handStubs)) {
    const text = await readFile(file, 'utf8');
    const pkg = /^package ([\w.]+);/m.exec(text)?.[1] ?? '';
    // Top-level and nested declarations alike; a nested one is Outer$Inner.
    const stack = [];
    for (const match of text.matchAll(/\b(class|interface|enum|@interface) (\w+)|([{}])/g)) {
      if (match[2]) {
        stack.push({ name: match[2], kind: match[1], pending: true });
        continue;
      }
      if (match[3] === '{') {
        const top = stack.at(-1);
        if (top?.pending) {
          top.pending = false;
          const names = stack.filter((s) => s.kind !== 'block').map((s) => s.name);
          types.set(`${pkg.replaceAll('.', '/')}/${names.join('$')}`, top.kind === 'interface');
        } else stack.push({ kind: 'block' });
      } else if (match[3] === '}') stack.pop();
    }
  }
  return types;
}

/** The Java files the library patches touch, as patch-package names them. */
export async function patchedJavaFiles() {
  const files = [];
  for (const name of await readdir(join(root, 'patches'))) {
    if (!name.endsWith('.patch')) continue;
    const text = await readFile(join(root, 'patches', name), 'utf8');
    for (const match of text.matchAll(/^diff --git a\/(\S+\.java) b\//gm)) {
      files.push(join(root, match[1]));
    }
  }
  return files;
}

/** Java source folders of the libraries the files belong to, so their other classes resolve. */
function sourceRootOf(file) {
  const marker = '/src/main/java/';
  const at = file.indexOf(marker);
  return at < 0 ? dirname(file) : file.slice(0, at + marker.length - 1);
}

/**
 * Writes the React Native stubs made from the API dump into `folder` (types the hand stubs and
 * the JDK already give are left to them), and resolves with the folder.
 */
async function writeReactNativeStubs(folder) {
  const hand = await handStubTypes();
  const known = (internal) =>
    internal.startsWith('java/') || internal.startsWith('javax/') || hand.has(internal);
  known.isInterface = (internal) => jdkInterfaces.has(internal) || hand.get(internal) === true;
  const sources = reactNativeStubSources(parseApiDump(await readFile(apiDump, 'utf8')), known);
  for (const { path, text } of sources) {
    await mkdir(dirname(join(folder, path)), { recursive: true });
    await writeFile(join(folder, path), text);
  }
  return folder;
}

export async function typeCheck(files) {
  const scratch = await mkdtemp(join(tmpdir(), 'brevalo-javac-'));
  try {
    const generated = await writeReactNativeStubs(join(scratch, 'react-native'));
    const sourcePath = [...new Set([handStubs, generated, ...files.map(sourceRootOf)])];
    const args = [
      '-proc:none',
      '-implicit:none',
      '-Xlint:none',
      '-nowarn',
      '-encoding',
      'UTF-8',
      '-Xmaxerrs',
      '1000',
      '--release',
      '17',
      '-d',
      join(scratch, 'classes'),
      '-sourcepath',
      sourcePath.join(':'),
      ...files,
    ];
    try {
      await run('javac', args, { maxBuffer: 64 * 1024 * 1024 });
      return { ok: true, output: '' };
    } catch (error) {
      const { stderr = '', code } = error;
      if (code === 'ENOENT') return { ok: false, output: 'javac not found: install a JDK 17' };
      return { ok: false, output: stderr.replaceAll(generated, '<react-native stubs>') };
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

/**
 * Compiles `mainFile` (a class with a `main`) with what it reaches of the libraries' sources and
 * of the stubs, the runnable classes under `runnableRoot` taking the stubs' place, then runs its
 * class `mainClass` with `input` on stdin. The stubs' bodies throw: the code under test must
 * reach only the runnable ones. Resolves with its stdout; rejects with javac's or java's errors.
 */
export async function runJava({ mainFile, mainClass, runnableRoot, input = '' }) {
  const scratch = await mkdtemp(join(tmpdir(), 'brevalo-java-'));
  try {
    const generated = await writeReactNativeStubs(join(scratch, 'react-native'));
    const classes = join(scratch, 'classes');
    const libraries = (await patchedJavaFiles()).map(sourceRootOf);
    const sourcePath = [...new Set([runnableRoot, handStubs, generated, ...libraries])];
    await run(
      'javac',
      [
        '-proc:none',
        '-Xlint:none',
        '-nowarn',
        '-encoding',
        'UTF-8',
        '--release',
        '17',
        '-d',
        classes,
        '-sourcepath',
        sourcePath.join(':'),
        mainFile,
      ],
      { maxBuffer: 64 * 1024 * 1024 },
    );
    return await new Promise((resolve, reject) => {
      const child = execFile(
        'java',
        ['-cp', classes, mainClass],
        { maxBuffer: 256 * 1024 * 1024 },
        (error, stdout, stderr) => {
          if (error) reject(new Error(`${error.message}\n${stderr}`));
          else resolve(stdout);
        },
      );
      child.stdin.end(input);
    });
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === '--run') {
  // node scripts/java-typecheck.mjs --run Main.java package.Main runnable-root  < input
  const [mainFile, mainClass, runnableRoot] = process.argv.slice(3);
  const chunks = [];
  for await (const chunk of process.stdin) chunks.push(chunk);
  const input = Buffer.concat(chunks).toString('utf8');
  try {
    process.stdout.write(await runJava({ mainFile, mainClass, runnableRoot, input }));
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const given = process.argv.slice(2);
  const files = given.length > 0 ? given : await patchedJavaFiles();
  const missing = files.filter((file) => !existsSync(file));
  if (missing.length > 0) {
    console.error(`no such file: ${missing.join(', ')}`);
    process.exit(1);
  }
  const { ok, output } = await typeCheck(files);
  if (output) process.stdout.write(output.endsWith('\n') ? output : output + '\n');
  console.log(
    `${ok ? 'ok  ' : 'FAIL'} javac type-checks ${files.length} patched Java files against the stubs`,
  );
  process.exit(ok ? 0 : 1);
}
