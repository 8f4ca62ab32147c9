// The events the app sends the page, as listeners: every event arrives as one CustomEvent on
// window (the contract's `appEventType`), and `on` hands each listener the data of its name.

import {
  appEventType,
  type AppEventDetail,
  type AppEventName,
  type AppEvents,
} from '../../src/page/page-contract';

/** A listener of the app event `Name`; it gets the event's data. */
export type AppEventListener<Name extends AppEventName> = (data: AppEvents[Name]) => void;

const nothingToRemove = () => undefined;

/**
 * Calls `listener` with the data of every app event named `name` that reaches this window, and
 * returns the function that stops it. Never throws: with a name that is no text, a listener that
 * is no function, or no window, it listens to nothing. A listener that throws is reported by the
 * browser as the page's own error; the other listeners still run.
 */
export function on<Name extends AppEventName>(
  name: Name,
  listener: AppEventListener<Name>,
): () => void {
  if (typeof name !== 'string' || typeof listener !== 'function') return nothingToRemove;
  try {
    const target = window;
    const handle = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail as Partial<AppEventDetail> | null;
      if (detail === null || typeof detail !== 'object' || detail.name !== name) return;
      listener(detail.data as AppEvents[Name]);
    };
    target.addEventListener(appEventType, handle);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      target.removeEventListener(appEventType, handle);
    };
  } catch {
    // No window to listen on (a worker, a server render).
    return nothingToRemove;
  }
}
