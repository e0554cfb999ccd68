/*
 * Checks how a reply that names an address is turned into the reply itself, with a stubbed fetch
 * serving the bodies. A reply without an accepted address passes through, a single body is
 * answered as parsed, and several parts are joined into one list of messages. The parts test also
 * logs fetches and reads, because their order is part of the behaviour.
 */
import { describe, expect, it, vi } from 'vitest';
import { NEXT_PART_HEADER } from '../shared/types/transcript-pages';
import { collectHeldReply } from './held-reply';

const held = { result: { fetchFrom: '/api/held-replies/abc' } };

describe('a reply the host holds for the page', () => {
  it('is fetched once from its address and answered as the reply itself', async () => {
    const fetchReply = vi.fn(async () => new Response(JSON.stringify({ result: { messages: [{ id: 'u-1' }] } }), { status: 200 }));
    expect(await collectHeldReply(held, fetchReply)).toEqual({ result: { messages: [{ id: 'u-1' }] } });
    expect(fetchReply).toHaveBeenCalledWith('/api/held-replies/abc', { cache: 'no-store', credentials: 'same-origin' });
  });

  // `toBe` asks for the same object back, not an equal one. The address elsewhere is left alone
  // because it does not start with the held-reply path.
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

  it('fetches a reply held in parts, asking for each part named before reading the one before, and joins them', async () => {
    const call = (id: string) => ({ id, role: 'tool', text: '', toolUse: { id, name: 'Read', input: {} } });
    // Maps an address to its body and, where more parts follow, the header value naming them. The
    // first part names p2 and p3, and p2 names p4, so the queue runs abc, p2, p3, p4.
    const parts: Record<string, [unknown, string?]> = {
      '/api/held-replies/abc': [
        { result: { messages: [{ id: 'u-0', role: 'user', text: 'hi' }, call('t1')] } },
        '/api/held-replies/p2,/api/held-replies/p3',
      ],
      '/api/held-replies/p2': [
        { result: { messages: [call('t1'), call('t2')], lateResults: [{ id: 't1', output: 'late', is_error: false }] } },
        '/api/held-replies/p4',
      ],
      '/api/held-replies/p3': [{ result: { messages: [], lateResults: [{ id: 't2', output: 'no', is_error: true }] } }],
      '/api/held-replies/p4': [{ result: { messages: [] } }],
    };
    const events: string[] = [];
    const fetchReply = async (address: string) => {
      events.push(`fetch ${address}`);
      const [body, next] = parts[address];
      const response = new Response(JSON.stringify(body), { status: 200, headers: next ? { [NEXT_PART_HEADER]: next } : {} });
      // Bound before it is replaced by the logging version, because `json` needs its Response as
      // `this`.
      const json = response.json.bind(response);
      response.json = () => (events.push(`read ${address}`), json());
      return response;
    };
    // A late result can complete a call from an earlier part: t2 comes in p2 and its result in p3.
    // Of the two t1 messages, the first gets the output and the repeated one stays without.
    expect(await collectHeldReply(held, fetchReply)).toEqual({
      result: {
        messages: [
          { id: 'u-0', role: 'user', text: 'hi' },
          { ...call('t1'), toolResult: { id: 't1', output: 'late', is_error: false } },
          call('t1'),
          { ...call('t2'), toolResult: { id: 't2', output: 'no', is_error: true } },
        ],
      },
    });
    // Headers are available before the body is read, so p2 and p3 are requested ahead of reading
    // abc, and p4 ahead of reading p2.
    expect(events).toEqual([
      'fetch /api/held-replies/abc',
      'fetch /api/held-replies/p2',
      'fetch /api/held-replies/p3',
      'read /api/held-replies/abc',
      'fetch /api/held-replies/p4',
      'read /api/held-replies/p2',
      'read /api/held-replies/p3',
      'read /api/held-replies/p4',
    ]);
  });

  it('fails with the status when a later part is refused', async () => {
    // The first call succeeds and names p2, the second gets 404. The collection must then reject
    // rather than answer with the messages already read.
    let calls = 0;
    const fetchReply = async () =>
      calls++ === 0
        ? new Response(JSON.stringify({ result: { messages: [] } }), {
            status: 200,
            headers: { [NEXT_PART_HEADER]: '/api/held-replies/p2' },
          })
        : new Response('{}', { status: 404 });
    await expect(collectHeldReply(held, fetchReply)).rejects.toThrow('The transcript could not be read (404).');
  });

  it('fails with the status when the fetch is refused', async () => {
    const fetchReply = async () => new Response('{}', { status: 403 });
    await expect(collectHeldReply(held, fetchReply)).rejects.toThrow('The transcript could not be read (403).');
  });
});
