#!/usr/bin/env node
// Checks the Android build as far as this machine can go without Gradle: bundles the app with
// `expo export` (Hermes bytecode, its size printed), then generates the native project with
// `expo prebuild` in a scratch copy (offline, the repo stays untouched) and checks its manifest,
// splash and launcher icons. Prints every check; exits 1 when one fails. Run by .ci/run.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rm, stat, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { patchedJavaFiles, typeCheck } from './java-typecheck.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
const run = promisify(execFile);
const expoCli = require.resolve('expo/bin/cli');

// What prebuild needs of the project; the copy keeps the repo free of android/ and of the
// package.json edits prebuild makes.
const projectFiles = ['app.config.ts', 'package.json', 'assets', 'src'];

// The permissions the main manifest may keep: the camera for the scanner, the network, VIBRATE
// for the haptic pulse, and WRITE_EXTERNAL_STORAGE for downloads up to Android 9 only.
// Everything else the template or a plugin adds must be removed.
const allowedPermissions = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// Configuration changes the main activity must take itself: the template's (the app is light
// only, so a dark-mode switch changes nothing) and app.config.ts's own, so that a new font size
// or language does not make the activity again and replay the launch.
const handledConfigChanges = [
  'orientation',
  'screenSize',
  'uiMode',
  'fontScale',
  'locale',
  'layoutDirection',
];

