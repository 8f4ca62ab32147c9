/**
 * `value` as JSON that is also a safe JavaScript expression in script text: U+2028 and U+2029
 * are valid inside JSON strings but end the line inside a string literal on older engines.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replaceAll('\u2028', '\\u2028').replaceAll('\u2029', '\\u2029');
}

/**
 * `text` as a JavaScript string literal that is safe to place in script text: its JSON form,
 * with "<" also escaped so that neither "</script>" nor "<!--" can appear should a host ever
 * carry the script inside an HTML script element.
 */
export function scriptStringLiteral(text: string): string {
  return scriptJson(text).replaceAll('<', '\\u003c');
}
