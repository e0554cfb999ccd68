/*
 * Checks that a transcript read backwards in pages equals the same transcript replayed whole. The
 * tests fill an in-memory store with generated turns, read pages by passing the returned older
 * index back as before, and fetch cut entries again from the step they name. Row indexes start at
 * 0 and a turn takes four rows, so the expected positions can be worked out from the turn number.
 * The last group covers the messages for ranges and entry requests of the wrong form.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../shared/types/message';
import { SessionsDb, type NewMessage } from './db';
import { rowsToChatMessages } from './replay';
import {
  OUTPUT_PREVIEW_CHARS,
  THINKING_PREVIEW_CHARS,
  entryFault,
  rangeFault,
  readEntryDetail,
  readTranscriptPage,
  shortenEntry,
} from './transcript-pages';

const json = (blocks: unknown[]) => JSON.stringify(blocks);

/** A step: the user's question, an answer with reasoning and one tool call, its result, and a closing answer. */
function turn(n: number, outputChars = 50): NewMessage[] {
  // Without a lead, turn n fills rows 4n to 4n+3. Its reasoning passes the 600-character preview
  // limit when n is divisible by 3: for turn 0 it is 12 characters times 80, or 960.
  return [
    { role: 'user', content_json: json([{ type: 'text', text: `question ${n}` }]) },
    {
      role: 'assistant',
      content_json: json([
        { type: 'thinking', thinking: `reasoning ${n} `.repeat(n % 3 === 0 ? 80 : 2) },
        { type: 'text', text: `looking ${n}` },
        { type: 'tool_use', id: `tool-${n}`, name: 'Read', input: { file_path: `/w/${n}.txt` } },
      ]),
    },
    { role: 'tool', content_json: json([{ type: 'tool_result', tool_use_id: `tool-${n}`, content: `${n}:`.padEnd(outputChars, 'x') }]) },
    { role: 'assistant', content_json: json([{ type: 'text', text: `answer ${n}` }]) },
  ];
}

/**
 * Turns 0, 4, 8 and so on get a 9000-character output, well over the preview limit, and the others
 * get 50. Rows in `lead` are stored first and shift the index of each later row.
 */
function storeWith(turns: number, lead: NewMessage[] = []) {
  // A counter in place of the real clock keeps the stored times the same from run to run.
  let clock = 1_000;
  const db = new SessionsDb(':memory:', { now: () => clock++ });
  db.setCurrentUser('u1');
  const sessionId = db.createSession({ working_dir: '/w' }).id;
  if (lead.length > 0) db.appendMessages(sessionId, lead);
  for (let n = 0; n < turns; n++) db.appendMessages(sessionId, turn(n, n % 4 === 0 ? 9000 : 50));
  return { db, sessionId };
}

/** Every page from the newest back to the first, each entry read in full where it was cut. */
function readAllPages(db: SessionsDb, sessionId: string, entries: number): { pages: ChatMessage[][]; full: ChatMessage[] } {
  // Pages arrive newest first, so they are put in at the front to end up in transcript order.
  const pages: ChatMessage[][] = [];
  let before: number | undefined;
  for (;;) {
    const page = readTranscriptPage(db, sessionId, before === undefined ? { entries } : { entries, before });
    pages.unshift(page.messages);
    if (page.older === null) break;
    // The index has to fall with each page; if it stayed the same, this loop would not end. The
    // first page has no earlier index, so it is compared with the largest safe integer.
    expect(page.older).toBeLessThan(before ?? Number.MAX_SAFE_INTEGER);
    before = page.older;
  }
  // Cut entries are replaced by their full form, which carries no shortened mark, so the list can
  // be compared directly with a whole replay.
  const full = pages
    .flat()
    .map((entry) => (entry.shortened ? readEntryDetail(db, sessionId, { id: entry.id, step: entry.shortened.step })! : entry));
  return { pages, full };
}

