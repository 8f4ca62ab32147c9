// The one line of script that answers an OCR request in the scanner page.

import { pageGlobals } from '../web/service-contract';

import type { AiEntry } from './gs1-reader';

/**
 * JSON that is also a safe JavaScript expression: U+2028 and U+2029 are valid inside JSON
 * strings but end the line inside a script string literal on older engines.
 */
const scriptJson = (value: unknown): string =>
  JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/**
 * `window.__gs1OcrReply(<id>, <elements>);`. The id comes from the page, so it is written as
 * JSON, never as raw text: a numeric id reads as its digits, and a text id stays a string
 * literal whatever it holds. With no elements this is also the failure answer.
 */
export function ocrReplyScript(id: unknown, entries: readonly AiEntry[]): string {
  // Rebuilt so that each object has exactly "ai" then "value", whatever else it carries.
  const elements = entries.map(({ ai, value }) => ({ ai, value }));
  return `${pageGlobals.ocrReply}(${scriptJson(id)}, ${scriptJson(elements)});`;
}
