/*
 * Exercises the one-time reply store through its two entry points: hold puts a reply under an
 * address, and the handler answers a fetch of that address. Each test builds a fresh store, and
 * expiry and user switches are played by changing variables, without real waiting. Several tests
 * fetch an address twice, because the first fetch takes the reply out and the second must find
 * nothing. Replies made in parts are followed through a response header that names the next
 * address.
 */
import { describe, expect, it } from 'vitest';
import type { PageServiceRequest } from '../../shell/types';
import { NEXT_PART_HEADER } from '../../../shared/types/transcript-pages';
import { createHeldReplies, type ReplyParts } from './held-replies';

const APP = 'https://brevlin';
const application = { frameUrl: `${APP}/index.html`, isTopFrame: true, isCurrentWindow: true };

/**
 * The user and the clock are plain variables read through callbacks, so a change made after hold
 * is what the next fetch sees. The limit of three makes eviction reachable in a few calls.
 */
function setUp() {
  let user: string | null = 'u1';
  let clock = 0;
  const replies = createHeldReplies({ currentUser: () => user, trustedPageOrigins: [APP], now: () => clock, lifetimeMs: 1000, maxHeld: 3 });
  const fetchOf = (path: string, overrides: Partial<PageServiceRequest> = {}) =>
    replies.handler({ method: 'GET', path, headers: {}, body: null, sender: application, ...overrides });
  return {
    replies,
    fetchOf,
    signIn: (id: string | null) => (user = id),
    wait: (ms: number) => (clock += ms),
  };
}

