// The local stand-in of the stock-sharing service: its pages below the base path, the login,
// the scanner page with its decoder, and the log endpoint. It plays the service's part only.

import { join } from 'node:path';

import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

import { registerAccountRoutes } from './account-routes';
import { registerFileRoutes } from './file-routes';
import { registerLinkCheckRoutes, StockEntries } from './link-check-routes';
import { LogReports, type LogReport } from './log-reports';
import { listenOnLoopback } from './loopback';
import { registerLogRoutes } from './log-routes';
import { registerPageRoutes } from './page-routes';
import { pagePaths, pathOf } from './service-paths';
import { Sessions } from './sessions';
import { checkOptions, type StandInOptions } from './stand-in-options';

export interface StandInService {
  /** "http://127.0.0.1:<port>": the app's service origin. */
  readonly origin: string;
  /** The log reports received so far, oldest first. */
  reports(): readonly LogReport[];
  close(): Promise<void>;
}

/**
 * Starts the stand-in on 127.0.0.1. Throws `StandInOptionError` for a wrong option; rejects
 * when the port cannot be had.
 */
export async function startStandInService(options: StandInOptions = {}): Promise<StandInService> {
  const checked = checkOptions(options);
  const sessions = new Sessions(checked.users);
  const reports = new LogReports(checked.maxReports);

  const app = Fastify({ logger: false });
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  await app.register(fastifyStatic, {
    root: join(__dirname, 'pages', 'static'),
    prefix: pathOf(pagePaths.staticFiles),
    index: false,
  });
  registerPageRoutes(app, {
    bridgeObject: checked.bridgeObject,
    foreignOrigin: checked.foreignOrigin,
    sessions,
  });
  registerAccountRoutes(app, sessions);
  registerLinkCheckRoutes(app, {
    foreignOrigin: checked.foreignOrigin,
    entries: new StockEntries(),
  });
  registerFileRoutes(app);
  registerLogRoutes(app, reports);

  const site = await listenOnLoopback(app, checked.port);
  return { origin: site.origin, reports: () => reports.list(), close: site.close };
}
