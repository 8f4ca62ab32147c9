// The stand-in's files page: what a phone does with the service's files that the desktop
// preview does not show. A CSV served as an attachment (and once more, inline, for a `download`
// link), files the page makes itself (blob:, data:) and a file input with the camera. (A form
// posted to a new window and a blob: PDF are on the links check.)

import type { FastifyInstance } from 'fastify';

import { sendPage } from './page-routes';
import { pagePaths, pathOf } from './service-paths';

/** The CSV the page offers; its text is what a saved download holds. */
export const stockCsv = 'gtin,name,quantity\r\n04912345678904,アムロジピン錠5mg,120\r\n';

export function registerFileRoutes(app: FastifyInstance): void {
  app.get(pathOf(pagePaths.files), (_, reply) => sendPage(reply, 'files.html'));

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
}