describe('replies held for the page to fetch', () => {
  it('gives the held reply once, to the application page, without granting other origins', async () => {
    const { replies, fetchOf } = setUp();
    const address = replies.hold('{"result":{"messages":[]}}')!;
    // The ticket is 32 random bytes in unpadded base64url: 256 bits at 6 bits a character need 43
    // characters.
    expect(address).toMatch(/^\/api\/held-replies\/[A-Za-z0-9_-]{43}$/);
    const answered = await fetchOf(address, { headers: { origin: APP } });
    expect(answered).toMatchObject({ status: 200, body: '{"result":{"messages":[]}}' });
    expect(Object.keys(answered!.headers)).not.toContain('access-control-allow-origin');
    expect((await fetchOf(address))?.status).toBe(404);
    expect(replies.heldCount()).toBe(0);
  });

  // These refusals come before the ticket is looked up, so they leave the reply held, unlike the
  // refusal of a wrong user, which uses it up.
  it.each([
    ['a frame inside the page', { sender: { ...application, isTopFrame: false } }, 403],
    ['a window that is not the current one', { sender: { ...application, isCurrentWindow: false } }, 403],
    ['a page of another origin', { sender: { ...application, frameUrl: 'https://elsewhere.test/' } }, 403],
    ['a request of no known page', { sender: undefined }, 403],
    ['a request naming another origin', { headers: { origin: 'https://elsewhere.test' } }, 403],
    ['a request that is not a read', { method: 'POST' }, 405],
  ])('refuses %s, and the reply is not fetched', async (_label, overrides, status) => {
    const { replies, fetchOf } = setUp();
    const address = replies.hold('secret')!;
    const refused = await fetchOf(address, overrides as Partial<PageServiceRequest>);
    expect(refused?.status).toBe(status);
    expect(refused?.body).not.toContain('secret');
  });

  // The empty ticket and ../skills fail the 43-character pattern; the 43 A's pass it and then
  // match no held reply. The paths all begin with the held-reply folder, so the handler answers
  // them itself instead of returning null.
  it.each([
    ['no ticket', '/api/held-replies/'],
    ['a made-up ticket', `/api/held-replies/${'A'.repeat(43)}`],
    ['a path around the folder', '/api/held-replies/../skills'],
  ])('answers %s as not found', async (_label, path) => {
    const { replies, fetchOf } = setUp();
    replies.hold('secret');
    expect((await fetchOf(path))?.status).toBe(404);
  });

  it('refuses the reply to another user signed in meanwhile, and drops it', async () => {
    const { replies, fetchOf, signIn } = setUp();
    const address = replies.hold('secret')!;
    signIn('u2');
    expect((await fetchOf(address))?.status).toBe(403);
    // The refused fetch removed the reply before the users were compared, so switching back to u1
    // finds nothing.
    signIn('u1');
    expect((await fetchOf(address))?.status).toBe(404);
  });

  it('holds nothing for nobody, drops replies not fetched in time, and holds only a few at once', async () => {
    const { replies, fetchOf, signIn, wait } = setUp();
    signIn(null);
    expect(replies.hold('x')).toBeNull();
    signIn('u1');
    const late = replies.hold('late')!;
    // Expiry is inclusive: held at 0 with a lifetime of 1000, the reply is dropped when the clock
    // reads exactly 1000.
    wait(1000);
    expect((await fetchOf(late))?.status).toBe(404);
    // The fourth hold finds three held and evicts the oldest, so a is gone while b, c and d
    // remain.
    const addresses = ['a', 'b', 'c', 'd'].map((body) => replies.hold(body)!);
    expect(replies.heldCount()).toBe(3);
    expect((await fetchOf(addresses[0]))?.status).toBe(404);
    expect((await fetchOf(addresses[3]))?.body).toBe('d');
  });

  it('makes a reply held in parts a part at a time, the next ahead of its fetch, each held once for the same user', async () => {
    const { replies, fetchOf, signIn } = setUp();
    const made: number[] = [];
    const parts: ReplyParts = () => {
      made.push(made.length + 1);
      return { text: `part ${made.length}`, more: made.length < 4 };
    };
    const first = replies.hold(parts)!;
    expect(made).toEqual([]);
    const one = await fetchOf(first);
    expect(one?.body).toBe('part 1');
    const second = one!.headers[NEXT_PART_HEADER];
    expect(second).toMatch(/^\/api\/held-replies\/[A-Za-z0-9_-]{43}$/);
    expect((await fetchOf(first))?.status).toBe(404);
    // The next part is made ahead, while the page reads this one.
    await new Promise((resolve) => setImmediate(resolve));
    // The handler queued its setImmediate before the one awaited here, and immediates run in the
    // order they were queued, so part 2 exists by now.
    expect(made).toEqual([1, 2]);
    const two = await fetchOf(second);
    expect(two?.body).toBe('part 2');
    const third = two!.headers[NEXT_PART_HEADER];
    await new Promise((resolve) => setImmediate(resolve));
    signIn('u2');
    const refused = await fetchOf(third);
    expect(refused?.status).toBe(403);
    expect(refused?.body).not.toContain('part');
    signIn('u1');
    expect((await fetchOf(third))?.status).toBe(404);
  });

  it('names every part to come, when it is made, until the last', async () => {
    const { replies, fetchOf } = setUp();
    let count = 0;
    const first = replies.hold(() => ({ text: `part ${++count}`, more: count < 4 }))!;
    const bodies: string[] = [];
    const queue = [first];
    // Follows the addresses until no response names another. The header can list several,
    // separated by commas, and is absent on the last part, which lets the queue run empty.
    while (queue.length > 0) {
      const answered = (await fetchOf(queue.shift()!))!;
      bodies.push(String(answered.body));
      queue.push(...(answered.headers[NEXT_PART_HEADER]?.split(',') ?? []));
    }
    expect(bodies).toEqual(['part 1', 'part 2', 'part 3', 'part 4']);
  });

  it('names no other part on a reply held whole, nor when the first part is the last', async () => {
    const { replies, fetchOf } = setUp();
    expect((await fetchOf(replies.hold('whole')!))?.headers).not.toHaveProperty(NEXT_PART_HEADER);
    expect((await fetchOf(replies.hold(() => ({ text: 'only', more: false }))!))?.headers).not.toHaveProperty(NEXT_PART_HEADER);
  });

  it('leaves every other path to the next handler', async () => {
    const { fetchOf } = setUp();
    expect(await fetchOf('/api/skills')).toBeNull();
  });
});
