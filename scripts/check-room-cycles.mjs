#!/usr/bin/env node
// Fails when the rooms of src/ and of each host (their folders; a file at a room's top is a room
// of its own) import each other in a cycle, type imports included. dependency-cruiser checks cycles between
// files; a cycle between folders can pass through files that do not form one.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cruiser = join(root, 'node_modules', '.bin', 'depcruise');

const json = execFileSync(
  cruiser,
  ['src', 'hosts', '--config', '.dependency-cruiser.cjs', '--output-type', 'json'],
  { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
);

/** The room of a module: "src/web", "hosts/android/screens", or the file itself at the top. */
function roomOf(path) {
  const match = /^(src|hosts\/[^/]+)\/([^/]+)\//.exec(path);
  return match ? `${match[1]}/${match[2]}` : path;
}

const edges = new Map();
for (const module of JSON.parse(json).modules) {
  const from = roomOf(module.source);
  for (const dependency of module.dependencies) {
    if (!/^(src|hosts)\//.test(dependency.resolved)) continue;
    const to = roomOf(dependency.resolved);
    if (to === from) continue;
    if (!edges.has(from)) edges.set(from, new Set());
    edges.get(from).add(to);
  }
}

// Depth-first search; a grey room met again closes a cycle.
const state = new Map();
const cycles = [];
function visit(room, trail) {
  state.set(room, 'grey');
  for (const next of edges.get(room) ?? []) {
    if (state.get(next) === 'grey') cycles.push([...trail.slice(trail.indexOf(next)), next]);
    else if (!state.has(next)) visit(next, [...trail, next]);
  }
  state.set(room, 'black');
}
for (const room of [...edges.keys()].sort()) if (!state.has(room)) visit(room, [room]);

if (cycles.length > 0) {
  for (const cycle of cycles) console.error(`rooms import each other: ${cycle.join(' → ')}`);
  process.exit(1);
}
console.log(`no cycle between the rooms of src/ and hosts/ (${edges.size} rooms with imports)`);
