#!/usr/bin/env node
// `npm run android`: builds and runs the app on a device or emulator with `expo run:android`,
// once the Android SDK and a JDK are there; without them it says in one line what is missing,
// where the build would otherwise fail later with a long trace.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

// Where the Android tools look for the SDK: the environment, else the usual per-user folders.
function androidSdk() {
  const candidates = [
    process.env.ANDROID_HOME,
    process.env.ANDROID_SDK_ROOT,
    join(homedir(), 'Android', 'Sdk'),
    join(homedir(), 'Android', 'sdk'),
  ];
  return candidates.find(
    (dir) => dir !== undefined && dir !== '' && existsSync(join(dir, 'platform-tools', 'adb')),
  );
}

function hasJdk() {
  const java = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'java') : 'java';
  return spawnSync(java, ['-version'], { stdio: 'ignore' }).status === 0;
}

const missing = [];
if (androidSdk() === undefined) {
  missing.push('the Android SDK (ANDROID_HOME pointing at it, with platform-tools/adb)');
}
if (!hasJdk()) missing.push('a JDK 17 (java on PATH, or JAVA_HOME)');
if (missing.length > 0) {
  console.error(
    `npm run android needs ${missing.join(' and ')}, and a phone with USB debugging or an ` +
      'emulator; see "Running on a phone" in docs/android.md.',
  );
  process.exit(1);
}

const child = spawn(
  process.execPath,
  [require.resolve('expo/bin/cli'), 'run:android', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    child.kill(signal);
  });
}
child.on('exit', (code) => {
  process.exit(code ?? 1);
});
