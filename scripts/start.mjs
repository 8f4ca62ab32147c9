#!/usr/bin/env node
// `npm start`: runs the desktop preview host (hosts/preview/main.ts) under tsx, passing on the
// options given after `--`, and stands between it and the terminal. The bootstrap (prestart)
// has installed what it needs by now.
//
// The preview runs in a process group of its own and hears of signals only from here, once
// each: a terminal signals its whole foreground group (npm, its shell, this process), and npm
// passes its own on again, so a preview in that group would count one Ctrl-C twice. Signals
// are held back until the preview listens (it takes a moment to load), typed lines are passed
// on to it, and when npm start itself goes away (`kill` of npm ends npm's shell without a word
// to this process) the preview is told, so nothing is left running. Every way out ends with
// the line `preview: ended with status N`: the preview writes it, or this process when the
// preview was killed.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const endingSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
// How often npm start's own processes are looked at: nothing tells of their end.
const parentCheckMs = 250;

function say(text) {
  try {
    process.stdout.write(`preview: ${text}\n`);
  } catch {
    // Nobody reads the terminal any more.
  }
}
process.stdout.on('error', () => undefined);

const child = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'hosts', 'preview', 'main.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    detached: true,
    stdio: ['pipe', 'inherit', 'inherit', 'ipc'],
    // Relative paths are the caller's: npm keeps the folder it was typed in as INIT_CWD.
    env: { ...process.env, INIT_CWD: process.env.INIT_CWD ?? process.cwd() },
  },
);
child.stdin.on('error', () => undefined);
process.stdin.pipe(child.stdin);

let listening = false;
const held = [];
let signals = 0;
let endedAtOnce;

function tell(message) {
  if (!listening) {
    held.push(message);
    return;
  }
  if (child.connected) child.send(message, () => undefined);
}

child.on('message', (message) => {
  if (message?.type !== 'brevalo-ready') return;
  listening = true;
  for (const message of held.splice(0)) tell(message);
});

// The preview takes a second signal as "end at once". One that cannot hear it yet (still
// loading) has started nothing, and a third means it did not hear: either way it is killed.
function endAtOnce(signal) {
  endedAtOnce = signal;
  say(`interrupted again (${signal}): ending at once`);
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Gone already.
  }
}

for (const signal of endingSignals) {
  process.on(signal, () => {
    signals += 1;
    if (signals >= 3 || (!listening && signals >= 2)) endAtOnce(signal);
    else tell({ type: 'brevalo-signal', signal });
  });
}

// Ctrl-Z pauses the job the terminal knows, which the preview is no longer part of: it is
// paused and resumed along with this process.
process.on('SIGTSTP', () => {
  try {
    process.kill(-child.pid, 'SIGSTOP');
  } catch {
    // Gone already.
  }
  process.kill(process.pid, 'SIGSTOP');
});
process.on('SIGCONT', () => {
  try {
    process.kill(-child.pid, 'SIGCONT');
  } catch {
    // Gone already.
  }
});

/** The parent process of `pid`, from /proc; undefined where there is none to read. */
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

// Run by npm start (its shell, then npm itself, above this process): their end is its end.
if (process.env.npm_lifecycle_event === 'start') {
  const shell = process.ppid;
  const npm = parentOf(shell);
  const watch = setInterval(() => {
    if (process.ppid === shell && parentOf(shell) === npm) return;
    clearInterval(watch);
    tell({ type: 'brevalo-npm-start-ended' });
  }, parentCheckMs);
  watch.unref();
}

child.on('error', (error) => {
  say(`could not start: ${error.message}`);
  process.exit(1);
});

child.on('exit', (code, signal) => {
  if (code !== null) process.exit(code);
  const status = 128 + (constants.signals[endedAtOnce ?? signal] ?? 0);
  if (endedAtOnce === undefined) say(`the preview process was killed (${signal})`);
  say(`ended with status ${status}`);
  process.exit(status);
});