const results = [];
function check(what, ok, detail = '') {
  results.push(ok);
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${detail ? ` (${detail})` : ''}`);
}

const names = (items = []) => items.map((item) => item.$['android:name']);

function checkManifest(manifest) {
  const declared = manifest.manifest['uses-permission'] ?? [];
  const kept = declared.filter((item) => item.$['tools:node'] !== 'remove');
  const keptNames = names(kept).sort();
  check(
    `main manifest keeps exactly ${allowedPermissions.join(', ')}`,
    JSON.stringify(keptNames) === JSON.stringify(allowedPermissions),
    `kept: ${keptNames.join(', ')}`,
  );
  check('CAMERA is requested', keptNames.includes('android.permission.CAMERA'));
  const storage = kept.find(
    (item) => item.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
  );
  check(
    "WRITE_EXTERNAL_STORAGE is asked for up to Android 9 only, over a library's later bound",
    storage?.$['android:maxSdkVersion'] === '28' &&
      storage.$['tools:replace'] === 'android:maxSdkVersion',
    JSON.stringify(storage?.$ ?? null),
  );
  check(
    'SYSTEM_ALERT_WINDOW is not in the main manifest (or is removed there)',
    !keptNames.includes('android.permission.SYSTEM_ALERT_WINDOW'),
  );

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  check('allowBackup is false', application.$['android:allowBackup'] === 'false');

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const changes = (activity.$['android:configChanges'] ?? '').split('|');
  check(
    `the main activity takes ${handledConfigChanges.join(', ')} itself`,
    handledConfigChanges.every((change) => changes.includes(change)),
    changes.join('|'),
  );
  const linkFilter = (activity['intent-filter'] ?? []).find(
    (filter) =>
      names(filter.action).includes('android.intent.action.VIEW') &&
      names(filter.category).includes('android.intent.category.BROWSABLE') &&
      names(filter.category).includes('android.intent.category.DEFAULT') &&
      (filter.data ?? []).some((data) => data.$['android:scheme'] === 'brevalo'),
  );
  check(
    'the main activity opens "brevalo" links (VIEW, DEFAULT, BROWSABLE)',
    linkFilter !== undefined,
  );
  const schemes = (linkFilter?.data ?? []).map((data) => data.$['android:scheme']);
  check('that link filter takes no other scheme', schemes.join() === 'brevalo', schemes.join(', '));
}

async function checkSplash(res) {
  const colours = await readFile(join(res, 'values', 'colors.xml'), 'utf8');
  check(
    'the native splash background is white',
    /<color name="splashscreen_background">#ffffff<\/color>/i.test(colours),
  );
  const styles = await readFile(join(res, 'values', 'styles.xml'), 'utf8');
  check(
    'the launch theme shows the splash image',
    styles.includes(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    ),
  );
  const densities = (await readdir(res)).filter((dir) => dir.startsWith('drawable-'));
  const withLogo = [];
  for (const dir of densities) {
    if ((await readdir(join(res, dir))).includes('splashscreen_logo.png')) withLogo.push(dir);
  }
  check(
    'the splash image is packaged for every density',
    withLogo.length === 5,
    withLogo.join(', '),
  );
}

async function checkBundle() {
  const output = await mkdtemp(join(tmpdir(), 'brevalo-export-'));
  try {
    const started = Date.now();
    // No source maps: with them the bytecode file shrinks and its size says less.
    await run(
      process.execPath,
      [expoCli, 'export', '--platform', 'android', '--output-dir', output],
      {
        cwd: root,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const bundles = join(output, '_expo', 'static', 'js', 'android');
    const hbc = (await readdir(bundles)).filter((file) => file.endsWith('.hbc'));
    check('expo export gives one Hermes bytecode bundle', hbc.length === 1, hbc.join(', '));
    for (const file of hbc) {
      const { size } = await stat(join(bundles, file));
      console.log(
        `Hermes bundle: ${(size / 1024 / 1024).toFixed(2)} MB (${size} bytes, ${seconds} s)`,
      );
    }
    // Exported assets are named by the MD5 of their bytes.
    const splash = createHash('md5')
      .update(await readFile(join(root, 'assets', 'brevalo-splash.png')))
      .digest('hex');
    const metadata = JSON.parse(await readFile(join(output, 'metadata.json'), 'utf8'));
    const packed = (metadata.fileMetadata?.android?.assets ?? []).map((asset) => asset.path);
    check('the bundle packs assets/brevalo-splash.png', packed.includes(`assets/${splash}`));
  } finally {
    await rm(output, { recursive: true, force: true });
  }
}

await checkBundle();

// The app's own native modules (modules/, made as `create-expo-module --local` makes them), which
// Gradle links through Expo's autolinking at build time: each must be found, with the module
// classes its config names, each declared in the Kotlin file Gradle compiles it from.
async function checkOwnModules() {
  const { stdout } = await run(
    process.execPath,
    [
      createRequire(require.resolve('expo/package.json')).resolve(
        'expo-modules-autolinking/bin/expo-modules-autolinking.js',
      ),
      'resolve',
      '--platform',
      'android',
      '--json',
    ],
    { cwd: root, maxBuffer: 16 * 1024 * 1024 },
  );
  const linked = JSON.parse(stdout).modules;
  for (const name of await readdir(join(root, 'modules'))) {
    const folder = join(root, 'modules', name);
    const config = JSON.parse(await readFile(join(folder, 'expo-module.config.json'), 'utf8'));
    const classes = config.android?.modules ?? [];
    const nativeNames = [];
    const found = linked.find((module) =>
      module.projects?.some((p) => p.sourceDir === join(folder, 'android')),
    );
    const foundClasses = (found?.projects ?? []).flatMap((p) => p.modules.map((m) => m.classifier));
    check(
      `autolinking links modules/${name} with its module classes`,
      classes.length > 0 && JSON.stringify(foundClasses) === JSON.stringify(classes),
      foundClasses.join(', ') || 'not found',
    );
    for (const className of classes) {
      const dot = className.lastIndexOf('.');
      const kotlin = join(
        folder,
        'android',
        'src',
        'main',
        'java',
        ...className.slice(0, dot).split('.'),
        `${className.slice(dot + 1)}.kt`,
      );
      const source = await readFile(kotlin, 'utf8').catch(() => '');
      check(
        `${className} is declared in its Kotlin file`,
        source.includes(`package ${className.slice(0, dot)}\n`) &&
          new RegExp(`\\bclass ${className.slice(dot + 1)}\\b`).test(source),
      );
      nativeNames.push(...[...source.matchAll(/^\s*Name\("(\w+)"\)/gm)].map((m) => m[1]));
    }
    // What the JS side asks JSI for must be what the Kotlin side calls itself.
    const jsNames = [];
    for (const file of await readdir(join(folder, 'src'))) {
      const text = await readFile(join(folder, 'src', file), 'utf8');
      jsNames.push(...[...text.matchAll(/requireNativeModule<\w+>\('(\w+)'\)/g)].map((m) => m[1]));
    }
    check(
      `modules/${name}'s JS loads the native module by the name its Kotlin gives`,
      jsNames.length > 0 && jsNames.every((jsName) => nativeNames.includes(jsName)),
      `JS: ${jsNames.join(', ')}; Kotlin: ${nativeNames.join(', ')}`,
    );
  }
}
await checkOwnModules();

