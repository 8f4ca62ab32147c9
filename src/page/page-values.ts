// How the app reads the JSON values that pages hand to its handlers.

/** A JSON object as decoded from a page: not null, not a list, not a class instance. */
export function isJsonMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** The JSON object a text holds, or undefined when it is no JSON or holds something else. */
export function jsonMapFromText(text: string): Readonly<Record<string, unknown>> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isJsonMap(value) ? value : undefined;
}

/**
 * The text form of a page value: texts as they are, numbers in decimal and truth values as
 * "true"/"false", lists and maps as their JSON text; absent and null give the empty text.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // Lists and maps are the only objects JSON decodes to.
  if (typeof value === 'object') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  // Functions and symbols never come from a page; they have no text form worth keeping.
  return '';
}
