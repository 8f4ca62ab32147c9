// The links check: a service page whose controls ask for what the app's link rule decides —
// a stock entry posted to a new window (the app shows the result in its one view), a PDF and
// a page the page makes itself (blob:), a phone link, and a link that the foreign site answers
// with a redirect to a phone number (which the app must drop). The entries page lists what was
// posted, newest first.

import type { FastifyInstance } from 'fastify';

import { html, joinHtml } from './html';
import { sendPage } from './page-routes';
import { pagePaths, pathOf } from './service-paths';

/** The number the foreign site's redirect sends a page on to. */
export const redirectedPhoneNumber = '+81312345678';

/** What the entry form posted, in the order it came. */
export class StockEntries {
  private readonly items: string[] = [];

  /** Keeps `item` (at most {@link maxEntries}, the oldest going first). */
  add(item: string): void {
    this.items.push(item);
    if (this.items.length > maxEntries) this.items.shift();
  }

  list(): readonly string[] {
    return [...this.items];
  }
}

const maxEntries = 100;
const maxItemLength = 200;

export interface LinkCheckRouteDeps {
  readonly foreignOrigin: string | undefined;
  readonly entries: StockEntries;
}

export function registerLinkCheckRoutes(app: FastifyInstance, deps: LinkCheckRouteDeps): void {
  app.get(pathOf(pagePaths.linksCheck), (_, reply) => {
    const redirect =
      deps.foreignOrigin === undefined
        ? html`<p id="foreign-redirect-missing">
            No foreign origin was given to the stand-in, so there is no redirect to follow.
          </p>`
        : html`<a id="foreign-redirect-link" href="${deps.foreignOrigin}/to-tel"
            >他サイト経由の電話 (a foreign server's redirect to tel:)</a
          >`;
    return sendPage(reply, 'links-check.html', { redirect, phone: redirectedPhoneNumber });
  });

  const entriesPage = (reply: Parameters<typeof sendPage>[0], made: string, status = 200) => {
    const items = deps.entries
      .list()
      .toReversed()
      .map((item) => html`<li class="entry">${item}</li>`);
    return sendPage(
      reply,
      'entries.html',
      {
        made,
        entries: items.length === 0 ? html`<li id="no-entries">なし (none)</li>` : joinHtml(items),
      },
      status,
    );
  };

  app.get(pathOf(pagePaths.entries), (_, reply) => entriesPage(reply, ''));

  app.post(pathOf(pagePaths.entries), (request, reply) => {
    const body = request.body;
    const item =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>).item : '';
    const text = typeof item === 'string' ? item.trim().slice(0, maxItemLength) : '';
    if (text === '') return entriesPage(reply, '', 400);
    deps.entries.add(text);
    return entriesPage(reply, text);
  });
}
