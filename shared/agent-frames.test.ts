/*
 * Checks the two frame readers against one table of good frames and one of bad ones. Good frames
 * must come back as the known kind, an unfamiliar type must be carried along, and malformed values
 * must be refused with an exact message. Each case goes through readAgentFrame for the full
 * reading and through knownAgentFrame, which reduces anything but a known frame to null. The good
 * table is itself checked for gaps against the protocol's type.
 */
import { describe, expect, it } from 'vitest';
import type { SubprocessOut } from './types/protocol';
import { knownAgentFrame, readAgentFrame } from './agent-frames';

/**
 * Fields common to both `agent_task_started` samples, which differ only in whether the optional
 * tool_use_id is present.
 */
const task = { task_id: 'k1', agent_type: 'general', description: 'look', model: 'm' };

/** One well-formed frame of every kind the agent writes. */
const EVERY_KIND: SubprocessOut[] = [
  { type: 'ready' },
  { type: 'session.title', title: 'Trip plan' },
  { type: 'attempt.start', attempt_id: 'a1' },
  { type: 'attempt.reset', attempt_id: 'a1', discard_assistant: true },
  { type: 'assistant.delta', text: 'Hel' },
  { type: 'assistant.thinking', text: 'hmm' },
  { type: 'tool.use', tool_use_id: 't1', name: 'Bash', input: { command: 'ls' } },
  { type: 'tool.result', tool_use_id: 't1', output: 'a.txt', is_error: false },
  { type: 'turn.complete', stop_reason: 'end_turn' },
  { type: 'turn.complete', stop_reason: null },
  { type: 'turn.complete' },
  { type: 'error', code: 'model_unavailable', message: 'try later', recoverable: true },
  {
    type: 'control_request',
    request_id: 'r1',
    request: { subtype: 'can_use_tool', tool_use_id: 't2', tool_name: 'Write', input: {}, suggested_pattern: 'a/*' },
  },
  { type: 'agent_task_started', ...task },
  { type: 'agent_task_started', ...task, tool_use_id: 't3' },
  { type: 'agent_task_tool_use', task_id: 'k1', child_tool_use_id: 'c1', child_tool_name: 'Read', child_tool_input: { path: 'a' } },
  { type: 'agent_task_tool_result', task_id: 'k1', child_tool_use_id: 'c1', output: 'text', is_error: false },
  {
    type: 'agent_task_completed',
    task_id: 'k1',
    status: 'completed',
    result: 'done',
    error: null,
    cost_usd: 0.01,
    turn_count: 2,
    tool_use_count: 1,
    duration_ms: 900,
  },
];

describe('readAgentFrame', () => {
  // Puts the type first in each row so that it fills the %s in the test name. Kinds with optional
  // fields appear more than once, such as `turn.complete` with a text, a null and no stop_reason.
  it.each(EVERY_KIND.map((frame) => [frame.type, frame] as const))('accepts a %s frame as it is', (_type, frame) => {
    expect(readAgentFrame(frame)).toEqual({ kind: 'frame', frame });
    // toBe compares identity: the caller must get back the very object it passed in, not an equal
    // copy.
    expect(knownAgentFrame(frame)).toBe(frame);
  });

  it('covers every kind of frame', () => {
    // The Record type makes the type check fail when the protocol gains a kind that is not listed
    // here. Once it is listed, the comparison below fails until EVERY_KIND has a sample of it.
    const kinds: Record<SubprocessOut['type'], true> = {
      ready: true,
      'session.title': true,
      'attempt.start': true,
      'attempt.reset': true,
      'assistant.delta': true,
      'assistant.thinking': true,
      'tool.use': true,
      'tool.result': true,
      'turn.complete': true,
      error: true,
      control_request: true,
      agent_task_started: true,
      agent_task_tool_use: true,
      agent_task_tool_result: true,
      agent_task_completed: true,
    };
    // Sets drop the repeated samples, so the three `turn.complete` frames count as one kind.
    expect(new Set(EVERY_KIND.map((frame) => frame.type))).toEqual(new Set(Object.keys(kinds)));
  });

  it('carries a frame of a kind it does not know along, untouched', () => {
    // A type outside the protocol is not an error: the reader gives it back as "other" with its
    // extra fields, while knownAgentFrame gives null.
    const frame = { type: 'usage.report', tokens: 12 };
    expect(readAgentFrame(frame)).toEqual({ kind: 'other', frame });
    expect(knownAgentFrame(frame)).toBeNull();
  });

  it.each([
    ['null', null, 'a frame must be an object'],
    ['a list', [{ type: 'ready' }], 'a frame must be an object'],
    ['no type', { text: 'x' }, 'a frame must have a type'],
    ['an empty type', { type: '' }, 'a frame must have a type'],
    ['a delta without text', { type: 'assistant.delta' }, 'assistant.delta frame: text must be a text'],
    ['a title that is a number', { type: 'session.title', title: 5 }, 'session.title frame: title must be a text'],
    ['a numbered attempt', { type: 'attempt.start', attempt_id: 7 }, 'attempt.start frame: attempt_id must be a text'],
    ['a tool use without input', { type: 'tool.use', tool_use_id: 't', name: 'Bash' }, 'tool.use frame: input must be an object'],
    ['an error without its flag', { type: 'error', code: 'x', message: 'y' }, 'error frame: recoverable must be true or false'],
    [
      'a permission request of another kind',
      { type: 'control_request', request_id: 'r', request: { subtype: 'other' } },
      'control_request frame: request must be a tool permission request',
    ],
    [
      'a task ending in an unknown state',
      {
        type: 'agent_task_completed',
        task_id: 'k',
        status: 'paused',
        result: null,
        error: null,
        cost_usd: 0,
        turn_count: 0,
        tool_use_count: 0,
        duration_ms: 0,
      },
      'agent_task_completed frame: status must be "completed" or "failed"',
    ],
    [
      'a turn end with a numeric reason',
      { type: 'turn.complete', stop_reason: 1 },
      'turn.complete frame: stop_reason must be a text or null or absent',
    ],
  ])('refuses %s with a clear error', (_label, value, error) => {
    // The whole message is compared, including the field it names. Fields are checked in order and
    // the first fault is reported: the error frame with code "x" and message "y" passes both and
    // stops at the absent recoverable.
    expect(readAgentFrame(value)).toEqual({ kind: 'refused', error });
    // A refused frame gives the same null as an unfamiliar kind, so a caller that needs the reason
    // has to use readAgentFrame.
    expect(knownAgentFrame(value)).toBeNull();
  });
});
