/*
 * Checks how stored message rows turn back into transcript entries and into the history an agent
 * process starts from. Small builders make rows and content blocks as plain objects, which go
 * straight into the replay functions without a database. Both groups mix readable rows with
 * damaged ones, because a bad row has to drop out without taking its neighbours along. The
 * transcript drops such rows silently, while the history reports them through a callback whose
 * lines the tests collect.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../shared/types/message';
import { rowsToChatMessages, rowsToHydrateHistory, skippedRowDiagnostic } from './replay';

type Role = 'user' | 'assistant' | 'tool';
/**
 * Shared by the tests and not reset between them, so a row's created_at depends on what ran
 * before. Expected ids therefore read created_at back from the row instead of spelling out a
 * number.
 */
let time = 100;
/**
 * A string is stored exactly as given, which lets a test supply broken or hand-built JSON; other
 * content is serialized first.
 */
const row = (idx: number, role: Role | string, content: unknown) => ({
  idx,
  role: role as Role,
  created_at: ++time,
  content_json: typeof content === 'string' ? content : JSON.stringify(content),
});

const image = { type: 'image', source: { type: 'base64', media_type: 'image/png', data: 'AAAA' } };
const toolUse = (id: string, name = 'Read', input: unknown = { file_path: 'a' }) => ({ type: 'tool_use', id, name, input });
/**
 * Arguments left out stay undefined, and JSON.stringify drops undefined properties, so the stored
 * block then has no content or is_error field at all.
 */
const toolResult = (id: string, content?: unknown, is_error?: boolean) => ({ type: 'tool_result', tool_use_id: id, content, is_error });

describe('rowsToChatMessages', () => {
  it('replays user text without its images, and nothing for images alone', () => {
    const rows = [row(0, 'user', [{ type: 'text', text: 'Hi' }, image]), row(1, 'user', [image])];
    expect(rowsToChatMessages(rows)).toEqual([{ id: `u-0-${rows[0].created_at}`, role: 'user', text: 'Hi' }]);
  });

  it('folds a turn of two model calls into answer, tool calls with results, answer', () => {
    // Text blocks join without a separator, so 'Read ' and 'it' become 'Read it'. The results in
    // row 2 land on the entries made from row 1 and add none of their own, so four rows give five
    // entries.
    const rows = [
      row(0, 'user', [
        { type: 'text', text: 'Read ' },
        { type: 'text', text: 'it\nAttached files:\n- /tmp/a.pdf' },
      ]),
      row(1, 'assistant', [
        { type: 'thinking', thinking: 't' },
        { type: 'text', text: 'x' },
        toolUse('t1'),
        toolUse('t2', 'Bash', { command: 'ls' }),
      ]),
      row(2, 'tool', [toolResult('t1', 'ok'), toolResult('t2', [{ type: 'text', text: 'out' }], true)]),
      row(3, 'assistant', [{ type: 'text', text: 'done' }]),
    ];
    // The is_error that t1 lacks comes back as false, and the block array stored as t2's content
    // comes back as its JSON text.
    const expected: ChatMessage[] = [
      { id: `u-0-${rows[0].created_at}`, role: 'user', text: 'Read it\nAttached files:\n- /tmp/a.pdf' },
      { id: `a-1-${rows[1].created_at}`, role: 'assistant', text: 'x', thinking: 't' },
      {
        id: 't1',
        role: 'tool',
        text: '',
        toolUse: { id: 't1', name: 'Read', input: { file_path: 'a' } },
        toolResult: { id: 't1', output: 'ok', is_error: false },
      },
      {
        id: 't2',
        role: 'tool',
        text: '',
        toolUse: { id: 't2', name: 'Bash', input: { command: 'ls' } },
        toolResult: { id: 't2', output: '[{"type":"text","text":"out"}]', is_error: true },
      },
      { id: `a-3-${rows[3].created_at}`, role: 'assistant', text: 'done' },
    ];
    expect(rowsToChatMessages(rows)).toEqual(expected);
  });

  // In the last case the text is a number, two items are not objects and the tool id is not a
  // string; each is passed over by itself, without an exception.
  it.each([
    ['tool call alone', [toolUse('t1')], ['tool']],
    ['reasoning alone', [{ type: 'thinking', thinking: 'hm' }], ['assistant']],
    ['nothing readable', [{ type: 'text', text: 42 }, null, 'x', { type: 'tool_use', id: 7 }], []],
  ])('an assistant row of %s gives only what it holds', (_label, blocks, roles) => {
    expect(rowsToChatMessages([row(0, 'assistant', blocks)]).map((m) => m.role)).toEqual(roles);
  });

  it('gives a missing result content as two quotation marks, keeps the latest result, drops strays', () => {
    // Two calls share the id t1, and results go to the first of them. Row 2 overwrites 'first'
    // with a result that has no content, which is treated as an empty string and written as JSON:
    // two quotation marks.
    const rows = [
      row(0, 'assistant', [toolUse('t1'), toolUse('t1')]),
      row(1, 'tool', [toolResult('t1', 'first'), toolResult('nobody', 'x')]),
      row(2, 'tool', [toolResult('t1')]),
    ];
    const [first, second] = rowsToChatMessages(rows);
    expect(first.toolResult).toEqual({ id: 't1', output: '""', is_error: false });
    expect(second.toolResult).toBeUndefined();
  });

  // Unlike a missing content, a stored null is a value of its own and is written as null.
  it.each([
    ['null', null, 'null'],
    ['a number', 3, '3'],
    ['an object', { lines: 2 }, '{"lines":2}'],
  ])('gives a result content of %s as its JSON text', (_label, content, output) => {
    const rows = [row(0, 'assistant', [toolUse('t1')]), row(1, 'tool', [toolResult('t1', content)])];
    expect(rowsToChatMessages(rows)[0].toolResult?.output).toBe(output);
  });

  it('skips a row too deeply nested to write back as text, keeping the results before it', () => {
    const depth = 200_000;
    // Built by hand because JSON.stringify would overflow the stack on this depth, while
    // JSON.parse can still read it. The readable result for t2 comes after the deep one on
    // purpose: outputs are all built before any entry changes, so 'late' must not replace 'ok
    // too'.
    const deep =
      `[{"type":"tool_result","tool_use_id":"t1","content":${'['.repeat(depth)}${']'.repeat(depth)}},` +
      '{"type":"tool_result","tool_use_id":"t2","content":"late"}]';
    const rows = [
      row(0, 'assistant', [toolUse('t1'), toolUse('t2')]),
      row(1, 'tool', [toolResult('t1', 'ok'), toolResult('t2', 'ok too')]),
      row(2, 'tool', deep),
      row(3, 'user', [{ type: 'text', text: 'after' }]),
    ];
    const replayed = rowsToChatMessages(rows);
    expect(replayed.map((m) => m.toolResult?.output ?? m.text)).toEqual(['ok', 'ok too', 'after']);
  });

  it.each([
    ['broken JSON', '[{"type":"text",'],
    ['a JSON object', '{"type":"text","text":"x"}'],
    ['JSON null', 'null'],
    ['an empty text', ''],
  ])('skips a row of %s and still replays the rows after it', (_label, content) => {
    // The system row parses well but matches no role the transcript shows, so its text is missing
    // from the result too.
    const rows = [
      row(0, 'user', content),
      row(1, 'system', [{ type: 'text', text: 'sys' }]),
      row(2, 'user', [{ type: 'text', text: 'after' }]),
    ];
    expect(rowsToChatMessages(rows).map((m) => m.text)).toEqual(['after']);
  });

  it('gives the same ids when the same rows are replayed again', () => {
    // Ids come from the row's index and time or from the tool call, so a second replay has nothing
    // random to differ in.
    const rows = [row(0, 'user', [{ type: 'text', text: 'a' }]), row(1, 'assistant', [{ type: 'text', text: 'b' }, toolUse('t9')])];
    expect(rowsToChatMessages(rows).map((m) => m.id)).toEqual(rowsToChatMessages(rows).map((m) => m.id));
  });
});

