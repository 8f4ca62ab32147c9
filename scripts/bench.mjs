#!/usr/bin/env node
// `npm run bench`: runs each figure under bench/ (one *.bench.ts file each) in a Node process of
// its own, prints a table of the ratios and their goals, and writes bench/results/latest.json.
//   npm run bench                  every figure
//   npm run bench -- gs1 ocr       the figures whose file names contain "gs1" or "ocr"
//   npm run bench -- --quick       few rounds: checks that figures run, numbers mean little
import { fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'bench');
const runner = join(benchDir, 'lib', 'run-figure.ts');
const resultsDir = join(benchDir, 'results');

let options;
try {
  options = parseArgs({
    args: process.argv.slice(2),
    options: { quick: { type: 'boolean', default: false } },
    allowPositionals: true,
    strict: true,
  });
} catch (error) {
  console.error(`${error.message}\nUsage: npm run bench -- [--quick] [NAME …]`);
  process.exit(2);
}
const quick = options.values.quick;
const filters = options.positionals;

const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

/** Runs one figure file in a child process and resolves with what it reported. */
function runFigure(file) {
  const scratch = mkdtempSync(join(tmpdir(), 'brevalo-bench-'));
  return new Promise((resolve) => {
    let message;
    const child = fork(runner, [join(benchDir, file), scratch, root, quick ? 'quick' : 'full'], {
      cwd: root,
      execArgv: ['--import', 'tsx', '--expose-gc'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.on('message', (m) => {
      message = m;
    });
    child.on('exit', (code, signal) => {
      rmSync(scratch, { recursive: true, force: true });
      resolve(message ?? { error: `the figure's process ended (${signal ?? `code ${code}`})` });
    });
  });
}

const number = (value) =>
  !Number.isFinite(value) || Number.isInteger(value)
    ? String(value)
    : Math.abs(value) >= 100
      ? value.toFixed(0)
      : Math.abs(value) >= 10
        ? value.toFixed(1)
        : value.toPrecision(3);

function rowsOf(file, result) {
  if ('error' in result) return [[file, 'FAILED', '', '', '', result.error.split('\n')[0]]];
  const { title, outcome } = result;
  if ('skipped' in outcome) return [[title, 'skipped', '', '', '', outcome.skipped]];
  return outcome.measurements.map((m) => [
    title,
    m.label,
    `${number(m.ratio)}×`,
    m.goal ? `${m.goal.kind} ${number(m.goal.bound)}×` : 'none',
    m.goal ? (m.holds ? 'yes' : 'NO') : '',
    m.medians.map((med) => `${med.contender} ${number(med.value)} ${med.unit}`).join('; '),
  ]);
}

function printTable(rows) {
  const header = ['figure', 'measurement', 'ratio', 'goal', 'holds', 'medians'];
  const all = [header, ...rows];
  const widths = header.map((_, c) => Math.max(...all.map((row) => row[c].length)));
  const line = (row) =>
    row
      .map((cell, c) => (c === row.length - 1 ? cell : cell.padEnd(widths[c])))
      .join('  ')
      .trimEnd();
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows) console.log(line(row));
}

if (files.length === 0) {
  console.error(`No figure under bench/ matches ${filters.join(', ')}.`);
  process.exit(1);
}

const figures = [];
for (const file of files) {
  console.log(`> ${file}`);
  figures.push({ file, ...(await runFigure(file)) });
}

printTable(figures.flatMap((f) => rowsOf(f.file, f)));
mkdirSync(resultsDir, { recursive: true });
const report = {
  ranAt: new Date().toISOString(),
  quick,
  node: process.version,
  cpu: cpus()[0]?.model ?? 'unknown',
  cores: cpus().length,
  figures,
};
writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify(report, null, 2)}\n`);
console.log(`\nWritten to bench/results/latest.json`);
if (figures.some((f) => 'error' in f)) process.exit(1);
