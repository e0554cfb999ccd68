// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrevlinApi } from '../../../bridge/api';
import type { ChatMessage } from '../../../shared/types/message';
import type { TranscriptPart } from '../../../shared/types/transcript-pages';
import { createAgentStore, type AgentStore } from '../agent-store';
import { PAGE_ENTRIES } from './transcript-pages';

/** A host holding `count` stored entries, each its own turn; tool entries carry their output cut. */
function fakeHost(count: number) {
  // Even positions are questions and odd ones tool entries: a count of 3 gives u-0, tool-1, u-2.
  // The number in an id is thus its stored position.
  const stored: ChatMessage[] = Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? { id: `u-${i}`, role: 'user', text: `question ${i}` }
      : {
          id: `tool-${i}`,
          role: 'tool',
          text: '',
          toolUse: { id: `tool-${i}`, name: 'Read', input: {} },
          toolResult: { id: `tool-${i}`, output: `full output ${i}`, is_error: false },
        },
  );
  // Every request in order, noted before the wait below, so a held request counts too.
  const asked: TranscriptPart[] = [];
  let hold: Promise<void> = Promise.resolve();
  const getMessages = async (_sessionId: string, part: TranscriptPart = {}) => {
    asked.push(part);
    await hold;
    // An entry request answers with the stored entry, uncut.
    if (part.entry) {
      const found = stored.find((entry) => entry.id === part.entry!.id);
      return found ? { result: { messages: [found] } } : { error: { code: 'not_found', message: 'This chat holds no such entry.' } };
    }
    if (!part.range) return { result: { messages: stored } };
    // With 100 stored and pages of 40, the first request gives 60 to 99 and `older` 60, the next
    // 20 to 59 and `older` 20. The last one ends at 20, its start is held at 0 instead of -20, and
    // `older` is null.
    const end = part.range.before ?? stored.length;
    const start = Math.max(0, end - part.range.entries);
    // Tool entries are cut in copies, so `stored` keeps the full output for a later entry request.
    const messages = stored.slice(start, end).map((entry) =>
      entry.toolResult
        ? {
            ...entry,
            toolResult: { ...entry.toolResult, output: 'full' },
            shortened: { step: Number(entry.id.split('-')[1]), output: 99 },
          }
        : entry,
    );
    return { result: { messages, older: start > 0 ? start : null } };
  };
  const api = {
    sessions: { getMessages },
    agent: { on: () => () => {}, send: async () => ({ result: { ok: true } }) },
    projects: { list: async () => ({ result: { projects: [] } }) },
  } as unknown as BrevlinApi;
  // Holds only requests made after the call; one already waiting keeps the promise it started
  // with.
  return { api, asked, holdReplies: (until: Promise<void>) => (hold = until) };
}

let host: ReturnType<typeof fakeHost>;
let store: AgentStore;
const prefs = { language: 'en', theme: 'light', style: 'brevlin', styleFollowModel: false } as never;
/**
 * An absent transcript reads as an empty list here, so tests that must tell the two apart look at
 * `messagesBySession` directly.
 */
const ids = () => (store.getState().messagesBySession.s1 ?? []).map((entry) => entry.id);

/**
 * Builds a new host and store for each test. The session is put straight into the state, and
 * `setActive` then reads its newest page.
 */
