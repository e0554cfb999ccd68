// A backend reply that names a picture on the user's own machine: the host never asks
// that address, neither directly nor through a redirect off the backend, so no local
// service's bytes reach the page.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';

/**
 * The array is the one the running server appends to, so reading it later shows the requests
 * received so far.
 */
interface Server {
  url: string;
  requests: string[];
  server: http.Server;
}

/**
 * Notes the URL before the handler answers, so even a failed reply leaves a trace. Port 0 lets the
 * system pick a free port, which can be read only once listening has begun.
 */
async function listen(handler: http.RequestListener): Promise<Server> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests, server };
}

const close = (s: Server | undefined) =>
  new Promise<void>((resolve) => {
    if (!s) return resolve();
    // close() waits for open connections, so they're cut first; otherwise a busy one could hold up
    // the teardown.
    s.server.closeAllConnections();
    s.server.close(() => resolve());
  });

let backend: LocalBackend;
let secret: Server;
let relay: Server;
let app: LaunchedApp;
/** The picture address the relay's profile names next. */
let avatar = '';

beforeAll(async () => {
  backend = await startLocalBackend({ streamDelayMs: 0, log: () => {} });
  secret = await listen((_req, res) => {
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end('local secret');
  });
  // The backend, with a profile naming `avatar`, and a redirect of its own to the secret service.
  relay = await listen((req, res) => {
    if (req.url === '/to-secret.png') {
      res.writeHead(302, { location: `${secret.url}/secret.png` });
      res.end();
      return;
    }
    const upstream = http.request(`${backend.url}${req.url}`, { method: req.method, headers: req.headers }, (reply) => {
      // Only a successful profile reply is rewritten; others stream through with their own status
      // and headers.
      if (!req.url?.startsWith('/api/agent/me') || reply.statusCode !== 200) {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        // Fresh headers, because the added picture changes the length of the backend's reply.
        // `avatar` is read here, per reply, so the test can switch it between calls.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ ...JSON.parse(Buffer.concat(chunks).toString('utf8')), avatar }));
      });
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  app = await launchApp({ backendUrl: relay.url, testPage: true });
});

afterAll(async () => {
  await app?.close();
  await Promise.all([close(relay), close(secret)]);
  await backend?.close();
});

describe('an account picture named on the machine itself', () => {
  it('is never fetched by the host, directly or through a redirect', async () => {
    const port = new URL(secret.url).port;
    const addresses = [
      `${secret.url}/secret.png`,
      `http://localhost:${port}/secret.png`,
      `http://2130706433:${port}/secret.png`,
      `http://0x7f.1:${port}/secret.png`,
      `https://127.0.0.1:${port}/secret.png`,
      '/to-secret.png',
    ];
    let signedIn = false;
    for (const address of addresses) {
      // Set before signing in, so a profile read during the sign-in already carries it.
      avatar = address;
      if (!signedIn) {
        await signIn(app, 'picture@example.com');
        signedIn = true;
      }
      const status = (await app.page.evaluate(() => window.brevlin.auth.status())) as { user?: { avatar?: unknown } };
      // A data: URL would mean that the host had fetched the picture and embedded it.
      expect(String(status.user?.avatar ?? '')).not.toMatch(/^data:/);
    }
    expect(secret.requests).toEqual([]);
  });
});
