/*
 * Checks how one line from the host turns into a frame, into nothing, or into a described problem.
 * Blank lines give null, readable ones come back under frame, and the rest carry a problem naming
 * the cause. Damaged history entries and an unknown permission mode are forgiven in a hydrate
 * frame, while the same mode in set_permission_mode is refused.
 */
import { describe, expect, it } from 'vitest';
import { readHostFrame } from './host-frames';

describe('readHostFrame', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['{"type":"shutdown"}', { frame: { type: 'shutdown' } }],
    ['{"type":"set_permission_mode","mode":"acceptEdits"}\r', { frame: { type: 'set_permission_mode', mode: 'acceptEdits' } }],
    [
      '{"type":"user.message","content":"hi","extendedThinking":true}',
      { frame: { type: 'user.message', content: 'hi', extendedThinking: true } },
    ],
  ])('%j reads as %j', (line, expected) => {
    // The trailing carriage return in one case is whitespace to JSON.parse, so it needs no
    // trimming.
    expect(readHostFrame(line)).toEqual(expected);
  });

  it.each([
    ['{broken', 'not JSON'],
    ['[1,2]', 'not a JSON object'],
    ['null', 'not a JSON object'],
    ['{"type":"mystery"}', 'unknown type'],
    ['{"type":"set_permission_mode","mode":"plan"}', 'malformed set_permission_mode'],
    ['{"type":"session.hydrate","messages":[]}', 'malformed session.hydrate'],
    [
      '{"type":"control_response","response":{"subtype":"success","request_id":"r1","response":{"behavior":"maybe"}}}',
      'malformed control_response',
    ],
  ])('%j is refused as %s', (line, problem) => {
    const reading = readHostFrame(line);
    // A line that was read after all gives an empty string here, which contains none of the
    // expected texts, so the test fails.
    expect(reading && 'problem' in reading ? reading.problem : '').toContain(problem);
  });

  it('leaves out the damaged entries of a stored history and its rules, keeping the rest', () => {
    // Damage at each level: null and 7 inside a content list, 5 as a whole message, a message
    // without content, and a rule without tool_name or decision.
    const line = JSON.stringify({
      type: 'session.hydrate',
      messages: [{ role: 'user', content: [null, 7, { type: 'text', text: 'hi' }] }, 5, { role: 'assistant' }],
      savedRules: [{ pattern: 'Bash' }, { tool_name: 'Read', pattern: 'Read', decision: 'allow' }],
      workingDir: '/w',
      currentTitle: null,
      permissionMode: 'default',
    });
    expect(readHostFrame(line)).toMatchObject({
      frame: {
        messages: [{ role: 'user', content: [{ type: 'text', text: 'hi' }] }],
        savedRules: [{ tool_name: 'Read', pattern: 'Read', decision: 'allow' }],
      },
    });
  });

  it('tells which frame and permission request an unreadable line was meant to be', () => {
    const line = '{"type":"control_response","response":{"subtype":"success","request_id":"r1","response":{"behavior":"maybe"}}}';
    expect(readHostFrame(line)).toMatchObject({ type: 'control_response', requestId: 'r1' });
    // Content is missing, yet the type alone is enough for the session to know that a turn was
    // asked for.
    expect(readHostFrame('{"type":"user.message"}')).toMatchObject({ type: 'user.message' });
  });

  it('reads an unknown permission mode in a hydrate frame as the default', () => {
    const reading = readHostFrame(
      JSON.stringify({
        type: 'session.hydrate',
        messages: [],
        savedRules: [],
        workingDir: '/w',
        currentTitle: null,
        permissionMode: 'plan',
      }),
    );
    expect(reading).toMatchObject({ frame: { permissionMode: 'default' } });
  });
});
