/*
 * Pins down how agent frames become a session view, meaning the transcript and the pending
 * permission requests, and how they move the record of running turns. Small builders make the
 * frames, `fold` feeds them one by one through `reduceSdkMessage`, and `shape` cuts the entries
 * down to the fields most tables compare. Tests on object identity stand beside those on content,
 * because a frame that changes nothing must hand back the same object.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../shared/types/message';
import {
  bumpTurnActivity,
  foldSdkMessages,
  reduceSdkMessage,
  reduceTurnActivity,
  settleTurnActivity,
  type SessionView,
  type TurnActivity,
} from './sdk-message-reducer';

/**
 * A function rather than a shared constant, so each fold starts from its own objects.
 */
const empty = (): SessionView => ({ messages: [], pendingPermissions: {} });
const delta = (text: string) => ({ type: 'assistant.delta', text });
const thinking = (text: string) => ({ type: 'assistant.thinking', text });
const toolUse = (id: string, name = 'Bash', input: Record<string, unknown> = { command: 'ls' }) => ({
  type: 'tool.use',
  tool_use_id: id,
  name,
  input,
});
const toolResult = (id: string, output = 'ok', is_error = false) => ({ type: 'tool.result', tool_use_id: id, output, is_error });
/**
 * Numbers are allowed here so that tests can build malformed attempt frames; the well-formed ones
 * use strings.
 */
const start = (id: string | number) => ({ type: 'attempt.start', attempt_id: id });
const reset = (id: string | number, discard_assistant: boolean) => ({ type: 'attempt.reset', attempt_id: id, discard_assistant });
const error = (code: string, recoverable: boolean) => ({ type: 'error', code, message: 'boom', recoverable });
const userEntry: ChatMessage = { id: 'u-1', role: 'user', text: 'hi' };
/**
 * A failure bubble has the role of an answer and is told apart by its "e-" id.
 */
const sendBubble: ChatMessage = { id: 'e-5', role: 'assistant', text: '⚠️ Failed to send: x' };

/**
 * Session and time are fixed, so runs differ only by their frames. Passing a `view` continues from
 * an earlier state.
 */
function fold(frames: unknown[], view = empty()): SessionView {
  return frames.reduce<SessionView>((current, frame) => reduceSdkMessage(current, frame, 's1', 1000), view);
}

/** A compact picture of a transcript: role, text and thinking of each entry. */
const shape = (view: SessionView) => view.messages.map((m) => [m.role, m.text, m.thinking ?? null, m.toolResult?.output ?? null]);

// Keeps the output quiet for the whole file; no test looks at what was logged.
vi.spyOn(console, 'error').mockImplementation(() => {});

