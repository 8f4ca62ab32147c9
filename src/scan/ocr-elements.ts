// What one recognised text answers the scanner page with: the GS1 elements the reader finds,
// less those whose values cannot be right for their AI or disagree with the lot or expiry the
// label prints in words, and the list the event log is given of everything read, the refused
// elements marked with the reason.

import { parseHri } from './gs1-reader';
import type { AiEntry } from './gs1-reader';
import { valueRefusal } from './gs1-value-check';
import { fieldDisagreement, printedFields } from './printed-fields';

export interface OcrElements {
  /** The elements the page is answered with, in the reader's order. */
  readonly answer: AiEntry[];
  /**
   * Every element read, in the reader's order, as "ai=value"; a refused one has " refused: "
   * and the reason after it. Values hold no white space, so the first space ends the value.
   */
  readonly found: string[];
}

export function ocrElements(text: string): OcrElements {
  const answer: AiEntry[] = [];
  const found: string[] = [];
  const fields = printedFields(text);
  for (const entry of parseHri(text)) {
    const read = `${entry.ai}=${entry.value}`;
    const refusal =
      valueRefusal(entry.ai, entry.value) ?? fieldDisagreement(entry.ai, entry.value, fields);
    if (refusal) {
      found.push(`${read} refused: ${refusal}`);
    } else {
      answer.push(entry);
      found.push(read);
    }
  }
  return { answer, found };
}
