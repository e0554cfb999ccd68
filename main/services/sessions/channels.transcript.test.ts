/*
 * Tests how "session.getMessages" delivers a transcript: whole, as a range of newest entries, as
 * one full entry, or as an address to fetch from. `setUp` stores thirty identical rounds for user
 * u1 and connects the channel to a real store of held replies. `fetchWhole` plays the page's side,
 * following part addresses until none are left and joining the parts. The expected ids and indexes
 * all follow from the fixed layout of three rows per round.
 */
import { describe, expect, it } from 'vitest';
import { TestRegistry } from '../../testing/test-registry';
import { FETCH_REPLY_FROM_CHARS, NOT_OWNED, registerSessionChannels } from './channels';
import { SessionsDb } from './db';
import { createHeldReplies, type ReplyParts } from './held-replies';
import { appendTranscriptPart } from '../../../shared/transcript-parts';
import type { ChatMessage } from '../../../shared/types/message';
import { NEXT_PART_HEADER, type FetchedTranscriptPart } from '../../../shared/types/transcript-pages';

const APP = 'https://brevlin';
/**
 * The sender presented with every fetch; its frame address lies under the origin that the held
 * replies are told to trust.
 */
const application = { frameUrl: `${APP}/index.html`, isTopFrame: true, isCurrentWindow: true };

/**
 * `outputChars` is the length of each tool output, which is how a test sets the size of the whole
 * transcript.
 */
function setUp(outputChars = 40) {
  const db = new SessionsDb(':memory:');
  const registry = new TestRegistry();
  const replies = createHeldReplies({ currentUser: () => db.getCurrentUser(), trustedPageOrigins: [APP] });
  const holdReply = (body: string | ReplyParts) => replies.hold(body);
  /** The reply a caller gets from a held address, its parts fetched (as many at once as named) and joined. */
  const fetchWhole = async (address: string) => {
    // Addresses still to fetch, worked first in, first out, so bodies are collected in the order
    // their addresses were announced.
    const queue = [address];
    const bodies: unknown[] = [];
    while (queue.length > 0) {
      const answered = await replies.handler({ method: 'GET', path: queue.shift()!, headers: {}, body: null, sender: application });
      expect(answered?.status).toBe(200);
      // One answer may name several further parts, separated by commas; without the header nothing
      // is added and the loop runs dry.
      queue.push(...(answered!.headers[NEXT_PART_HEADER]?.split(',') ?? []));
      bodies.push(JSON.parse(String(answered!.body)));
    }
    // A reply that came in one piece is returned untouched, whatever its shape. Several pieces are
    // rebuilt into one message list shaped like the by-value reply, so the two can be compared
    // directly.
    if (bodies.length === 1) return { reply: bodies[0], parts: 1 };
    const messages: ChatMessage[] = [];
    for (const body of bodies) appendTranscriptPart(messages, (body as { result: FetchedTranscriptPart }).result);
    return { reply: { result: { messages } }, parts: bodies.length };
  };
  registerSessionChannels(registry, {
    db,
    sessionManager: { sendUserMessage: () => {}, respondPermission: () => {}, setPermissionMode: () => {}, shutdown: () => {} },
    stopComparisons: () => {},
    llmMode: () => 'managed',
    ownKeyModel: () => '',
    holdReply,
  });
  db.setCurrentUser('u1');
  const sessionId = db.createSession({ working_dir: '/w' }).id;
  // Round n fills rows 3n (question), 3n+1 (tool call) and 3n+2 (tool result), which makes 90 rows
  // with indexes 0 to 89. The result is merged into its call's entry, so a reader sees 60 entries.
  for (let n = 0; n < 30; n++) {
    db.appendMessages(sessionId, [
      { role: 'user', content_json: JSON.stringify([{ type: 'text', text: `question ${n}` }]) },
      { role: 'assistant', content_json: JSON.stringify([{ type: 'tool_use', id: `t${n}`, name: 'Bash', input: { command: 'ls' } }]) },
      { role: 'tool', content_json: JSON.stringify([{ type: 'tool_result', tool_use_id: `t${n}`, content: 'o'.repeat(outputChars) }]) },
    ]);
  }
  const call = (payload: unknown) => registry.call('session.getMessages', payload);
  return { db, sessionId, call, replies, fetchWhole };
}