describe('a transcript read in pages', () => {
  it('opens at the newest whole steps, with at least the entries asked for', () => {
    const { db, sessionId } = storeWith(40);
    // Counting back, turns 39 and 38 give eight entries, the closing answer of turn 37 makes nine,
    // and its tool step makes eleven. Steps are not split, so the page goes one over the ten asked
    // for and leaves the question of turn 37, row 148, for the next page.
    const page = readTranscriptPage(db, sessionId, { entries: 10 });
    // Each turn makes four entries in three steps: the question; the answer with its tool call and result; the closing answer.
    expect(page.messages).toHaveLength(11);
    expect(page.messages[0]).toMatchObject({ role: 'assistant', text: 'looking 37' });
    expect(page.messages[1]).toMatchObject({ role: 'tool', id: 'tool-37', toolResult: { output: expect.stringMatching(/^37:x+$/) } });
    expect(page.messages.at(-1)).toMatchObject({ role: 'assistant', text: 'answer 39' });
    expect(page.older).toBe(37 * 4 + 1);
  });

  it('reads one long turn of many model calls in pages too', () => {
    const { db, sessionId } = storeWith(0);
    const steps: NewMessage[] = [{ role: 'user', content_json: json([{ type: 'text', text: 'one long task' }]) }];
    // The slice keeps the assistant row and its tool row, so pair n starts at row 1 + 2n and gives
    // two entries. Ten entries are the five pairs from 195 to 199, hence the older index below.
    for (let n = 0; n < 200; n++) steps.push(...turn(n).slice(1, 3));
    db.appendMessages(sessionId, steps);
    const page = readTranscriptPage(db, sessionId, { entries: 10 });
    expect(page.messages).toHaveLength(10);
    expect(page.older).toBe(1 + 195 * 2);
    expect(readAllPages(db, sessionId, 10).full).toEqual(rowsToChatMessages(db.listMessages(sessionId)));
  });

  it.each([
    ['single steps', 1],
    ['pages of a few turns', 9],
    ['pages larger than the chat', 500],
  ])('in %s, pages put together are the whole transcript, as it replays whole', (_label, entries) => {
    // A chat that opens with a tool row has a row before its first ordinary step. Paging must
    // still reach index 0 and finish there, although this result belongs to no call and gives no
    // entry.
    const lead: NewMessage[] = [
      { role: 'tool', content_json: json([{ type: 'tool_result', tool_use_id: 'nobody', content: 'a result stored first' }]) },
      { role: 'assistant', content_json: json([{ type: 'text', text: 'stored before any question' }]) },
    ];
    const { db, sessionId } = storeWith(23, lead);
    const { full } = readAllPages(db, sessionId, entries);
    expect(full).toEqual(rowsToChatMessages(db.listMessages(sessionId)));
  });

  it('cuts long tool outputs and reasoning and marks them; the entry reads in full from its step', () => {
    const { db, sessionId } = storeWith(4);
    const page = readTranscriptPage(db, sessionId, { entries: 500 });
    const tool = page.messages.find((entry) => entry.id === 'tool-0')!;
    // The step is row 1, the assistant row that made the call, not row 2 where the result is
    // stored. Reading from row 2 would find a result without its call.
    expect(tool.shortened).toEqual({ step: 1, output: 9000 });
    expect((tool.toolResult!.output as string).length).toBeLessThanOrEqual(OUTPUT_PREVIEW_CHARS);
    const reasoning = page.messages.find((entry) => entry.role === 'assistant' && entry.shortened?.thinking)!;
    expect(reasoning.thinking!.length).toBeLessThanOrEqual(THINKING_PREVIEW_CHARS);
    // The detail is read from the store again, as the page entry no longer holds the text beyond
    // the cut.
    const full = readEntryDetail(db, sessionId, { id: tool.id, step: tool.shortened!.step })!;
    expect(full.shortened).toBeUndefined();
    expect(full.toolResult!.output).toHaveLength(9000);
    expect(page.messages.find((entry) => entry.id === 'tool-1')!.shortened).toBeUndefined();
  });

  it('finds no entry in a step that does not hold it', () => {
    const { db, sessionId } = storeWith(3);
    // Row 8 is the question of turn 2, and its step ends where the assistant row begins at 9, so
    // the call lies just outside it.
    expect(readEntryDetail(db, sessionId, { id: 'tool-2', step: 8 })).toBeNull();
    expect(readEntryDetail(db, sessionId, { id: 'tool-2', step: 9 })?.id).toBe('tool-2');
  });

  it('reads an empty chat, and a range before its first row, as one empty page', () => {
    const { db, sessionId } = storeWith(0);
    expect(readTranscriptPage(db, sessionId, { entries: 20 })).toEqual({ messages: [], older: null });
    const other = storeWith(2);
    // An index of 0 is a real bound and must not be taken for a missing one, which would open the
    // chat at its newest page.
    expect(readTranscriptPage(other.db, other.sessionId, { entries: 20, before: 0 })).toEqual({ messages: [], older: null });
  });

  it('never cuts inside a character pair', () => {
    // The first emoji takes positions 1999 and 2000, so a plain cut at 2000 characters would keep
    // half of it. The cut moves back by one and leaves 1999 characters.
    const output = 'a'.repeat(OUTPUT_PREVIEW_CHARS - 1) + '😀'.repeat(10);
    const cut = shortenEntry({ id: 't', role: 'tool', text: '', toolResult: { id: 't', output, is_error: false } }, 3);
    expect((cut.toolResult!.output as string).length).toBe(OUTPUT_PREVIEW_CHARS - 1);
  });
});

describe('a range or an entry that cannot be read', () => {
  // Both ends of the allowed span are tried from outside, with 0 and 501. An index sent as the
  // text '12' is refused, not converted.
  it.each([
    [null, 'range must be an object'],
    [{}, 'range.entries must be a whole number from 1 to 500'],
    [{ entries: 0 }, 'range.entries must be a whole number from 1 to 500'],
    [{ entries: 501 }, 'range.entries must be a whole number from 1 to 500'],
    [{ entries: 2.5 }, 'range.entries must be a whole number from 1 to 500'],
    [{ entries: 10, before: -1 }, 'range.before must be a stored row index (a whole number, 0 or more)'],
    [{ entries: 10, before: '12' }, 'range.before must be a stored row index (a whole number, 0 or more)'],
  ])('range %j: %s', (range, fault) => {
    expect(rangeFault(range)).toBe(fault);
  });

  // The second case has a valid step, so the fault can come from the missing id alone. NaN has the
  // type number and still has to fail as a row index.
  it.each([
    ['x', 'entry must be an object'],
    [{ step: 0 }, 'entry.id must be an entry id'],
    [{ id: 'a', step: Number.NaN }, 'entry.step must be a stored row index (a whole number, 0 or more)'],
  ])('entry %j: %s', (entry, fault) => {
    expect(entryFault(entry)).toBe(fault);
  });

  it('accepts the forms it reads', () => {
    // Leaving out before is valid and means the newest page; 0 is its lowest accepted value.
    expect(rangeFault({ entries: 60 })).toBeNull();
    expect(rangeFault({ entries: 1, before: 0 })).toBeNull();
    expect(entryFault({ id: 'tool-1', step: 4 })).toBeNull();
  });
});
