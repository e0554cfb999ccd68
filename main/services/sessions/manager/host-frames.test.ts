/*
 * Fixes the shape of the frames the host writes to an agent process, along with the small text
 * helpers beside them. The fixtures build stored records, which hydrateFrame turns into history,
 * saved rules and session settings. The turn and answer builders are each tried once without their
 * optional fields and once with them. Deep equality ignores key order, so two tests also compare
 * the key list or the serialised text.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord, PermissionRule, SessionRecord } from '../../../../shared/types/message';
import { controlResponseFrame, exitText, hydrateFrame, parseToolName, userMessageFrame } from './host-frames';

/**
 * The null title and permission mode make this base record take the fallbacks; a test that needs
 * stored values spreads it and overrides them.
 */
const session: SessionRecord = {
  id: 's1',
  created_at: 1,
  updated_at: 1,
  working_dir: '/tmp/work',
  title: null,
  model: null,
  archived: 0,
  kind: 'cowork',
  last_used_model: null,
  permission_mode: null,
  user_id: 'u1',
  comparison_id: null,
  comparison_seed: null,
};

/**
 * Text is stored as it stands, which lets a test put broken JSON such as "{broken" in a row; other
 * content is serialised first.
 */
const row = (idx: number, role: MessageRecord['role'], content: unknown): MessageRecord => ({
  session_id: 's1',
  idx,
  role,
  content_json: typeof content === 'string' ? content : JSON.stringify(content),
  tool_calls_json: null,
  created_at: 1,
  cache_control_json: null,
  usage_json: null,
});

const rule = (pattern: string, decision: 'allow' | 'deny'): PermissionRule => ({
  id: 1,
  scope: 'global',
  pattern,
  decision,
  created_at: 1,
});

describe('parseToolName', () => {
  // "(odd)" has its parenthesis at index 0, which fails the "greater than 0" test, so the whole
  // pattern is kept instead of an empty name. "Edit(a(b))" is cut at index 4, the first of its two
  // opening parentheses.
  it.each([
    ['Bash(npm test:*)', 'Bash'],
    ['Write', 'Write'],
    ['(odd)', '(odd)'],
    ['Edit(a(b))', 'Edit'],
  ])('%s → %s', (pattern, name) => expect(parseToolName(pattern)).toBe(name));
});

describe('hydrateFrame', () => {
  it('sends tool rows as user rows, the rules with their tool, and "default" for a missing mode', () => {
    const text = [{ type: 'text', text: 'hi' }];
    const results = [{ type: 'tool_result', tool_use_id: 't', content: 'ok', is_error: false }];
    // The third row has the stored role "tool" but must come out as "user", with its result blocks
    // unchanged.
    const frame = hydrateFrame(
      session,
      [row(0, 'user', text), row(1, 'assistant', text), row(2, 'tool', results)],
      [rule('Bash(ls)', 'allow')],
    );
    expect(frame).toEqual({
      type: 'session.hydrate',
      messages: [
        { role: 'user', content: text },
        { role: 'assistant', content: text },
        { role: 'user', content: results },
      ],
      savedRules: [{ tool_name: 'Bash', pattern: 'Bash(ls)', decision: 'allow' }],
      workingDir: '/tmp/work',
      currentTitle: null,
      permissionMode: 'default',
    });
    // The equality check above would pass with the keys in another order, so the order is compared
    // on its own.
    expect(Object.keys(frame)).toEqual(['type', 'messages', 'savedRules', 'workingDir', 'currentTitle', 'permissionMode']);
  });

  it('keeps a stored title and mode', () => {
    const frame = hydrateFrame({ ...session, title: 'Plan', permission_mode: 'acceptEdits' }, [], []);
    expect(frame).toMatchObject({ currentTitle: 'Plan', permissionMode: 'acceptEdits' });
  });

  it('leaves out, and reports, stored rows that are not lists', () => {
    const skipped: number[] = [];
    const text = [{ type: 'text', text: 'ok' }];
    // Row 0 cannot be parsed, while row 1 is valid JSON but an object instead of a list. Both must
    // be left out without stopping the read, so row 2 still arrives.
    const frame = hydrateFrame(session, [row(0, 'user', '{broken'), row(1, 'user', '{"type":"text"}'), row(2, 'user', text)], [], (idx) =>
      skipped.push(idx),
    );
    expect(frame.messages).toEqual([{ role: 'user', content: text }]);
    // The callback gets the stored idx of each skipped row, in reading order.
    expect(skipped).toEqual([0, 1]);
  });
});

describe('userMessageFrame', () => {
  it('holds only type and content for a plain turn', () => {
    // An empty model, a false flag and a null effort are all falsy, so none of them adds a key.
    expect(userMessageFrame({ content: 'hi', model: '', extendedThinking: false, reasoningEffort: null })).toEqual({
      type: 'user.message',
      content: 'hi',
    });
  });

  it('adds model, thinking and effort in that order when set', () => {
    const frame = userMessageFrame({ content: 'hi', model: 'm', extendedThinking: true, reasoningEffort: 'high' });
    // Serialised text shows the order in which the fields were assigned. The closing line feed is
    // missing because encodeFrame adds it, not the builder.
    expect(JSON.stringify(frame)).toBe(
      '{"type":"user.message","content":"hi","model":"m","extendedThinking":true,"reasoningEffort":"high"}',
    );
  });
});

describe('controlResponseFrame', () => {
  it('holds only the behavior without input or message', () => {
    // The request id sits one level above the behavior, next to the subtype; the innermost object
    // holds only the decision until an input or message is given.
    expect(controlResponseFrame({ request_id: 'r1', decision: 'allow' })).toEqual({
      type: 'control_response',
      response: { subtype: 'success', request_id: 'r1', response: { behavior: 'allow' } },
    });
  });

  it('passes the answered input and the message on', () => {
    const frame = controlResponseFrame({ request_id: 'r1', decision: 'deny', updatedInput: { a: 1 }, message: 'no' });
    // Two names change on the way: decision becomes behavior, and updatedInput becomes
    // updated_input.
    expect(frame.response.response).toEqual({ behavior: 'deny', updated_input: { a: 1 }, message: 'no' });
  });
});

describe('exitText', () => {
  // Node reports either a code or a signal at exit and null for the other. Code 0 must print as 0,
  // not be taken for a missing value.
  it.each([
    [0, null, 'code=0 sig=null'],
    [null, 'SIGTERM', 'code=null sig=SIGTERM'],
  ] as const)('%s %s', (code, signal, text) => expect(exitText(code, signal)).toBe(text));
});
