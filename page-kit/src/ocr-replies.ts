// The scanner page's reply function, owned by the kit: the app answers each text recognition
// request by calling `window.__gs1OcrReply(id, entries)`, and the kit hands each answer to the
// request of that id, once. Answers for unknown or finished ids are dropped.

import { ocrReplyFunctionName, type OcrReplyFunction } from '../../src/page/page-contract';

type Waiter = (entries: unknown) => void;

const waiting = new Map<number, Waiter>();
let nextId = 0;
let installed: OcrReplyFunction | undefined;

const replyFunction: OcrReplyFunction = (id: unknown, entries: unknown) => {
  if (typeof id !== 'number') return;
  const waiter = waiting.get(id);
  if (waiter === undefined) return;
  waiting.delete(id);
  waiter(entries);
};

/**
 * Defines the reply function in this window, once; a page that assigns its own afterwards
 * takes the answers over, and the kit's requests then time out.
 */
export function installOcrReplyFunction(): void {
  if (installed !== undefined) return;
  installed = replyFunction;
  (window as unknown as Record<string, unknown>)[ocrReplyFunctionName] = replyFunction;
}

/** A new request id, and the way its answer arrives; `cancel` forgets the request. */
export function awaitOcrReply(onReply: Waiter): { readonly id: number; cancel(): void } {
  nextId += 1;
  const id = nextId;
  waiting.set(id, onReply);
  return {
    id,
    cancel: () => {
      waiting.delete(id);
    },
  };
}
