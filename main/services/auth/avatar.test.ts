/*
 * Tests the picture fetcher from address to data: text, first with stubbed fetches and then
 * against a real local server. The stubs show which addresses are asked at all, since a refusal
 * has to come before the request. The server shows what stubs cannot: how much of an endless body
 * is taken and whether the connection ends. Names are resolved from a fixed table where the
 * address rules are tested.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { avatarAddress, createAvatarFetcher } from './avatar';

const BASE = 'https://vesk.example.org';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

/**
 * Builds a new Response on every call, because a body can be read only once.
 */
function replying(status: number, type: string, body: Buffer = PNG) {
  return vi.fn(
    async (_input: string | URL | Request, _init?: RequestInit) =>
      new Response(new Uint8Array(body), { status, headers: { 'content-type': type } }),
  );
}

describe('avatarAddress', () => {
  // An address starting with two slashes is not joined to the backend; parsed alone it has no
  // scheme, so URL throws and the answer is null.
  it.each([
    ['/static/avatars/u-1.png', `${BASE}/static/avatars/u-1.png`],
    ['https://pictures.example.net/me.jpg', 'https://pictures.example.net/me.jpg'],
    ['//elsewhere.example/x.png', null],
    ['data:image/png;base64,AAAA', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j → %j', (avatar, address) => {
    expect(avatarAddress(avatar, BASE)).toBe(address);
  });
});

describe('the account picture fetched by the host', () => {
  it('comes back as a data: address of its own type', async () => {
    // The parameter after the semicolon is cut off before the type is looked up and written into
    // the data: address.
    const fetchFn = replying(200, 'image/png; charset=binary');
    const inline = createAvatarFetcher({ baseUrl: BASE, fetch: fetchFn as typeof fetch });
    expect(await inline('/static/me.png')).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    expect(fetchFn.mock.calls[0][0]).toBe(`${BASE}/static/me.png`);
  });

  // Each row breaks one condition and keeps the others good: the 404, for instance, still claims
  // to be a PNG. The oversized body has 11 bytes against the limit of 10 and no content-length
  // header, so it is refused while being read.
  it.each([
    ['a failed request', replying(404, 'image/png')],
    ['a page instead of a picture', replying(200, 'text/html')],
    ['an SVG document', replying(200, 'image/svg+xml')],
    ['an empty body', replying(200, 'image/png', Buffer.alloc(0))],
    ['a picture over the size limit', replying(200, 'image/png', Buffer.alloc(11))],
    ['an unreachable host', vi.fn(async () => Promise.reject(new TypeError('fetch failed')))],
  ])('is none after %s', async (_name, fetchFn) => {
    const inline = createAvatarFetcher({ baseUrl: BASE, fetch: fetchFn as typeof fetch, maxBytes: 10 });
    expect(await inline('/static/me.png')).toBeNull();
  });

  it('asks once for the same address, and again after a failure', async () => {
    const fetchFn = replying(200, 'image/webp');
    const inline = createAvatarFetcher({ baseUrl: BASE, fetch: fetchFn as typeof fetch });
    await inline('/a.webp');
    await inline('/a.webp');
    expect(fetchFn).toHaveBeenCalledTimes(1);
    await inline('/b.webp');
    expect(fetchFn).toHaveBeenCalledTimes(2);

    const failing = vi.fn(async () => new Response('', { status: 503 }));
    const retrying = createAvatarFetcher({ baseUrl: BASE, fetch: failing as typeof fetch });
    await retrying('/a.png');
    // By the time this timer fires, the promise callback that forgets a failed answer has run, so
    // the next call must make a new request.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await retrying('/a.png');
    expect(failing).toHaveBeenCalledTimes(2);
  });
});

describe('where the host fetches a picture from', () => {
  const PUBLIC = '93.184.216.34';
  // One name mixes a public and a private address: a single private one is enough to refuse the
  // name. Another hides a private IPv4 address in its IPv6-mapped form.
  const names: Record<string, string[]> = {
    localhost: ['127.0.0.1', '::1'],
    'pictures.example.net': [PUBLIC],
    'half-inside.example.net': [PUBLIC, '192.168.1.20'],
    'metadata.example.net': ['169.254.169.254'],
    'mapped.example.net': ['::ffff:10.0.0.1'],
  };
  const resolve = async (host: string) => names[host] ?? Promise.reject(new Error('ENOTFOUND'));

  function setUp() {
    const fetchFn = replying(200, 'image/png');
    // The same mock stands behind both fetches, so its call list shows a request whichever route
    // it took.
    const inline = createAvatarFetcher({ baseUrl: BASE, fetch: fetchFn as typeof fetch, fetchElsewhere: fetchFn, resolve });
    return { fetchFn, inline };
  }

  it.each([
    'http://127.0.0.1:8123/secret.png',
    'http://localhost/secret.png',
    'http://2130706433/secret.png',
    'http://0x7f.1/secret.png',
    'http://pictures.example.net/me.png',
    'https://127.0.0.1/me.png',
    'https://2130706433/me.png',
    'https://[::1]/me.png',
    'https://[::ffff:127.0.0.1]/me.png',
    'https://10.1.2.3/me.png',
    'https://172.20.0.1/me.png',
    'https://192.168.0.10/me.png',
    'https://169.254.169.254/latest/meta-data',
    'https://[fe80::1]/me.png',
    'https://[fd00::1]/me.png',
    'https://0.0.0.0/me.png',
    'https://localhost/me.png',
    'https://half-inside.example.net/me.png',
    'https://metadata.example.net/me.png',
    'https://mapped.example.net/me.png',
    'https://unknown.example.net/me.png',
    'https://user:pw@pictures.example.net/me.png',
  ])('never asks %s', async (address) => {
    const { fetchFn, inline } = setUp();
    expect(await inline(address)).toBeNull();
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it.each([`${BASE}/static/me.png`, 'https://pictures.example.net/me.png', `https://${PUBLIC}/me.png`])(
    'asks %s: the backend itself, or https on a public address',
    async (address) => {
      const { fetchFn, inline } = setUp();
      expect(await inline(address)).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
      expect(fetchFn.mock.calls.map(([url]) => url)).toEqual([address]);
    },
  );

  it('checks every redirect the same way, and follows a good one', async () => {
    // Functions rather than ready replies, so that an address asked repeatedly, such as the loop,
    // gets an unused Response each time.
    const hops: Record<string, Response | (() => Response)> = {
      [`${BASE}/to-loopback`]: () => new Response(null, { status: 302, headers: { location: 'http://127.0.0.1:8123/secret.png' } }),
      [`${BASE}/to-private`]: () => new Response(null, { status: 307, headers: { location: 'https://192.168.0.10/x.png' } }),
      [`${BASE}/to-public`]: () => new Response(null, { status: 301, headers: { location: 'https://pictures.example.net/me.png' } }),
      'https://pictures.example.net/me.png': () => new Response(new Uint8Array(PNG), { headers: { 'content-type': 'image/png' } }),
      [`${BASE}/loop`]: () => new Response(null, { status: 302, headers: { location: '/loop' } }),
    };
    const asked: string[] = [];
    const fetchFn = vi.fn(async (input: string | URL | Request) => {
      asked.push(String(input));
      const reply = hops[String(input)];
      return typeof reply === 'function' ? reply() : new Response('', { status: 404 });
    });
    const inline = createAvatarFetcher({ baseUrl: BASE, fetch: fetchFn as typeof fetch, fetchElsewhere: fetchFn, resolve });
    expect(await inline('/to-loopback')).toBeNull();
    expect(await inline('/to-private')).toBeNull();
    // Only the two backend addresses were asked: each redirect target is checked before it is
    // requested.
    expect(asked).toEqual([`${BASE}/to-loopback`, `${BASE}/to-private`]);
    expect(await inline('/to-public')).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    asked.length = 0;
    expect(await inline('/loop')).toBeNull();
    // Hops run from 0 to 5, so the first request and five redirects are made before the fetcher
    // gives up.
    expect(asked).toHaveLength(6);
  });
});

describe('a picture reply without a length', () => {
  let server: http.Server;
  let base: string;
  // Bytes the server has handed to its response, shared by the tests of this group.
  let sent = 0;
  let closed: Promise<void>;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/secret-redirect') {
        // Swapping the host name leads back to this same server under another origin, so the
        // target no longer counts as the backend.
        res.writeHead(302, { location: `${base.replace('127.0.0.1', 'localhost')}/endless.png` });
        res.end();
        return;
      }
      // No length: an endless picture, sent as fast as it is read.
      res.writeHead(200, { 'content-type': 'image/png' });
      const chunk = Buffer.alloc(64 * 1024, 1);
      closed = new Promise((resolve) => res.on('close', () => resolve()));
      // Writes until the response's buffer is full, then goes on at the drain event. This ties the
      // count to how fast the client reads; without the pause the loop would block the process and
      // never let the client run.
      const pump = () => {
        while (!res.destroyed) {
          sent += chunk.length;
          if (!res.write(chunk)) break;
        }
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  it('is read no further than the size limit, and the connection is let go', async () => {
    const maxBytes = 1024 * 1024;
    // No fetch is passed in, so this goes through the real one and a real socket.
    const inline = createAvatarFetcher({ baseUrl: base, maxBytes });
    expect(await inline('/endless.png')).toBeNull();
    // Settles when the server sees its response closed. If the fetcher left the body open, the
    // test would hang here until it timed out.
    await closed;
    // The count may pass the limit of 1 MiB, because bytes waiting in socket and stream buffers
    // were sent but not read by the fetcher. The bound of 8 MiB leaves room for them.
    expect(sent).toBeLessThan(maxBytes * 8);
  });

  it('is not fetched from the machine itself by a redirect off the backend', async () => {
    // The endless picture has already raised the shared count, so it must start again at 0 for the
    // check below to mean anything.
    sent = 0;
    const inline = createAvatarFetcher({ baseUrl: base });
    expect(await inline('/secret-redirect')).toBeNull();
    expect(sent).toBe(0);
  });
});