describe('"session.getMessages" in parts', () => {
  it('answers the whole transcript as before when no part is named', async () => {
    const { sessionId, call } = setUp();
    const reply = (await call({ sessionId })) as { result: { messages: unknown[]; older?: unknown } };
    expect(reply.result.messages).toHaveLength(60);
    expect(reply.result).not.toHaveProperty('older');
  });

  it('answers a range with its entries and where the older ones end, and those on asking', async () => {
    const { sessionId, call } = setUp();
    // Four entries are the last two rounds, 28 and 29. Round 28 starts at row 3 × 28 = 84, so the
    // first id carries 84 and `older` is 84: the rows below that index were left out.
    const newest = (await call({ sessionId, range: { entries: 4 } })) as { result: { messages: Array<{ id: string }>; older: number } };
    expect(newest.result.messages.map((entry) => entry.id)).toEqual([
      expect.stringMatching(/^u-84-/),
      't28',
      expect.stringMatching(/^u-87-/),
      't29',
    ]);
    expect(newest.result.older).toBe(84);
    // Passing the previous `older` as `before` continues without gap or overlap: the next two
    // entries are round 27, starting at row 81.
    const older = (await call({ sessionId, range: { entries: 2, before: 84 } })) as {
      result: { messages: Array<{ id: string }>; older: number };
    };
    expect(older.result.messages.map((entry) => entry.id)).toEqual([expect.stringMatching(/^u-81-/), 't27']);
  });

  it('answers one entry in full, and a clear failure for one that is not there', async () => {
    const { sessionId, call } = setUp(5000);
    const page = (await call({ sessionId, range: { entries: 2 } })) as {
      result: { messages: Array<{ id: string; shortened?: { step: number } }> };
    };
    const tool = page.result.messages[1];
    // Step 88 is the row of the last tool call, 3 × 29 + 1. `output` gives the full length of the
    // text that the page shortened.
    expect(tool.shortened).toEqual({ step: 88, output: 5000 });
    // The id and step from the shortened entry are all that is needed to ask for the full one.
    const detail = (await call({ sessionId, entry: { id: tool.id, step: tool.shortened!.step } })) as {
      result: { messages: Array<{ toolResult: { output: string } }> };
    };
    expect(detail.result.messages[0].toolResult.output).toHaveLength(5000);
    expect(await call({ sessionId, entry: { id: 'missing', step: 88 } })).toEqual({
      error: { code: 'not_found', message: 'This chat holds no such entry.' },
    });
  });

  // The session exists and belongs to the caller, so the named part is the sole reason for each
  // refusal.
  it.each([
    [{ range: { entries: 0 } }, 'range.entries must be a whole number from 1 to 500'],
    [{ range: { entries: 10, before: -3 } }, 'range.before must be a stored row index (a whole number, 0 or more)'],
    [{ entry: { id: '', step: 0 } }, 'entry.id must be an entry id'],
    [{ range: { entries: 1 }, entry: { id: 'x', step: 0 } }, 'ask for a range or an entry, not both'],
  ])('refuses %j: "%s"', async (part, message) => {
    const { sessionId, call } = setUp();
    expect(await call({ sessionId, ...part })).toEqual({ error: { code: 'invalid_payload', message } });
  });

  it.each([
    ['a range', { range: { entries: 10 } }],
    ['an entry', { entry: { id: 't1', step: 3 } }],
  ])("answers %s of another user's session with a refusal, reading nothing", async (_label, part) => {
    const { db, sessionId, call } = setUp();
    db.setCurrentUser('u2');
    // Makes a row read through this method fail loudly; getting the plain "forbidden" reply shows
    // that ownership was settled first.
    db.listMessagesBetween = () => {
      throw new Error('read');
    };
    expect(await call({ sessionId, ...part })).toEqual({ error: { code: 'forbidden', message: NOT_OWNED } });
    // Signed out gets the same refusal as a wrong user.
    db.setCurrentUser(null);
    expect(await call({ sessionId, ...part })).toEqual({ error: { code: 'forbidden', message: NOT_OWNED } });
  });

  it('hands a large reply over by fetch only to a caller that accepts it', async () => {
    // The threshold is 262,144 characters, so each output is 13,108 long and thirty of them come
    // to 393,240, well past it.
    const { sessionId, call, replies, fetchWhole } = setUp(Math.ceil(FETCH_REPLY_FROM_CHARS / 20));
    // The same large transcript without `delivery` still comes back as the value, and serves as
    // the reference for the fetched one.
    const byValue = (await call({ sessionId })) as { result: { messages: unknown[] } };
    expect(byValue.result.messages).toHaveLength(60);
    const byFetch = (await call({ sessionId, delivery: 'fetch' })) as { result: { fetchFrom: string } };
    expect(byFetch).toEqual({ result: { fetchFrom: expect.stringMatching(/^\/api\/held-replies\//) } });
    expect((await fetchWhole(byFetch.result.fetchFrom)).reply).toEqual(byValue);
    // A small reply stays the value.
    const heldBefore = replies.heldCount();
    // Two entries hold at most one 13,108-character output, far below the threshold, so accepting
    // a fetch does not force one.
    const small = (await call({ sessionId, range: { entries: 2 }, delivery: 'fetch' })) as { result: { messages: unknown[] } };
    expect(small.result.messages).toHaveLength(2);
    // The count shows that the small reply was not stored on the side either.
    expect(replies.heldCount()).toBe(heldBefore);
  });

  it('hands the whole of a long chat over in parts, read as each is fetched, that join into the whole', async () => {
    // Thirty outputs of 200,000 characters make about 6 million, many times the 262,144 threshold,
    // so one part cannot be the natural size of this chat.
    const { db, sessionId, call, fetchWhole } = setUp(200_000);
    // Taken before the method is wrapped, so this read does not enter `reads`.
    const byValue = (await call({ sessionId })) as { result: { messages: ChatMessage[] } };
    const reads: number[] = [];
    // `bind` keeps the original attached to its database, since the wrapper below calls it as a
    // bare function.
    const listMessagesBetween = db.listMessagesBetween.bind(db);
    db.listMessagesBetween = (id, from, to) => {
      reads.push(from);
      return listMessagesBetween(id, from, to);
    };
    const first = (await call({ sessionId, delivery: 'fetch' })) as { result: { fetchFrom: string } };
    // Reads made for the first reply alone. The later comparison must find more, which shows that
    // rows for further parts are read during fetching and not gathered up front.
    const readAtFirst = reads.length;
    const { reply, parts } = await fetchWhole(first.result.fetchFrom);
    expect(parts).toBeGreaterThan(1);
    expect(reads.length).toBeGreaterThan(readAtFirst);
    expect(reply).toEqual(byValue);
  });
});
