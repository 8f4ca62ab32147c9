// The Android host's HTTP adapter against a real loopback server: it runs on the same fetch
// that React Native provides.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttp } from './fetch-http';

let server: Server;
let url: string;
const received: { method: string; type: string | undefined; body: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        type: request.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      response.writeHead(request.url === '/missing' ? 404 : 204);
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchHttp on Android', () => {
  it('posts the body as UTF-8 with its headers and gives back the status', async () => {
    const client = new FetchHttp().createClient();
    const response = await client.post(
      `${url}/log`,
      { 'content-type': 'application/json' },
      '{"event":"起動"}',
    );
    expect(response.status).toBe(204);
    expect(received.at(-1)).toEqual({
      method: 'POST',
      type: 'application/json',
      body: '{"event":"起動"}',
    });
  });

  it('resolves whatever the status', async () => {
    const response = await new FetchHttp().createClient().post(`${url}/missing`, {}, '');
    expect(response.status).toBe(404);
  });

  it('refuses to send once closed', async () => {
    const client = new FetchHttp().createClient();
    client.close();
    await expect(client.post(`${url}/log`, {}, '')).rejects.toThrow('closed');
  });
});
