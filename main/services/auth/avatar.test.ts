import { describe, expect, it, vi } from 'vitest';
import { avatarAddress, createAvatarFetcher } from './avatar';

const BASE = 'https://vesk.example.org';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

function replying(status: number, type: string, body: Buffer = PNG) {
  return vi.fn(
    async (_input: string | URL | Request, _init?: RequestInit) =>
      new Response(new Uint8Array(body), { status, headers: { 'content-type': type } }),
  );
}

describe('avatarAddress', () => {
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
    const fetchFn = replying(200, 'image/png; charset=binary');
    const inline = createAvatarFetcher({ baseUrl: BASE, fetch: fetchFn as typeof fetch });
    expect(await inline('/static/me.png')).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    expect(fetchFn.mock.calls[0][0]).toBe(`${BASE}/static/me.png`);
  });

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
    await new Promise((resolve) => setTimeout(resolve, 0));
    await retrying('/a.png');
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
