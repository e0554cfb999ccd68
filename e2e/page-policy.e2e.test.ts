// The real page in the real host: nothing it draws reaches another host on its own,
// while the account picture the backend names still shows, fetched by the host.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchApp, lastSignInCode, type LaunchedApp } from './helpers/app';

// A 1×1 PNG.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * Handed out by listen, which fills in url and close once the port is known. The requests list
 * keeps growing while the server runs, so a test can read it at the end.
 */
interface Server {
  url: string;
  requests: string[];
  close(): Promise<void>;
}

async function listen(handler: (req: http.IncomingMessage, res: http.ServerResponse, server: Server) => void): Promise<Server> {
  // Built before the HTTP server so that the request callback can hand this same object to the
  // handler. The handler sees the final url because it reads the field at request time.
  const server: Server = { url: '', requests: [], close: async () => {} };
  const http_ = http.createServer((req, res) => {
    // Recorded before the handler runs, so a request counts even when its answer fails. Only path
    // and query are kept, for example /avatar.png.
    server.requests.push(req.url ?? '');
    handler(req, res, server);
  });
  // Port 0 lets the system pick a free port, and address() can report it only after listening has
  // begun.
  await new Promise<void>((resolve) => http_.listen(0, '127.0.0.1', resolve));
  server.url = `http://127.0.0.1:${(http_.address() as AddressInfo).port}`;
  server.close = () =>
    new Promise<void>((resolve) => {
      // Open connections go first, because the callback of close() waits until the last one has
      // ended.
      http_.closeAllConnections();
      http_.close(() => resolve());
    });
  return server;
}

/** The local backend behind a relay whose profile names a picture the relay serves itself. */
function backendWithAvatar(target: string) {
  return listen((req, res, server) => {
    if (req.url === '/avatar.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(PIXEL);
      return;
    }
    const upstream = http.request(`${target}${req.url}`, { method: req.method, headers: req.headers }, (reply) => {
      // Only a successful profile reply is rewritten below. Everything else streams through with
      // its own status and headers.
      if (!req.url?.startsWith('/api/agent/me') || reply.statusCode !== 200) {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        // The avatar key comes after the spread, so it replaces any picture the backend named.
        const profile = { ...JSON.parse(Buffer.concat(chunks).toString('utf8')), avatar: `${server.url}/avatar.png` };
        // The reply's own headers are dropped because the body has changed length, and a copied
        // content-length would no longer fit.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(profile));
      });
    });
    upstream.on('error', () => res.destroy());
    // Piping also ends the upstream request when the body ends; without it the backend would never
    // get a complete request.
    req.pipe(upstream);
  });
}

let backend: LocalBackend;
let relay: Server;
let outside: Server;
let app: LaunchedApp;

beforeAll(async () => {
  backend = await startLocalBackend({ streamDelayMs: 0, log: () => {} });
  relay = await backendWithAvatar(backend.url);
  outside = await listen((_req, res) => {
    // The open CORS header matters: a fetch that got this far would succeed, so a 'refused' cannot
    // come from a missing header.
    res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
    res.end(PIXEL);
  });
  app = await launchApp({ backendUrl: relay.url });
  await app.page.setViewportSize({ width: 1280, height: 800 });
});

afterAll(async () => {
  // Setup may have stopped halfway, hence the optional calls. The app closes before the servers it
  // talks to.
  await app?.close();
  await outside?.close();
  await relay?.close();
  await backend?.close();
});

describe("the page's content policy", () => {
  it('lets no image, medium, font, frame, style sheet or connection reach another host', async () => {
    const { page } = app;
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    const violations = await page.evaluate(async (base) => {
      const blocked: string[] = [];
      // Listening starts before the probe is inserted, otherwise early violations would be missed.
      document.addEventListener('securitypolicyviolation', (event) => blocked.push(event.effectiveDirective));
      const probe = document.createElement('div');
      // A web font loads only when text uses it, which is why the span with class leak follows the
      // rule.
      probe.innerHTML = [
        `<img src="${base}/img?d=secret">`,
        `<video src="${base}/video"></video>`,
        `<audio src="${base}/audio" autoplay></audio>`,
        `<iframe src="${base}/frame"></iframe>`,
        `<link rel="stylesheet" href="${base}/sheet.css">`,
        `<style>@font-face { font-family: leak; src: url(${base}/font.woff2); } .leak { font-family: leak; }</style>`,
        '<span class="leak">font</span>',
        `<div style="background-image:url(${base}/background)">bg</div>`,
      ].join('');
      document.body.append(probe);
      // Each attempt settles to a word instead of rejecting. A WebSocket constructor that throws
      // rejects its promise and also ends as 'refused'.
      const attempts = [
        fetch(`${base}/fetch`).then(
          () => 'fetched',
          () => 'refused',
        ),
        new Promise((resolve) => {
          const socket = new WebSocket(`${base.replace('http', 'ws')}/socket`);
          socket.onerror = () => resolve('refused');
          socket.onopen = () => resolve('opened');
        }).catch(() => 'refused'),
      ];
      try {
        navigator.sendBeacon(`${base}/beacon`, 'x');
      } catch {
        // refused outright
      }
      const outcomes = await Promise.all(attempts);
      // The elements offer no promise to await, so a second is left for their loads and violation
      // events.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      probe.remove();
      return { outcomes, blocked: [...new Set(blocked)].sort() };
    }, outside.url);
    expect(violations.outcomes).toEqual(['refused', 'refused']);
    // The listed directives must be present and others may be too. The font is not named here; the
    // empty request list below covers it.
    expect(violations.blocked).toEqual(expect.arrayContaining(['connect-src', 'frame-src', 'img-src', 'media-src', 'style-src-elem']));
    expect(outside.requests).toEqual([]);
  });

  it("shows the account picture from the backend's own address", async () => {
    const { page } = app;
    const email = 'pic@example.com';
    await page.getByPlaceholder('Enter your email').fill(email);
    await page.getByRole('button', { name: 'Continue with email' }).click();
    // The code step shows once the backend has sent the code.
    const codeField = page.getByPlaceholder('Enter 6-digit code');
    await codeField.waitFor();
    await codeField.fill(await lastSignInCode(relay.url, email));
    await page.getByRole('button', { name: 'Verify' }).click();
    const picture = page.locator('.account-avatar img');
    await picture.waitFor();
    await page.waitForFunction(() => (document.querySelector('.account-avatar img') as HTMLImageElement | null)?.complete);
    // The data URL must hold exactly the relay's bytes, and a natural width of 1 shows that the
    // image was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, src: img.src }))).toEqual({
      width: 1,
      src: `data:image/png;base64,${PIXEL.toString('base64')}`,
    });
    // Fetched once, by the host.
    expect(relay.requests.filter((request) => request === '/avatar.png')).toHaveLength(1);
  });
});
