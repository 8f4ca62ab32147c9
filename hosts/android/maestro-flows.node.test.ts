// The device flows (maestro/) as `maestro test` reads them, short of a device: every flow is in
// the workspace's order once, names itself as its file, drives this app, and defines every
// variable it uses.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = join(__dirname, 'maestro');
const flows = readdirSync(folder)
  .filter((file) => file.endsWith('.yaml') && file !== 'config.yaml')
  .map((file) => ({ file, text: readFileSync(join(folder, file), 'utf8') }));
const config = readFileSync(join(folder, 'config.yaml'), 'utf8');

/** The items of a top-level list of `config.yaml` (two-space or four-space indented). */
function listOf(name: string, indent: string): string[] {
  const start = config.indexOf(`${name}:\n`);
  const items: string[] = [];
  for (const line of config.slice(start).split('\n').slice(1)) {
    const item = new RegExp(`^${indent}- (\\S+)$`).exec(line);
    if (item === null) break;
    items.push(item[1]!);
  }
  return items;
}

describe('the device flows', () => {
  it('are each in the workspace, once, and run in its order', () => {
    const files = flows.map(({ file }) => file).sort();
    expect([...listOf('flows', '  ')].sort()).toEqual(files);
    expect(listOf('flowsOrder', '    ')).toEqual(
      listOf('flows', '  ').map((f) => f.replace(/\.yaml$/, '')),
    );
  });

  it.each(flows)('$file drives the app, under its own name', ({ file, text }) => {
    const [header] = text.split('\n---\n');
    expect(header).toMatch(/^appId: jp\.brevalo\.app$/m);
    expect(header).toMatch(new RegExp(`^name: ${file.replace(/\.yaml$/, '')}$`, 'm'));
    expect(text.split('\n---\n')).toHaveLength(2);
  });

  it.each(flows)('$file defines every variable it uses', ({ text }) => {
    const [header = '', commands = ''] = text.split('\n---\n');
    const envStart = header.indexOf('\nenv:\n');
    const defined = new Set(
      envStart < 0
        ? []
        : [...header.slice(envStart).matchAll(/^ {2}([A-Z_]+):/gm)].map((match) => match[1]),
    );
    const used = [...commands.matchAll(/\$\{([A-Z_]+)\}/g)].map((match) => match[1]);
    expect(used.filter((name) => !defined.has(name))).toEqual([]);
  });
});
