import { describe, expect, it } from 'vitest';
import { readHostFrame } from './host-frames';

describe('readHostFrame', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['{"type":"shutdown"}', { frame: { type: 'shutdown' } }],
    ['{"type":"set_permission_mode","mode":"acceptEdits"}\r', { frame: { type: 'set_permission_mode', mode: 'acceptEdits' } }],
    ['{"type":"user.message","content":"hi","extendedThinking":true}', { frame: { type: 'user.message', content: 'hi', extendedThinking: true } }],
  ])('%j reads as %j', (line, expected) => {
    expect(readHostFrame(line)).toEqual(expected);
  });

  it.each([
    ['{broken', 'not JSON'],
    ['[1,2]', 'not a JSON object'],
    ['null', 'not a JSON object'],
    ['{"type":"mystery"}', 'unknown type'],
    ['{"type":"set_permission_mode","mode":"plan"}', 'malformed set_permission_mode'],
    ['{"type":"session.hydrate","messages":[]}', 'malformed session.hydrate'],
    ['{"type":"control_response","response":{"subtype":"success","request_id":"r1","response":{"behavior":"maybe"}}}', 'malformed control_response'],
  ])('%j is refused as %s', (line, problem) => {
    const reading = readHostFrame(line);
    expect(reading && 'problem' in reading ? reading.problem : '').toContain(problem);
  });

  it('reads an unknown permission mode in a hydrate frame as the default', () => {
    const reading = readHostFrame(JSON.stringify({ type: 'session.hydrate', messages: [], savedRules: [], workingDir: '/w', currentTitle: null, permissionMode: 'plan' }));
    expect(reading).toMatchObject({ frame: { permissionMode: 'default' } });
  });
});