describe('rowsToHydrateHistory', () => {
  it("sends tool rows as the user's, keeps images, and reports the rows it leaves out", () => {
    const skipped: string[] = [];
    // Row 1 fails on its content. Row 4 holds a valid empty array, so it gets past the content
    // checks and is refused for its role.
    const rows = [
      row(0, 'user', [{ type: 'text', text: 'Hi' }, image]),
      row(1, 'assistant', '{broken'),
      row(2, 'assistant', [toolUse('t1')]),
      row(3, 'tool', [toolResult('t1', 'ok')]),
      row(4, 'narrator', []),
    ];
    const history = rowsToHydrateHistory(rows, (idx, reason) => skipped.push(skippedRowDiagnostic(idx, reason)));
    expect(history).toEqual([
      { role: 'user', content: [{ type: 'text', text: 'Hi' }, image] },
      { role: 'assistant', content: [toolUse('t1')] },
      { role: 'user', content: [toolResult('t1', 'ok')] },
    ]);
    expect(skipped).toEqual([
      '[history] skipped stored message 1: content is not a JSON array\n',
      '[history] skipped stored message 4: unknown role "narrator"\n',
    ]);
  });

  it('leaves out a row nested too deeply to be written to the agent, and keeps ordinary nesting', () => {
    const skipped: string[] = [];
    const depth = 200_000;
    // The deepest container in row 2 sits at level 9, counting the content array as level 1, far
    // below the limit of 256.
    const rows = [
      row(0, 'user', [{ type: 'text', text: 'Hi' }]),
      row(1, 'tool', `[{"type":"tool_result","tool_use_id":"t1","content":${'['.repeat(depth)}${']'.repeat(depth)}}]`),
      row(2, 'assistant', [toolUse('t2', 'Write', { file_path: 'a', content: { a: { b: { c: [[['deep enough']]] } } } })]),
    ];
    const history = rowsToHydrateHistory(rows, (idx, reason) => skipped.push(skippedRowDiagnostic(idx, reason)));
    expect(history.map((m) => m.role)).toEqual(['user', 'assistant']);
    // The history is written to the agent as one JSON line, so a deep row let through would make
    // this call throw and block the whole session's start.
    expect(() => JSON.stringify({ type: 'session.hydrate', messages: history })).not.toThrow();
    expect(skipped).toEqual(['[history] skipped stored message 1: content is nested too deeply\n']);
  });
});
