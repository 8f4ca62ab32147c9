// One registry per window for every copy of the kit in it (a site's bundle and a widget's, of
// the same or another version): the scanner page's reply function, the OCR request ids and the
// requests waiting for their answers. The first copy to need it defines it on window; later
// copies find it there and share it, whatever order they load in.

import {
  appEventType,
  ocrReplyFunctionName,
  type AppEventDetail,
  type OcrReplyFunction,
} from '../../src/page/page-contract';

import { kitVersion } from './kit-version';

/** The window global that holds the registry. */
export const registryName = '__brevaloPageKit';

/**
 * The registry's shape; `protocol` names it. A copy that finds another protocol does not touch
 * the registry and says so, since it cannot know what the other copy expects of it.
 */
export const registryProtocol = 1;

/** What became of one OCR request: the answer's elements, and the cause the app named first. */
export interface OcrAnswer {
  readonly entries: unknown;
  /** The cause of the app's "recognitionFailed" event for this id, if it sent one. */
  readonly failure: string | undefined;
}

export interface OcrWaiter {
  readonly id: number;
  /** Forgets the request; its answer, if it still comes, is dropped. */
  cancel(): void;
}

export interface KitRegistry {
  readonly protocol: typeof registryProtocol;
  /** The version of the copy that defined the registry. */
  readonly definedBy: string;
  /** A new request id, unique in this window, and the way its answer arrives, once. */
  awaitOcrReply(onAnswer: (answer: OcrAnswer) => void): OcrWaiter;
  /** Whether `window.__gs1OcrReply` is still the registry's (a page may replace it). */
  ownsReplyFunction(): boolean;
}

type Global = Record<string, unknown>;

function defineRegistry(win: Window): KitRegistry {
  const waiting = new Map<number, (answer: OcrAnswer) => void>();
  const failures = new Map<number, string>();
  let lastId = 0;

  const reply: OcrReplyFunction = (id: unknown, entries: unknown) => {
    if (typeof id !== 'number') return;
    const onAnswer = waiting.get(id);
    if (onAnswer === undefined) return;
    const failure = failures.get(id);
    waiting.delete(id);
    failures.delete(id);
    onAnswer({ entries, failure });
  };

  // The app names a failed recognition's cause just before its (empty) answer.
  win.addEventListener(appEventType, (event) => {
    const detail = (event as CustomEvent<unknown>).detail as Partial<AppEventDetail> | null;
    if (detail?.name !== 'recognitionFailed') return;
    const data = detail.data as { id?: unknown; cause?: unknown } | undefined;
    if (typeof data?.id === 'number' && waiting.has(data.id)) {
      failures.set(data.id, typeof data.cause === 'string' ? data.cause : 'unknown');
    }
  });

  const registry: KitRegistry = Object.freeze({
    protocol: registryProtocol,
    definedBy: kitVersion,
    awaitOcrReply: (onAnswer: (answer: OcrAnswer) => void): OcrWaiter => {
      lastId += 1;
      const id = lastId;
      waiting.set(id, onAnswer);
      return {
        id,
        cancel: () => {
          waiting.delete(id);
          failures.delete(id);
        },
      };
    },
    ownsReplyFunction: () => (win as unknown as Global)[ocrReplyFunctionName] === reply,
  });
  // Fixed in place: a copy that found it must find the same one for the page's life.
  Object.defineProperty(win, registryName, {
    value: registry,
    enumerable: false,
    configurable: false,
    writable: false,
  });
  // An ordinary global, so that a page that defines its own takes the answers over, as before.
  (win as unknown as Global)[ocrReplyFunctionName] = reply;
  return registry;
}

/**
 * This window's registry, defined by this call if no copy did before; or, when a copy of
 * another kind holds the place, why it cannot be shared. Never throws.
 */
export function kitRegistry(): { readonly registry: KitRegistry } | { readonly problem: string } {
  try {
    const win = window;
    const found = (win as unknown as Global)[registryName];
    if (found === undefined) return { registry: defineRegistry(win) };
    const other = found as Partial<KitRegistry> | null | undefined;
    if (
      other?.protocol === registryProtocol &&
      typeof other.awaitOcrReply === 'function' &&
      typeof other.ownsReplyFunction === 'function'
    ) {
      return { registry: other as KitRegistry };
    }
    const by = typeof other?.definedBy === 'string' ? ` ${other.definedBy}` : '';
    return {
      problem: `another copy of the page kit (version${by || ' unknown'}) holds window.${registryName} in a form this copy (${kitVersion}) cannot share`,
    };
  } catch {
    return { problem: `window.${registryName} cannot be read or defined` };
  }
}
