// The bytes of a Hermes bundle's bytecode by package, read from the source map that
// `expo export --source-maps` writes beside it: its one line of mappings places each piece of
// bytecode (by its offset, as the column) in a source file, and a piece runs to the next one.
// Files under node_modules belong to their package; the app's own to its folder (src/, hosts/…).

const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const values = new Map(Array.from(digits, (character, value) => [character, value]));

interface SourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

const isSourceMap = (value: unknown): value is SourceMap =>
  typeof value === 'object' &&
  value !== null &&
  Array.isArray((value as SourceMap).sources) &&
  typeof (value as SourceMap).mappings === 'string';

/** The package (or own folder) a source of the map belongs to. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope = '', name = ''] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const [folder] = source.replace(/^\/+/, '').split('/');
  // Metro's own runtime pieces are named, not files.
  return folder === undefined || source.startsWith('\0') ? '(bundler runtime)' : `${folder}/`;
}

/** Bytecode bytes by package. Throws when `map` is no source map of that form. */
export function bytecodeByPackage(map: unknown): Map<string, number> {
  if (!isSourceMap(map)) throw new Error('not a source map');
  const [line = ''] = map.mappings.split(';');
  const starts: { column: number; source: number }[] = [];
  let column = 0;
  let source = 0;
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const character of segment) {
      const digit = values.get(character);
      if (digit === undefined) throw new Error(`not a mapping: ${segment}`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0] ?? 0;
    if (fields.length > 1) source += fields[1] ?? 0;
    starts.push({ column, source });
  }
  const bytes = new Map<string, number>();
  for (let k = 0; k + 1 < starts.length; k++) {
    const piece = starts[k];
    const next = starts[k + 1];
    if (piece === undefined || next === undefined) continue;
    const name = packageOf(map.sources[piece.source] ?? '');
    bytes.set(name, (bytes.get(name) ?? 0) + next.column - piece.column);
  }
  return bytes;
}
