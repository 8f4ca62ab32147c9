// Starting and stopping a Fastify app on 127.0.0.1, for the stand-in service and its foreign
// site: the stand-ins are for this machine only and never listen on another address.

import type { FastifyInstance } from 'fastify';

export interface RunningSite {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  readonly close: () => Promise<void>;
}

/** Listens on `port` (0: any free one). Rejects when the port is taken or invalid. */
export async function listenOnLoopback(app: FastifyInstance, port: number): Promise<RunningSite> {
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  if (address === null || typeof address === 'string') {
    throw new Error('the server has no TCP address after listening');
  }
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: async () => {
      // A page a browser keeps open would otherwise hold the server.
      app.server.closeAllConnections();
      await app.close();
    },
  };
}
