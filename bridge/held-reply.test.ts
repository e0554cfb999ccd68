import { describe, expect, it, vi } from 'vitest';
import { collectHeldReply } from './held-reply';

const held = { result: { fetchFrom: '/api/held-replies/abc' } };

describe('a reply the host holds for the page', () => {
  it('is fetched once from its address and answered as the reply itself', async () => {
    const fetchReply = vi.fn(async () => new Response(JSON.stringify({ result: { messages: [{ id: 'u-1' }] } }), { status: 200 }));
    expect(await collectHeldReply(held, fetchReply)).toEqual({ result: { messages: [{ id: 'u-1' }] } });
    expect(fetchReply).toHaveBeenCalledWith('/api/held-replies/abc', { cache: 'no-store', credentials: 'same-origin' });
  });

  it.each([
    ['a plain reply', { result: { messages: [] } }],
    ['a failure', { error: { code: 'forbidden', message: 'no' } }],
    ['an address elsewhere', { result: { fetchFrom: 'https://elsewhere.test/x' } }],
    ['nothing', null],
  ])('leaves %s as it came, fetching nothing', async (_label, reply) => {
    const fetchReply = vi.fn();
    expect(await collectHeldReply(reply, fetchReply)).toBe(reply);
    expect(fetchReply).not.toHaveBeenCalled();
  });

  it('fails with the status when the fetch is refused', async () => {
    const fetchReply = async () => new Response('{}', { status: 403 });
    await expect(collectHeldReply(held, fetchReply)).rejects.toThrow('The transcript could not be read (403).');
  });
});
