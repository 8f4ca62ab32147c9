/**
 * `text` as a JavaScript string literal that is safe to place in script text: the JSON form
 * (quotes, backslashes and control characters escaped), with U+2028 and U+2029 escaped for
 * engines that end lines there, and "<" escaped so that neither "</script>" nor "<!--" can
 * appear should a host ever carry the script inside an HTML script element.
 */
export function scriptStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replaceAll('\u2028', '\\u2028')
    .replaceAll('\u2029', '\\u2029')
    .replaceAll('<', '\\u003c');
}
