// A loopback web server that takes every connection and request and answers none, as a service
// that hangs does.

import { createServer, type ServerResponse } from 'node:http';

export interface SilentServer {
  readonly origin: string;
  close(): Promise<void>;
}

export async function startSilentServer(): Promise<SilentServer> {
  const held: ServerResponse[] = [];
  const server = createServer((_request, response) => {
    held.push(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