describe('reduceSdkMessage', () => {
  // Each row holds a name, the frames and the expected entries as role, text, thinking and tool
  // output. In the discard row "kept " stands before the attempt starts; "gone", the tool call and
  // "also gone" come after it and are cut, and "new" then joins the surviving entry as "kept new".
  // With numeric attempt ids both frames are refused, so nothing is cut and the text runs on to
  // "kept gonenew". Ids compare exactly: "7 " with a trailing space does not reset "7".
  it.each<[string, unknown[], unknown[]]>([
    ['streamed text joins one entry', [delta('Hel'), delta('lo')], [['assistant', 'Hello', null, null]]],
    ['reasoning then text share an entry', [thinking('hmm'), delta('Hi')], [['assistant', 'Hi', 'hmm', null]]],
    ['text then reasoning share an entry', [delta('Hi'), thinking('hmm')], [['assistant', 'Hi', 'hmm', null]]],
    [
      'text after a tool call starts a new entry',
      [delta('a'), toolUse('t1'), delta('b'), delta('c')],
      [
        ['assistant', 'a', null, null],
        ['tool', '', null, null],
        ['assistant', 'bc', null, null],
      ],
    ],
    ['a tool call gets its result', [toolUse('t1'), toolResult('t1', 'files')], [['tool', '', null, 'files']]],
    ['a later result replaces the earlier', [toolUse('t1'), toolResult('t1', 'a'), toolResult('t1', 'b')], [['tool', '', null, 'b']]],
    [
      'a reset with discard cuts back to the attempt start',
      [delta('kept '), start('a1'), delta('gone'), toolUse('t9'), delta('also gone'), reset('a1', true), delta('new')],
      [['assistant', 'kept new', null, null]],
    ],
    ['a reset without discard keeps what was shown', [start('a1'), delta('x'), reset('a1', false)], [['assistant', 'x', null, null]]],
    ['a reset of another attempt removes nothing', [start('a1'), delta('x'), reset('a2', true)], [['assistant', 'x', null, null]]],
    [
      'an attempt id matches its own reset',
      [delta('kept '), start('7'), delta('gone'), reset('7', true), delta('new')],
      [['assistant', 'kept new', null, null]],
    ],
    [
      'a malformed attempt frame (a numeric id) is refused and changes nothing',
      [delta('kept '), start(7), delta('gone'), reset(7, true), delta('new')],
      [['assistant', 'kept gonenew', null, null]],
    ],
    [
      'an attempt id matches no other id',
      [start('7'), delta('x'), reset('8', true), start('7'), reset('7 ', true)],
      [['assistant', 'x', null, null]],
    ],
    ['a reset with no start seen drops the last answer', [delta('x'), reset('a1', true)], []],
    [
      'a reset with no start seen keeps a trailing tool call',
      [delta('x'), toolUse('t1'), reset('a1', true)],
      [
        ['assistant', 'x', null, null],
        ['tool', '', null, null],
      ],
    ],
    [
      'an agent failure is a bubble of its own',
      [delta('x'), error('overloaded', true), delta('y')],
      [
        ['assistant', 'x', null, null],
        ['assistant', '⚠️ overloaded: boom', null, null],
        ['assistant', 'y', null, null],
      ],
    ],
    [
      'a reset keeps failure bubbles made during the attempt',
      [start('a1'), delta('x'), error('retrying', true), reset('a1', true)],
      [['assistant', '⚠️ retrying: boom', null, null]],
    ],
    ['unknown frames and non-objects change nothing', [{ type: 'mystery' }, null, 'text', 42, { type: 'turn.complete' }], []],
  ])('%s', (_name, frames, expected) => {
    expect(shape(fold(frames))).toEqual(expected);
  });

  it('keeps a message the user sent while the attempt ran when the attempt is reset', () => {
    const queued: ChatMessage = { id: 'u-2', role: 'user', text: 'and also' };
    const running = fold([start('a1'), delta('gone')], { messages: [userEntry], pendingPermissions: {} });
    // The user's message lands behind "gone", inside the stretch the attempt covers. The reset
    // must therefore pick out the attempt's own entries instead of cutting the list at its start,
    // and "new" follows the queued message as a fresh entry.
    const after = fold([reset('a1', true), delta('new')], { ...running, messages: [...running.messages, queued] });
    expect(after.messages.map((m) => [m.role, m.text])).toEqual([
      ['user', 'hi'],
      ['user', 'and also'],
      ['assistant', 'new'],
    ]);
  });

  it('never glues text to a send failure and never resets it away', () => {
    const view = { messages: [userEntry, sendBubble], pendingPermissions: {} };
    const after = fold([delta('a')], view);
    // The bubble is the last assistant entry when the delta arrives, yet "a" must open an entry of
    // its own.
    expect(after.messages.map((m) => m.text)).toEqual(['hi', sendBubble.text, 'a']);
    // No start was seen, so a reset would drop a trailing answer, but here the last entry is a
    // failure bubble. `toBe` demands the same array, not an equal copy.
    expect(fold([reset('x', true)], view).messages).toBe(view.messages);
  });

  it('keeps the identity of what did not change', () => {
    const view = fold([delta('a'), toolUse('t1'), delta('b')]);
    const next = reduceSdkMessage(view, delta('c'), 's1', 1000);
    // Entries before the changed one keep their references; only the third, which grows from "b"
    // to "bc", is replaced.
    expect(next.messages[0]).toBe(view.messages[0]);
    expect(next.messages[1]).toBe(view.messages[1]);
    expect(next.messages[2]).not.toBe(view.messages[2]);
    // The earlier view still reads "b", so the reducer did not write into the entry it was given.
    expect(view.messages[2].text).toBe('b');
    // Known frames can be without effect too: a result for a tool call that is not there, or a
    // control request of another subtype.
    for (const frame of [
      { type: 'mystery' },
      { type: 'turn.complete' },
      toolResult('nope'),
      { type: 'control_request', request_id: 'r', request: { subtype: 'other' } },
    ]) {
      expect(reduceSdkMessage(view, frame)).toBe(view);
    }
  });

  it('gives ids by kind, time and position that never collide', () => {
    // Both runs use the same millisecond, so the time part of the ids cannot tell their entries
    // apart.
    const at = (frames: unknown[], view = empty()) => frames.reduce<SessionView>((v, f) => reduceSdkMessage(v, f, 's1', 4242), view);
    const view = at([delta('a'), toolUse('t1'), error('e', true), delta('b')]);
    // A tool entry takes its tool-use id but still fills position 1, so the failure bubble gets 2
    // and the next answer 3.
    expect(view.messages.map((m) => m.id)).toEqual(['a-4242-0', 't1', 'e-4242-2', 'a-4242-3']);
    // This run begins with an empty view, and "y" follows a reset that emptied it again. Position
    // 0 is thus reused within one millisecond, and position alone would repeat an id.
    const again = at([start('z'), delta('x'), reset('z', true), delta('y')]);
    const ids = [...view.messages, ...again.messages].map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('builds sub-agent tasks from their frames', () => {
    // The start frame finds its entry by the tool-use id "ag1"; the later frames carry only the
    // task id "k1".
    const view = fold([
      toolUse('ag1', 'Agent', { description: 'look', subagent_type: 'research' }),
      { type: 'agent_task_started', task_id: 'k1', tool_use_id: 'ag1', agent_type: 'research', description: 'look', model: 'm' },
      {
        type: 'agent_task_tool_use',
        task_id: 'k1',
        child_tool_use_id: 'c1',
        child_tool_name: 'Read',
        child_tool_input: { file_path: 'a' },
      },
      { type: 'agent_task_tool_result', task_id: 'k1', child_tool_use_id: 'c1', output: 'text', is_error: true },
      // Malformed (a numeric flag, a missing duration): refused, so the task is untouched by them.
      { type: 'agent_task_tool_result', task_id: 'k1', child_tool_use_id: 'c1', output: 'other', is_error: 1 },
      {
        type: 'agent_task_completed',
        task_id: 'k1',
        status: 'completed',
        result: 'early',
        error: null,
        cost_usd: 9,
        turn_count: 9,
        tool_use_count: 9,
      },
      {
        type: 'agent_task_completed',
        task_id: 'k1',
        status: 'completed',
        result: 'done',
        error: null,
        cost_usd: 0.5,
        turn_count: 2,
        tool_use_count: 1,
        duration_ms: 0,
      },
    ]);
    // The whole record is compared, so a trace of a refused frame would show: "early" or a 9 from
    // the first completion, or "other" as the child's output. The duration of 0 is a real value
    // and must not pass for a missing one.
    expect(view.messages[0].agentTask).toEqual({
      task_id: 'k1',
      agent_type: 'research',
      description: 'look',
      model: 'm',
      status: 'completed',
      children: [{ childToolUseId: 'c1', childToolName: 'Read', childToolInput: { file_path: 'a' }, output: 'text', is_error: true }],
      result: 'done',
      error: null,
      cost_usd: 0.5,
      turn_count: 2,
      tool_use_count: 1,
      duration_ms: 0,
    });
  });

  // Without a tool-use id the position has to decide: the task joins the last entry if that is an
  // Agent call, and otherwise attaches to nothing.
  it.each([
    ['the last entry is an Agent call', toolUse('ag1', 'Agent'), true],
    ['the last entry is another tool', toolUse('b1', 'Bash'), false],
  ])('a task without tool-use id attaches when %s', (_name, last, attached) => {
    const view = fold([last, { type: 'agent_task_started', task_id: 'k', agent_type: 'x', description: '', model: '' }]);
    expect(Boolean(view.messages[0].agentTask)).toBe(attached);
  });

  it('keeps permission requests under their id with the envelope session', () => {
    // The frame names a session of its own in two places, inside the request and beside it. Both
    // must lose to the session id passed as an argument, "real".
    const request = {
      subtype: 'can_use_tool',
      tool_use_id: 't1',
      tool_name: 'Write',
      input: { file_path: 'a' },
      suggested_pattern: 'Write(a)',
      session_id: 'forged',
    };
    const first = reduceSdkMessage(empty(), { type: 'control_request', request_id: 'r1', request, session_id: 'forged' }, 'real');
    expect(first.pendingPermissions.r1).toEqual({
      request_id: 'r1',
      tool_use_id: 't1',
      tool_name: 'Write',
      tool_input: { file_path: 'a' },
      suggested_pattern: 'Write(a)',
      session_id: 'real',
    });
    // A second request under the same id replaces the first: one key remains, now with the tool
    // name "Edit".
    const second = reduceSdkMessage(
      first,
      { type: 'control_request', request_id: 'r1', request: { ...request, tool_name: 'Edit' } },
      'real',
    );
    expect(Object.keys(second.pendingPermissions)).toEqual(['r1']);
    expect(second.pendingPermissions.r1.tool_name).toBe('Edit');
  });

  it('folds a long run of deltas with one copy of the list', () => {
    const base = {
      messages: Array.from({ length: 50 }, (_, i): ChatMessage => ({ id: `u-${i}`, role: 'user', text: 'q' })),
      pendingPermissions: {},
    };
    // Every delta is a single digit, so 1000 frames must give a text of exactly 1000 characters in
    // one entry after the 50 from the user.
    const frames = Array.from({ length: 1000 }, (_, i) => delta(String(i % 10)));
    const view = foldSdkMessages(base, frames, 's1', 7);
    expect(view.messages).toHaveLength(51);
    expect(view.messages[50].text).toHaveLength(1000);
    // The batch fold must not append to the list it was given.
    expect(base.messages).toHaveLength(50);
  });
});

describe('turn activity', () => {
  const permissionRequest = (subtype: string) => ({
    type: 'control_request',
    request_id: 'r1',
    request: { subtype, tool_use_id: 't1', tool_name: 'Write', input: {} },
  });
  // Builds the expected record; an idle session has none and is written as undefined.
  const busy = (pendingTurns: number, phase: TurnActivity['phase']): TurnActivity => ({ pendingTurns, phase });
  // Each row gives the record before, the frame and the record after. Completing one of two turns
  // leaves a count of 1 and returns the phase to "thinking". Errors differ in reach: "model_error"
  // and "agent_turn_dropped" take one turn off, so 2 becomes 1, while "agent_died_mid_turn" and
  // "spawn_failed" clear the record whatever the count, even from 3. A recoverable error changes
  // neither count nor phase.
  it.each<[string, TurnActivity | undefined, unknown, TurnActivity | undefined]>([
    ['a delta starts an idle session', undefined, delta('x'), busy(1, 'responding')],
    ['a tool call works', busy(1, 'thinking'), toolUse('t'), busy(1, 'working')],
    ['a tool result thinks', busy(1, 'working'), toolResult('t'), busy(1, 'thinking')],
    ['a permission request waits', busy(1, 'working'), permissionRequest('can_use_tool'), busy(1, 'awaiting_permission')],
    ['a permission request starts an idle session waiting', undefined, permissionRequest('can_use_tool'), busy(1, 'awaiting_permission')],
    ['a control request of another kind is malformed and starts nothing', undefined, permissionRequest('x'), undefined],
    ['turn.complete on idle stays idle', undefined, { type: 'turn.complete' }, undefined],
    ['turn.complete of two leaves one', busy(2, 'responding'), { type: 'turn.complete' }, busy(1, 'thinking')],
    ['a fatal agent error ends one turn', busy(2, 'working'), error('model_error', false), busy(1, 'thinking')],
    ['a host-made error ends every turn', busy(3, 'working'), error('agent_died_mid_turn', false), undefined],
    ['a spawn failure ends every turn', busy(2, 'thinking'), error('spawn_failed', false), undefined],
    ['a dropped queued turn ends only itself', busy(2, 'thinking'), error('agent_turn_dropped', false), busy(1, 'thinking')],
    ['a recoverable error keeps the phase', busy(1, 'responding'), error('retry', true), busy(1, 'responding')],
  ])('%s', (_name, before, frame, after) => {
    expect(reduceTurnActivity(before, frame)).toEqual(after);
  });

  it('returns the same record for frames that change nothing', () => {
    const activity = busy(1, 'working');
    for (const frame of [start('a'), { type: 'mystery' }, error('x', true), 'not a frame']) {
      // Identity matters here, not just equality: a caller can then see by reference that nothing
      // changed.
      expect(reduceTurnActivity(activity, frame)).toBe(activity);
    }
  });

  it('counts and settles turns', () => {
    expect(bumpTurnActivity(undefined)).toEqual(busy(1, 'thinking'));
    // A turn added while another runs raises the count but leaves the phase to the running one.
    expect(bumpTurnActivity(busy(1, 'working'))).toEqual(busy(2, 'working'));
    // Settling the last turn removes the record instead of leaving a count of 0, and settling an
    // idle session keeps it idle, so the count cannot fall below zero.
    expect(settleTurnActivity(busy(1, 'working'))).toBeUndefined();
    expect(settleTurnActivity(busy(2, 'working'))).toEqual(busy(1, 'thinking'));
    expect(settleTurnActivity(undefined)).toBeUndefined();
  });
});