function open(count: number) {
  host = fakeHost(count);
  store = createAgentStore({ bridge: () => host.api, now: () => 1 }, prefs);
  store.setState({ sessions: [{ id: 's1', workingDir: '/w', kind: 'cowork', createdAt: 1, updatedAt: 1, permissionMode: 'default' }] });
  return store.getState().setActive('s1');
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('a long chat read in pages', () => {
  it('opens with its newest page only, and remembers where the older entries end', async () => {
    await open(100);
    // The first request has no `before`, which the host takes as the end of the transcript.
    expect(host.asked).toEqual([{ range: { entries: PAGE_ENTRIES } }]);
    expect(ids()).toHaveLength(PAGE_ENTRIES);
    expect(ids().at(-1)).toBe('tool-99');
    expect(store.getState().olderEntriesBySession.s1).toBe(100 - PAGE_ENTRIES);
  });

  it('puts older pages in front as asked until the first entry, then asks no more', async () => {
    await open(100);
    await store.getState().loadOlderEntries('s1');
    // 60 is the cursor left by opening: 100 stored less the 40 read.
    expect(host.asked[1]).toEqual({ range: { entries: PAGE_ENTRIES, before: 60 } });
    expect(ids()).toHaveLength(80);
    await store.getState().loadOlderEntries('s1');
    expect(ids()).toEqual(Array.from({ length: 100 }, (_, i) => (i % 2 === 0 ? `u-${i}` : `tool-${i}`)));
    // The third page held only the 20 entries left, and null marks that nothing precedes them.
    expect(store.getState().olderEntriesBySession.s1).toBeNull();
    await store.getState().loadOlderEntries('s1');
    // Still three requests: a null cursor ends `loadOlderEntries` before it reaches the host.
    expect(host.asked).toHaveLength(3);
  });

  it('asks once while a page is on its way, however often the top is reached', async () => {
    await open(100);
    // The promise executor runs at once, so `release` is set before it is called, which the
    // compiler cannot see.
    let release!: () => void;
    host.holdReplies(new Promise((resolve) => (release = resolve)));
    const first = store.getState().loadOlderEntries('s1');
    // Returns early because s1 is already marked as loading; it does not wait for the first call.
    const second = store.getState().loadOlderEntries('s1');
    release();
    await Promise.all([first, second]);
    // One request from opening and one for the older page.
    expect(host.asked).toHaveLength(2);
    expect(ids()).toHaveLength(80);
  });

  it('drops a page that arrives after the chat was deleted or signed out', async () => {
    await open(100);
    let release!: () => void;
    host.holdReplies(new Promise((resolve) => (release = resolve)));
    const loading = store.getState().loadOlderEntries('s1');
    // Empties both maps while the page is held, so the cursor no longer equals the 60 the request
    // started from and the page is discarded.
    store.setState({ messagesBySession: {}, olderEntriesBySession: {} });
    release();
    await loading;
    expect(store.getState().messagesBySession.s1).toBeUndefined();
  });

  // Opening gives 40 entries and the question makes 41, so the attempt starts after 41. Once 40
  // older ones stand in front, it starts after 81, and the reset must cut back to there.
  it('keeps an attempt that is open while older entries arrive cutting back to its own start', async () => {
    await open(100);
    await store.getState().send('new question');
    store.getState().ingestSdkMessage({ type: 'attempt.start', attempt_id: 'a1' }, 's1');
    store.getState().ingestSdkMessage({ type: 'assistant.delta', text: 'dropped' }, 's1');
    await store.getState().loadOlderEntries('s1');
    store.getState().ingestSdkMessage({ type: 'attempt.reset', attempt_id: 'a1', discard_assistant: true }, 's1');
    const texts = (store.getState().messagesBySession.s1 ?? []).map((entry) => entry.text);
    expect(texts).toHaveLength(81);
    expect(texts.at(-1)).toBe('new question');
    expect(texts).not.toContain('dropped');
  });

  it('replaces a cut entry with the full one when its card opens, once', async () => {
    await open(10);
    const before = store.getState().messagesBySession.s1!;
    expect(before.find((entry) => entry.id === 'tool-9')).toMatchObject({ shortened: { step: 9 }, toolResult: { output: 'full' } });
    // The second call comes while the first is still reading and gets the same promise, so one
    // request serves both.
    await Promise.all([store.getState().loadFullEntry('s1', 'tool-9'), store.getState().loadFullEntry('s1', 'tool-9')]);
    const after = store.getState().messagesBySession.s1!;
    const full = after.find((entry) => entry.id === 'tool-9')!;
    expect(full.toolResult?.output).toBe('full output 9');
    expect(full).not.toHaveProperty('shortened');
    // The step comes from the cut entry's `shortened`, which the host filled from the id.
    expect(host.asked.filter((part) => part.entry)).toEqual([{ entry: { id: 'tool-9', step: 9 } }]);
    // Every other entry is the same object as before, so no other row draws again.
    expect(after.filter((entry, i) => entry !== before[i]).map((entry) => entry.id)).toEqual(['tool-9']);
    // Neither call asks the host: tool-9 is whole by now and u-8 was never cut.
    await store.getState().loadFullEntry('s1', 'tool-9');
    await store.getState().loadFullEntry('s1', 'u-8');
    expect(host.asked.filter((part) => part.entry)).toHaveLength(1);
  });

  it('leaves the cut entry shown when its full form cannot be read', async () => {
    await open(10);
    // Swapped in after opening, so the first page is read normally and only the entry request
    // fails.
    host.api.sessions.getMessages = async () => ({ error: { code: 'not_found', message: 'This chat holds no such entry.' } }) as never;
    expect(await store.getState().loadFullEntry('s1', 'tool-9')).toBe(false);
    expect(store.getState().messagesBySession.s1!.find((entry) => entry.id === 'tool-9')?.shortened).toBeDefined();
  });

  it('reads a host that answers whole transcripts as one page with nothing older', async () => {
    // Supplies just the rest of the API; the `getMessages` below replaces its own and answers
    // without an `older` field.
    host = fakeHost(0);
    store = createAgentStore(
      {
        bridge: () =>
          ({
            ...host.api,
            sessions: { getMessages: async () => ({ result: { messages: [{ id: 'u-0', role: 'user', text: 'x' }] } }) },
          }) as never,
        now: () => 1,
      },
      prefs,
    );
    store.setState({ sessions: [{ id: 's1', workingDir: '/w', kind: 'cowork', createdAt: 1, updatedAt: 1, permissionMode: 'default' }] });
    await store.getState().setActive('s1');
    expect(ids()).toEqual(['u-0']);
    expect(store.getState().olderEntriesBySession.s1).toBeNull();
  });
});
