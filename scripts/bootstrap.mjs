#!/usr/bin/env node
// First-command bootstrap for `npm start` and `npm test` on a fresh clone: installs the npm
// dependencies from the lock when they are missing or stale, and the Debian packages the
// tests and the preview need, or says exactly what to run; then builds the page kit, which
// the stand-in's pages load, when its build is missing or older than its sources. Uses
// nothing but Node itself, since it runs before node_modules exists.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Debian packages and the file each one provides: the browser the preview and the tests drive,
// the OCR engine with its Japanese data, a Japanese font (else Chromium draws boxes), and the
// virtual display on which a test opens the preview's windows.
const systemPackages = [
  { name: 'chromium', provides: '/usr/lib/chromium/chromium' },
  { name: 'tesseract-ocr', provides: '/usr/bin/tesseract' },
  { name: 'tesseract-ocr-jpn', provides: '/usr/share/tesseract-ocr/5/tessdata/jpn.traineddata' },
  { name: 'fonts-noto-cjk', provides: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc' },
  { name: 'xvfb', provides: '/usr/bin/xvfb-run' },
  // javac, for `npm run check:android`'s type-check of the patched Java.
  { name: 'openjdk-17-jdk-headless', provides: '/usr/bin/javac' },
];

function missingSystemPackages() {
  return systemPackages.filter((pkg) => !existsSync(pkg.provides));
}

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

// The lock's version of every direct dependency must be the one in node_modules.
function npmDependenciesStale() {
  const manifest = readJson(join(root, 'package.json'));
  const lock = readJson(join(root, 'package-lock.json'));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.some((name) => {
    const installed = join(root, 'node_modules', name, 'package.json');
    const locked = lock.packages?.[`node_modules/${name}`]?.version;
    return !existsSync(installed) || readJson(installed).version !== locked;
  });
}

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function canUseApt() {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function installSystemPackages() {
  const missing = missingSystemPackages().map((pkg) => pkg.name);
  if (missing.length === 0) return;
  if (canUseApt()) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', ...missing]]) {
      console.log(`> apt-get ${args.join(' ')}`);
      const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (result.status !== 0) process.exit(result.status ?? 1);
    }
    return;
  }
  console.error(
    `Missing system packages: ${missing.join(', ')}. Install them, then run this command again:\n` +
      `  sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}`,
  );
  process.exit(1);
}

if (process.argv.includes('--list-system-packages')) {
  console.log(systemPackages.map((pkg) => pkg.name).join(' '));
} else {
  if (npmDependenciesStale()) run('npm', ['ci', '--no-audit', '--no-fund']);
  installSystemPackages();
  run(process.execPath, [join(root, 'scripts', 'build-page-kit.mjs'), '--if-stale']);
}
