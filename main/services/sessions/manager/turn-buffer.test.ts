/*
 * Checks how the frames of one turn become the rows that are stored. A table of frame sequences
 * goes through rowsOf, which fills a TurnBuffer, reads its frames back and passes them to
 * turnRows, so buffering and row building are tested together. The table covers the split into
 * model calls, the order of blocks within a row and what an attempt reset removes. The tests after
 * it drive the buffer directly, to look at joined deltas and at a reset that arrives once its
 * attempt is closed.
 */
import { describe, expect, it } from 'vitest';
import type { SubprocessOut } from '../../../../shared/types/protocol';
import { TurnBuffer, turnRows, type TurnRow } from './turn-buffer';

const delta = (text: string): SubprocessOut => ({ type: 'assistant.delta', text });
const thinking = (text: string): SubprocessOut => ({ type: 'assistant.thinking', text });
/**
 * The input repeats the id, so the expected rows show that each call kept its own input.
 */
const use = (id: string, name = 'Read'): SubprocessOut => ({ type: 'tool.use', tool_use_id: id, name, input: { path: id } });
const result = (id: string, output = 'ok', is_error = false): SubprocessOut => ({
  type: 'tool.result',
  tool_use_id: id,
  output,
  is_error,
});

/** Feeds frames through the buffer the way the router does (attempt frames steer, the rest is kept). */
function rowsOf(frames: SubprocessOut[]): TurnRow[] {
  const buffer = new TurnBuffer();
  for (const frame of frames) {
    // Attempt frames are never stored. startAttempt notes how many entries the buffer holds, and a
    // matching resetAttempt cuts the list back to that number.
    if (frame.type === 'attempt.start') buffer.startAttempt(frame.attempt_id);
    else if (frame.type === 'attempt.reset') buffer.resetAttempt(frame.attempt_id);
    else buffer.add(frame);
  }
  // Joined deltas give the same rows as separate ones would, because turnRows appends the texts of
  // a model call anyway.
  return turnRows(buffer.frames());
}

/**
 * In the case with text before a retried attempt, "A", "t" and "B" make entries 0 to 2, and the
 * attempt starts at index 3. "X" and "u" become entries 3 and 4, and the reset cuts the list back
 * to three, leaving "AB" for "Y" to follow. Starting an attempt must also close the open run:
 * otherwise "X" would join the entry of "B" and survive the cut. Ids are compared strictly, so 7
 * matches 7 but not "7".
 */
