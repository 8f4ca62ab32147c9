// The stand-in's files page: what a phone does with the service's files and forms that the
// desktop preview does not show. A CSV served as an attachment (and once more, inline, for a
// `download` link), files the page makes itself (blob:, data:, a blob: PDF), a file input with
// the camera, and a form posted to a new window, whose entries this page keeps in memory.

import type { FastifyInstance } from 'fastify';

import { html, joinHtml } from './html';
import { sendPage } from './page-routes';
import { pagePaths, pathOf } from './service-paths';

/** The CSV the page offers; its text is what a saved download holds. */
export const stockCsv = 'gtin,name,quantity\r\n04912345678904,アムロジピン錠5mg,120\r\n';

export function registerFileRoutes(app: FastifyInstance): void {
  const entries: string[] = [];
  const entriesList = () =>
    joinHtml(entries.map((entry, n) => html`<li data-entry="${n + 1}">${entry}</li>`));

  app.get(pathOf(pagePaths.files), (_, reply) =>
    sendPage(reply, 'files.html', { entries: entriesList(), registered: '' }),
  );

  app.get<{ Querystring: { inline?: unknown } }>(pathOf(pagePaths.stockCsv), (request, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-disposition',
        request.query.inline === undefined ? 'attachment; filename="stock.csv"' : 'inline',
      )
      .send(stockCsv),
  );

  // The target of a form with target="_blank": the app loads it in its one view, body and all.
  app.post<{ Body: { item?: unknown } }>(pathOf(pagePaths.entries), (request, reply) => {
    const item = typeof request.body.item === 'string' ? request.body.item.trim() : '';
    if (item !== '') entries.push(item.slice(0, 200));
    return sendPage(reply, 'files.html', {
      entries: entriesList(),
      registered: item === '' ? '' : html`<p id="registered">登録しました: ${item}</p>`,
    });
  });
}
