// The one line of script that answers an OCR request in the scanner page.

import { pageCall } from '../page/script-literal';
import { pageGlobals } from '../page/service-contract';

import type { AiEntry } from './gs1-reader';

/**
 * `window.__gs1OcrReply(<id>, <elements>);`. The id comes from the page, so it is written as
 * a literal, never as raw text: a numeric id reads as its digits, and a text id stays a string
 * literal whatever it holds. With no elements this is also the failure answer.
 */
export function ocrReplyScript(id: unknown, entries: readonly AiEntry[]): string {
  // Rebuilt so that each object has exactly "ai" then "value", whatever else it carries.
  const elements = entries.map(({ ai, value }) => ({ ai, value }));
  return pageCall(pageGlobals.ocrReply, id, elements);
}