const cases: { name: string; frames: SubprocessOut[]; rows: TurnRow[] }[] = [
  {
    name: 'text, a tool round and more text make three rows',
    frames: [delta('A'), use('t1'), result('t1'), delta('B'), { type: 'turn.complete', stop_reason: 'end_turn' }],
    rows: [
      {
        role: 'assistant',
        content: [
          { type: 'text', text: 'A' },
          { type: 'tool_use', id: 't1', name: 'Read', input: { path: 't1' } },
        ],
      },
      { role: 'tool', content: [{ type: 'tool_result', tool_use_id: 't1', content: 'ok', is_error: false }] },
      { role: 'assistant', content: [{ type: 'text', text: 'B' }] },
    ],
  },
  {
    name: 'reasoning is stored before text whatever the order',
    frames: [delta('x'), thinking('y'), delta('z')],
    rows: [
      {
        role: 'assistant',
        content: [
          { type: 'thinking', thinking: 'y' },
          { type: 'text', text: 'xz' },
        ],
      },
    ],
  },
  {
    name: 'tool calls in a row share one assistant and one tool row',
    frames: [use('t1'), use('t2', 'Glob'), result('t1'), result('t2', 'no', true)],
    rows: [
      {
        role: 'assistant',
        content: [
          { type: 'tool_use', id: 't1', name: 'Read', input: { path: 't1' } },
          { type: 'tool_use', id: 't2', name: 'Glob', input: { path: 't2' } },
        ],
      },
      {
        role: 'tool',
        content: [
          { type: 'tool_result', tool_use_id: 't1', content: 'ok', is_error: false },
          { type: 'tool_result', tool_use_id: 't2', content: 'no', is_error: true },
        ],
      },
    ],
  },
  {
    name: 'a reset attempt drops what it streamed',
    frames: [
      { type: 'attempt.start', attempt_id: 'a1' },
      delta('X'),
      { type: 'attempt.reset', attempt_id: 'a1', discard_assistant: true },
      delta('Y'),
    ],
    rows: [{ role: 'assistant', content: [{ type: 'text', text: 'Y' }] }],
  },
  {
    name: 'text streamed before a retried attempt stays when the attempt is dropped',
    frames: [
      delta('A'),
      thinking('t'),
      delta('B'),
      { type: 'attempt.start', attempt_id: 'a1' },
      delta('X'),
      thinking('u'),
      { type: 'attempt.reset', attempt_id: 'a1', discard_assistant: true },
      delta('Y'),
    ],
    rows: [
      {
        role: 'assistant',
        content: [
          { type: 'thinking', thinking: 't' },
          { type: 'text', text: 'ABY' },
        ],
      },
    ],
  },
  {
    name: 'a reset for another attempt drops nothing',
    frames: [
      { type: 'attempt.start', attempt_id: 'a1' },
      delta('X'),
      { type: 'attempt.reset', attempt_id: 'a2', discard_assistant: true },
      delta('Y'),
    ],
    rows: [{ role: 'assistant', content: [{ type: 'text', text: 'XY' }] }],
  },
  {
    name: 'a numeric attempt id matches its own reset',
    frames: [
      { type: 'attempt.start', attempt_id: 7 } as unknown as SubprocessOut,
      delta('X'),
      { type: 'attempt.reset', attempt_id: 7, discard_assistant: true } as unknown as SubprocessOut,
      delta('Y'),
    ],
    rows: [{ role: 'assistant', content: [{ type: 'text', text: 'Y' }] }],
  },
  {
    name: 'a numeric attempt id does not match its text form',
    frames: [
      { type: 'attempt.start', attempt_id: 7 } as unknown as SubprocessOut,
      delta('X'),
      { type: 'attempt.reset', attempt_id: '7', discard_assistant: true },
      delta('Y'),
    ],
    rows: [{ role: 'assistant', content: [{ type: 'text', text: 'XY' }] }],
  },
  {
    name: 'control requests, task frames and errors store nothing',
    frames: [
      { type: 'control_request', request_id: 'r', request: { subtype: 'can_use_tool', tool_use_id: 't', tool_name: 'Bash', input: {} } },
      { type: 'agent_task_started', task_id: 'k', agent_type: 'general', description: 'd', model: 'm' },
      { type: 'error', code: 'x', message: 'y', recoverable: true },
    ],
    rows: [],
  },
];

describe('turnRows', () => {
  it.each(cases)('$name', ({ frames, rows }) => {
    // A new model call begins only when text or reasoning follows a tool result, which is why two
    // calls and their two results share one pair of rows. Frames that carry no content leave the
    // first call blank, and a blank call gives no row.
    expect(rowsOf(frames)).toEqual(rows);
  });

  it('holds a run of deltas as one entry and leaves the frames it was given as they were', () => {
    const buffer = new TurnBuffer();
    const frames = [delta('a'), delta('b'), delta('c'), thinking('t'), thinking('u'), delta('d')];
    for (const frame of frames) buffer.add(frame);
    // A change of kind opens a new entry, so the late "d" is not joined to "abc" here; that
    // happens only when rows are built.
    expect(buffer.frames()).toEqual([delta('abc'), thinking('tu'), delta('d')]);
    // Appending later text to the first delta frame itself would give the right result above but
    // change the caller's object, which this catches.
    expect(frames).toEqual([delta('a'), delta('b'), delta('c'), thinking('t'), thinking('u'), delta('d')]);
  });

  it('joins a run of many deltas whole and in order', () => {
    const buffer = new TurnBuffer();
    // At 256 deltas per piece, 1000 of them fill three pieces (768) and leave 232 waiting, so both
    // parts of the run are used. The numbered texts would show a lost or swapped delta.
    const texts = Array.from({ length: 1000 }, (_, i) => `${i},`);
    for (const text of texts) buffer.add(delta(text));
    // A frame of the other kind closes the long run while its last deltas are still waiting; they
    // must appear in the joined text all the same.
    buffer.add(thinking('t'));
    expect(buffer.frames()).toEqual([delta(texts.join('')), thinking('t')]);
  });

  it('a reset after its attempt was closed drops nothing', () => {
    const buffer = new TurnBuffer();
    buffer.startAttempt('a1');
    buffer.add(delta('X'));
    // The id does not match, so "X" stays, yet the open attempt is closed.
    buffer.resetAttempt('a2');
    // With no attempt open, the matching id finds nothing to cut. If the mismatched reset had left
    // the attempt open, this call would drop "X".
    buffer.resetAttempt('a1');
    expect(turnRows(buffer.frames())).toEqual([{ role: 'assistant', content: [{ type: 'text', text: 'X' }] }]);
  });
});
