#!/usr/bin/env node
// `npm start`: runs the desktop preview host (hosts/preview/main.ts) under tsx, passing on the
// options given after `--`. The bootstrap (prestart) has installed what it needs by now.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const child = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'hosts', 'preview', 'main.ts'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
// Passed on, so the child ends the browser and exits with its own status.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    child.kill(signal);
  });
}
child.on('exit', (code) => {
  process.exit(code ?? 1);
});
