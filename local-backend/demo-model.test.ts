/*
 * Exercises the scripted demo model by planning replies in memory and inspecting the resulting
 * blocks. Small helpers wrap a sentence in a one-message request and pull out the tool call, so
 * most cases are a prompt beside its expected outcome. Nothing is streamed here: failures are
 * checked as data in the plan.
 */
import { describe, expect, it } from 'vitest';
import { planDemoReply, type DemoRequest } from './demo-model';

/**
 * The planner calls a tool only when the request lists it, so a new tool trigger needs its name
 * here or its case falls back to a text answer.
 */
const ALL_TOOLS = ['Bash', 'Read', 'Glob', 'Grep', 'Write', 'Edit', 'WebFetch', 'TodoWrite', 'AskUserQuestion', 'Agent'].map((name) => ({
  name,
}));
/**
 * The fixed id generator keeps replies repeatable; extra can override any request field, including
 * the tools.
 */
const plan = (text: string, extra: Partial<DemoRequest> = {}) =>
  planDemoReply({ messages: [{ role: 'user', content: text }], tools: ALL_TOOLS, ...extra }, () => 'toolu_1');

/**
 * Gives null both for an HTTP error reply and for a message without a tool call.
 */
function toolCall(text: string) {
  const reply = plan(text);
  if (reply.kind !== 'message') return null;
  const block = reply.blocks.find((b) => b.type === 'tool_use');
  return block && block.type === 'tool_use' ? { name: block.name, input: block.input } : null;
}

describe('demo model triggers', () => {
  it.each([
    ['write a file named notes.txt with content Hello world', 'Write', { file_path: 'notes.txt', content: 'Hello world' }],
    ['Write a file named "my notes.md" with content "# Title"', 'Write', { file_path: 'my notes.md', content: '# Title' }],
    ['please read notes.txt.', 'Read', { file_path: 'notes.txt' }],
    ['edit a.txt replacing old with new', 'Edit', { file_path: 'a.txt', old_string: 'old', new_string: 'new' }],
    ['run command ls -la', 'Bash', { command: 'ls -la' }],
    ['fetch https://example.org/page', 'WebFetch', { url: 'https://example.org/page' }],
    ['grep TODO', 'Grep', { pattern: 'TODO' }],
    ['list files', 'Glob', { pattern: '**/*' }],
    ['use tool Read with {"offset":-1}', 'Read', { offset: -1 }],
  ])('%s → %s', (text, name, input) => {
    // The comparison is exact, so it also covers clean-up of the values: quotes around a name are
    // dropped, and "notes.txt." loses its full stop.
    expect(toolCall(text)).toEqual({ name, input });
  });

  it.each(['ask me', 'make a todo list', 'delegate summarise the folder'])('%s calls a tool', (text) => {
    expect(toolCall(text)).not.toBeNull();
  });

  it('calls the tool before the text that leads into it when asked to', () => {
    // toMatchObject still requires arrays of equal length, so these lines check the order of the
    // blocks and that there are no others.
    expect(plan('read a.txt, tool call first')).toMatchObject({ blocks: [{ type: 'tool_use', name: 'Read' }, { type: 'text' }] });
    expect(plan('read a.txt')).toMatchObject({ blocks: [{ type: 'text' }, { type: 'tool_use', name: 'Read' }] });
  });

  it('answers in text when the tool is not offered, and after tool results', () => {
    // No tools are listed, so the read trigger is recognised but answered in text.
    expect(planDemoReply({ messages: [{ role: 'user', content: 'read a.txt' }] }, () => 'x')).toMatchObject({
      kind: 'message',
      stopReason: 'end_turn',
    });
    // The result carries only the id t1; the planner finds the name Read by looking up that id in
    // the earlier assistant message.
    const after = planDemoReply(
      {
        messages: [
          { role: 'user', content: 'read a.txt' },
          { role: 'assistant', content: [{ type: 'tool_use', id: 't1', name: 'Read', input: {} }] },
          { role: 'user', content: [{ type: 'tool_result', tool_use_id: 't1', content: 'file text' }] },
        ],
      },
      () => 'x',
    );
    expect(after).toMatchObject({
      kind: 'message',
      blocks: [{ type: 'text', text: expect.stringContaining('The Read tool returned: file text') }],
    });
  });

  it.each([
    ['fail with 500', { kind: 'http-error', status: 500 }],
    ['fail with 429', { kind: 'http-error', status: 429, errorType: 'rate_limit_error' }],
    ['cut the stream', { kind: 'message', failure: 'cut' }],
    ['stall the stream', { kind: 'message', failure: 'stall' }],
  ])('%s fails as asked', (text, expected) => {
    // Stream failures are planned as normal messages with a failure mark, while "fail with"
    // replaces the message by an HTTP error.
    expect(plan(text)).toMatchObject(expected);
  });

  it('thinks first when asked to or when thinking is enabled', () => {
    expect(plan('think about it')).toMatchObject({ blocks: [{ type: 'thinking' }, { type: 'text' }] });
    // "hello" has no trigger word, so the thinking block comes from the request setting alone.
    expect(plan('hello', { thinking: { type: 'enabled' } })).toMatchObject({ blocks: [{ type: 'thinking' }, { type: 'text' }] });
    expect(plan('hello')).toMatchObject({ blocks: [{ type: 'text' }] });
  });

  it('streams a long answer in as many deltas as asked for', async () => {
    const { deltaPieces } = await import('./demo-stream');
    const reply = plan('please answer in 2000 pieces');
    expect(reply).toMatchObject({ kind: 'message', stopReason: 'end_turn', blocks: [{ type: 'text' }] });
    const block = reply.kind === 'message' ? reply.blocks[0] : undefined;
    // The planner writes three words per piece, list items included ("-", "figure6", "rose"), so
    // 2000 pieces make 6000 words. The count holds only while the stream cuts text the same way.
    expect(block?.type === 'text' ? deltaPieces(block.text) : []).toHaveLength(2000);
  });
});
