// Values written into script text that the app evaluates in pages. Every value from a page,
// the store or a setting enters a script only through these, so none can change what the
// script does.

/**
 * JSON text made safe to stand as an expression in script text: U+2028 and U+2029 are valid
 * inside JSON strings but end the line inside a string literal on older engines, and "<" is
 * escaped so that neither "</script>" nor "<!--" can appear should a host ever carry the script
 * inside an HTML script element. Each of them can only stand inside a JSON string, where the
 * escape reads as the same character.
 */
export function scriptSafeJson(json: string): string {
  return json
    .replaceAll('\u2028', '\\u2028')
    .replaceAll('\u2029', '\\u2029')
    .replaceAll('<', '\\u003c');
}

/**
 * `value` as a script-safe expression ({@link scriptSafeJson}) that the page reads as exactly
 * the value JSON.parse makes of its JSON text. Mostly that is the JSON text itself; but in an
 * object literal a "__proto__" key sets the object's prototype, where JSON.parse makes an own
 * key, so a value with such a key travels as its JSON text in a string literal, parsed in the
 * page. Throws a TypeError where JSON.stringify throws, or when `value` has no JSON form.
 */
export function scriptLiteral(value: unknown): string {
  const json = JSON.stringify(value) as string | undefined;
  if (json === undefined) throw new TypeError(`${typeof value} has no script literal`);
  // JSON.stringify writes every key as it is, so each "__proto__" key shows as this text (a
  // key that merely ends so is parsed too, which changes nothing).
  if (json.includes('"__proto__":')) return `JSON.parse(${scriptSafeJson(JSON.stringify(json))})`;
  return scriptSafeJson(json);
}

/** `text` as a JavaScript string literal that is safe to place in script text. */
export function scriptStringLiteral(text: string): string {
  return scriptLiteral(text);
}

/**
 * The script that calls `callee` with `args`: `callee(a, b);`. `callee` is a page script that
 * is a function expression (its closing ";" is dropped) or a page global's name; each argument
 * is written with {@link scriptLiteral}.
 */
export function pageCall(callee: string, ...args: readonly unknown[]): string {
  const expression = callee.trim().replace(/;$/, '');
  return `${expression}(${args.map(scriptLiteral).join(', ')});`;
}
