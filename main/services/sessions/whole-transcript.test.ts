/*
 * Checks that a transcript read part by part and joined again equals the one rowsToChatMessages
 * builds from all rows at once. The tests fill an in-memory SessionsDb with hand-made rows and
 * read them back through WholeTranscriptReader or wholeTranscriptReply. Most of the cases turn on
 * tool calls and results stored in different rows, since a result read in a later part has to
 * travel apart from its call and be set on it while joining.
 */
import { describe, expect, it } from 'vitest';
import { appendTranscriptPart } from '../../../shared/transcript-parts';
import type { ChatMessage } from '../../../shared/types/message';
import { SessionsDb, type NewMessage } from './db';
import { rowsToChatMessages } from './replay';
import { WholeTranscriptReader, wholeTranscriptReply } from './whole-transcript';

const user = (text: string): NewMessage => ({ role: 'user', content_json: JSON.stringify([{ type: 'text', text }]) });
const calls = (...ids: string[]): NewMessage => ({
  role: 'assistant',
  content_json: JSON.stringify([
    { type: 'text', text: 'using tools' },
    ...ids.map((id) => ({ type: 'tool_use', id, name: 'Read', input: {} })),
  ]),
});
/**
 * The content is unknown because a stored result may be plain text or a list of blocks; the last
 * case below uses the list form.
 */
const results = (...pairs: Array<[string, unknown]>): NewMessage => ({
  role: 'tool',
  content_json: JSON.stringify(pairs.map(([id, content]) => ({ type: 'tool_result', tool_use_id: id, content }))),
});

/**
 * Read one row at a time, a call and its result fall into different parts. In the second case the
 * call leaves in part one and "late" arrives in part five, as a late result.
 */
const cases: Array<[string, NewMessage[]]> = [
  ['calls answered in the next row', [user('a'), calls('t1', 't2'), results(['t1', 'x'], ['t2', 'y']), user('b')]],
  ['a result many rows after its call', [calls('t1'), user('a'), user('b'), user('c'), results(['t1', 'late'])]],
  ['a later result replacing an earlier one', [calls('t1'), results(['t1', 'first']), user('a'), results(['t1', 'second'])]],
  ['a second call with the same id, which never gets a result', [calls('t1'), user('a'), calls('t1'), results(['t1', 'r'])]],
  ['a result before its call, which is dropped', [results(['t1', 'early']), calls('t1'), user('a')]],
  [
    'unreadable rows between',
    [
      calls('t1'),
      { role: 'tool', content_json: '{broken' },
      { role: 'user', content_json: '{}' },
      results(['t1', [{ type: 'text', text: 'list' }]]),
    ],
  ],
];

/**
 * Needs `chars` of at least 1: read(0) replays no row, so for a chat with rows `done` would never
 * turn true and the loop would not end.
 */
function inParts(db: SessionsDb, sessionId: string, chars: number): { messages: ChatMessage[]; parts: number } {
  const reader = new WholeTranscriptReader(db, sessionId);
  const messages: ChatMessage[] = [];
  let parts = 0;
  while (!reader.done) {
    const part = reader.read(chars);
    appendTranscriptPart(messages, { messages: part.entries, lateResults: part.lateResults });
    parts += 1;
  }
  return { messages, parts };
}

describe('the whole transcript read in parts', () => {
  it.each(cases)('joins into the whole transcript: %s', (_label, rows) => {
    const db = new SessionsDb(':memory:');
    db.setCurrentUser('u1');
    const { id } = db.createSession({ working_dir: '/w' });
    db.appendMessages(id, rows);
    // An unreadable row still uses up a part, because its stored length counts towards `chars`;
    // that is why the part count below equals the row count even with '{broken' among the rows.
    const whole = rowsToChatMessages(db.listMessages(id));
    // One row a part at most, and everything in one part.
    expect(inParts(db, id, 1)).toEqual({ messages: whole, parts: rows.length });
    expect(inParts(db, id, Number.MAX_SAFE_INTEGER)).toEqual({ messages: whole, parts: 1 });
  });

  it('reads nothing of a chat without rows, and no row stored after the read began', () => {
    const db = new SessionsDb(':memory:');
    db.setCurrentUser('u1');
    const { id } = db.createSession({ working_dir: '/w' });
    expect(new WholeTranscriptReader(db, id).done).toBe(true);
    db.appendMessages(id, [user('a'), user('b')]);
    // The last row index is fixed here, in the constructor, so "c", appended between the two
    // reads, stays out.
    const reader = new WholeTranscriptReader(db, id);
    expect(reader.read(1).entries.map((entry) => entry.text)).toEqual(['a']);
    db.appendMessages(id, [user('c')]);
    expect(reader.read(1).entries.map((entry) => entry.text)).toEqual(['b']);
    expect(reader.done).toBe(true);
  });

  it('answers as the value, read whole, when nothing can be held', () => {
    const db = new SessionsDb(':memory:');
    db.setCurrentUser('u1');
    const { id } = db.createSession({ working_dir: '/w' });
    db.appendMessages(id, [calls('t1'), user('a'), results(['t1', 'r'])]);
    // With a limit of 1 the first read stops after the call's row, and the null from `hold` forces
    // the rest to be read at once. The result of "t1" must then be joined onto an entry already
    // built.
    expect(wholeTranscriptReply(db, id, 1, () => null)).toEqual({ result: { messages: rowsToChatMessages(db.listMessages(id)) } });
  });
});
