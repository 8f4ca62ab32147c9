// The log endpoint the app posts its event reports to, and two read-outs of what arrived: an
// HTML list for people and a JSON list for tests.

import type { FastifyInstance } from 'fastify';

import { html, joinHtml } from './html';
import type { LogReport, LogReports } from './log-reports';
import { sendPage } from './page-routes';
import { pagePaths, pathOf } from './service-paths';

// What the app sends: {"event","device_id","meta"}. Anything else is answered 400 and not kept.
const reportSchema = {
  body: {
    type: 'object',
    required: ['event', 'device_id', 'meta'],
    properties: {
      event: { type: 'string' },
      device_id: { type: 'string' },
      meta: { type: 'object' },
    },
  },
} as const;

export function registerLogRoutes(app: FastifyInstance, reports: LogReports): void {
  app.post<{ Body: LogReport }>(
    pathOf(pagePaths.logEndpoint),
    { schema: reportSchema },
    (request, reply) => {
      const { event, device_id, meta } = request.body;
      reports.add({ event, device_id, meta });
      return reply.code(204).send();
    },
  );

  app.get(pathOf(pagePaths.logReports), (_, reply) =>
    reply.header('cache-control', 'no-store').send(reports.list()),
  );

  app.get(pathOf(pagePaths.logView), (_, reply) => {
    const list = reports.list();
    const rows = list.map(
      (report, i) =>
        html`<tr>
          <td>${i + 1}</td>
          <td class="event">${report.event}</td>
          <td class="device-id">${report.device_id}</td>
          <td><code>${JSON.stringify(report.meta)}</code></td>
        </tr>`,
    );
    const dropped = reports.dropped === 0 ? '' : ` (${reports.dropped} older ones dropped)`;
    return sendPage(reply, 'log-view.html', {
      count: `${list.length} reports${dropped}`,
      rows: joinHtml(rows),
    });
  });
}