// The patched Java of the native libraries, type-checked by javac against stubs of the APIs it
// uses (scripts/java-typecheck.mjs): an override, call or argument the APIs lack fails here.
{
  const files = await patchedJavaFiles();
  const { ok, output } = await typeCheck(files);
  if (!ok) process.stdout.write(output.endsWith('\n') ? output : output + '\n');
  check(`javac type-checks the ${files.length} patched Java files against the API stubs`, ok);
}

async function checkLauncherIcons(res) {
  const adaptive = await readFile(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
  check(
    'the adaptive launcher icon has its foreground and themed (monochrome) layers',
    adaptive.includes('@mipmap/ic_launcher_foreground') &&
      adaptive.includes('@mipmap/ic_launcher_monochrome'),
  );
  const densities = (await readdir(res)).filter((dir) => /^mipmap-.*dpi$/.test(dir));
  const complete = [];
  for (const dir of densities) {
    const files = await readdir(join(res, dir));
    const layers = ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'];
    if (layers.every((layer) => files.some((file) => file.startsWith(`${layer}.`)))) {
      complete.push(dir);
    }
  }
  check(
    'the launcher icons are packaged for every density',
    complete.length === 5,
    complete.join(', '),
  );
}

const scratch = await mkdtemp(join(tmpdir(), 'brevalo-prebuild-'));
try {
  for (const file of projectFiles) {
    await cp(join(root, file), join(scratch, file), { recursive: true });
  }
  await symlink(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  const started = Date.now();
  await run(process.execPath, [expoCli, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
  console.log(`expo prebuild --platform android: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // The web screens keep above the keyboard themselves, which holds only in a window that
  // Android does not resize for it: an edge-to-edge one, on every Android version.
  const gradleProperties = await readFile(join(scratch, 'android', 'gradle.properties'), 'utf8');
  check(
    'the window is edge-to-edge on every Android version (edgeToEdgeEnabled=true)',
    /^edgeToEdgeEnabled=true$/m.test(gradleProperties),
  );
  const appGradle = await readFile(join(scratch, 'android', 'app', 'build.gradle'), 'utf8');
  check(
    'release builds carry the ARM ABIs only',
    /buildTypes \{ release \{ ndk \{ abiFilters 'armeabi-v7a', 'arm64-v8a' \} \} \}/.test(
      appGradle,
    ),
  );
  const main = join(scratch, 'android', 'app', 'src', 'main');
  checkManifest(
    await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml')),
  );
  await checkSplash(join(main, 'res'));
  await checkLauncherIcons(join(main, 'res'));
} finally {
  await rm(scratch, { recursive: true, force: true });
}

const failed = results.filter((ok) => !ok).length;
console.log(
  failed === 0
    ? `android checks: all ${results.length} passed`
    : `android checks: ${failed} failed`,
);
process.exit(failed === 0 ? 0 : 1);
