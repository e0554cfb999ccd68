/*
 * Runs createPictureFetch against a local HTTP server that records each path asked for. One case
 * keeps the default address check and expects no request to arrive; the other accepts every
 * address to look at the reply itself.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPictureFetch } from './picture-transport';

let server: http.Server;
let port = 0;
const asked: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    asked.push(req.url ?? '');
    if (req.url === '/moved') {
      res.writeHead(302, { location: '/pic.png' });
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(Buffer.from([1, 2, 3]));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => server.close());

describe('the request for a picture outside the backend', () => {
  it('does not connect when the name resolves to the machine itself at connection time', async () => {
    asked.length = 0;
    // The name localhost resolves to loopback, which isPublicAddress refuses, so the lookup fails
    // before a connection exists.
    await expect(createPictureFetch()(`http://localhost:${port}/pic.png`)).rejects.toMatchObject({ code: 'EADDRNOTPUBLIC' });
    expect(asked).toEqual([]);
  });

  it('answers as a fetch would, without following a redirect, where the address is allowed', async () => {
    const fetchAny = createPictureFetch(() => true);
    const reply = await fetchAny(`http://localhost:${port}/pic.png`);
    expect([reply.status, reply.headers.get('content-type'), [...new Uint8Array(await reply.arrayBuffer())]]).toEqual([
      200,
      'image/png',
      [1, 2, 3],
    ]);
    const moved = await fetchAny(`http://localhost:${port}/moved`);
    expect([moved.status, moved.headers.get('location')]).toEqual([302, '/pic.png']);
    await moved.body?.cancel();
  });
});
