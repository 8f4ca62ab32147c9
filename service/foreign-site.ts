// A second small site on another loopback port: its page tries the app's bridge and camera and
// shows the outcome, as a top page and inside the stand-in's bridge-check frame; and it answers
// "/to-tel" with a redirect to a phone number, as a server may send a page on to another app.

import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

import { renderPage } from './html';
import { redirectedPhoneNumber } from './link-check-routes';
import { listenOnLoopback, type RunningSite } from './loopback';
import { checkBridgeObject, checkPort } from './stand-in-options';

/** Every handler the app offers the service's pages; the probe calls each of them. */
export const probedHandlers = [
  'startBarcodeScan',
  'gs1WebScanResult',
  'saveCredentials',
  'clearCredentials',
  'gs1OcrRequest',
] as const;

export interface ForeignSiteOptions {
  readonly port?: number;
  /** The bridge object name the probe looks for; default "brevaloBridge". */
  readonly bridgeObject?: string;
}

/**
 * Starts the foreign site on 127.0.0.1; its probe page is at `origin + "/"`. Throws
 * `StandInOptionError` for a wrong option; rejects when the port cannot be had.
 */
export async function startForeignSite(options: ForeignSiteOptions = {}): Promise<RunningSite> {
  const bridgeObject = checkBridgeObject(options.bridgeObject);
  const port = checkPort(options.port);
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: join(__dirname, 'pages', 'foreign'), serve: false });

  app.get('/', async (_, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        await renderPage('foreign-probe.html', {
          bridgeObject: { json: bridgeObject },
          handlers: { json: probedHandlers },
        }),
      ),
  );
  app.get('/foreign-probe.js', (_, reply) => reply.sendFile('foreign-probe.js'));
  app.get('/to-tel', (_, reply) => reply.redirect(`tel:${redirectedPhoneNumber}`, 302));

  return await listenOnLoopback(app, port);
}
