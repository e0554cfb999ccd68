/*
 * Checks the label shown for a tool call from two sides. A table of tool names and raw inputs goes
 * through the registry lookup and compares the resulting verb and target, and the text helpers
 * under them are called directly for cutting, past tense and picking a first text. The inputs
 * include missing fields, wrong types and an unparseable address, so the rows also record what the
 * label falls back to.
 */
import { describe, expect, it } from 'vitest';
import { getToolDisplay } from './tool-display';
import { cutText, firstStringInput, pastTenseVerb, safeSlice } from './tool-text';

/**
 * The `!` holds because each row names a registered tool; an unregistered name would throw here
 * instead of failing the comparison.
 */
const line = (name: string, input: Record<string, unknown>) => {
  const display = getToolDisplay(name)!;
  return [display.verb(input), display.target(input)];
};

describe('tool display registry', () => {
  // The 200-character command shows that the ellipsis counts toward the limit: 119 characters plus
  // the mark make 120.
  it.each([
    ['Bash', { command: 'x'.repeat(200) }, ['Running', `${'x'.repeat(119)}…`]],
    ['Read', { file_path: 'a.txt' }, ['Reading', 'a.txt']],
    ['Read', { file_path: 'a.txt', offset: 10 }, ['Reading', 'a.txt (lines 10+?)']],
    ['Read', { file_path: 'a.txt', limit: 50 }, ['Reading', 'a.txt (lines 0+50)']],
    ['Read', {}, ['Reading', '']],
    ['Glob', { pattern: '**/*.ts', path: 'src' }, ['Finding files', '**/*.ts in src']],
    ['Grep', { pattern: 'main', path: 'src' }, ['Searching', "'main' in src"]],
    ['Grep', { path: 'src' }, ['Searching', '']],
    ['Write', { file_path: 'out.md' }, ['Writing', 'out.md']],
    ['Edit', { file_path: 'notes/plan.md' }, ['Editing', 'notes/plan.md']],
    ['WebFetch', { url: 'https://example.org/a/b?c=1' }, ['Fetching', 'example.org']],
    ['WebFetch', { url: 'not a url' }, ['Fetching', 'not a url']],
    ['TodoWrite', { todos: [{}] }, ['Updating todos', '1 item']],
    ['TodoWrite', { todos: [] }, ['Updating todos', '0 items']],
    ['TodoWrite', {}, ['Updating todos', '']],
    ['AskUserQuestion', { questions: [{ header: 'Scope' }] }, ['Asking a question', 'Scope']],
    ['AskUserQuestion', { questions: [{ header: 'A' }, {}, {}] }, ['Asking 3 questions', 'A']],
    ['Agent', { subagent_type: 'research' }, ['Dispatching subagent', 'research']],
    ['Bash', { command: 42 }, ['Running', '42']],
  ])('%s %j', (name, input, expected) => {
    expect(line(name, input)).toEqual(expected);
  });

  // `toString` exists on the registry's prototype, so this fails if the lookup stops checking for
  // own keys.
  it('matches names exactly and ignores inherited keys', () => {
    expect(getToolDisplay('bash')).toBeUndefined();
    expect(getToolDisplay('toString')).toBeUndefined();
    expect(getToolDisplay('Bash')?.name).toBe('Bash');
  });

  it.each([
    ['Running', 'Ran'],
    ['Finding files', 'Found files'],
    ['Calling mcp_x', 'Called mcp_x'],
    ['Asking a question', 'Asking a question'],
    ['Dispatching subagent', 'Dispatching subagent'],
  ])('past tense of %s', (verb, past) => {
    expect(pastTenseVerb(verb)).toBe(past);
  });

  // The emoji takes indexes 2 and 3. Cutting to 4 leaves three units for text, which would end on
  // its first half, so the cut moves back to `ab`.
  it('cuts texts without splitting a surrogate pair', () => {
    expect(cutText('abcdef', 6)).toBe('abcdef');
    expect(cutText('abcdefg', 6)).toBe('abcde…');
    const emoji = 'ab😀cd';
    expect(cutText(emoji, 4)).toBe('ab…');
    expect(safeSlice(emoji, 3)).toBe('ab');
    expect(safeSlice(emoji, 4)).toBe('ab😀');
  });

  it('takes the first non-empty text of an input', () => {
    expect(firstStringInput({ url: '', query: 'cats', n: 3 })).toBe('cats');
    expect(firstStringInput({ n: 3 })).toBeUndefined();
    expect(firstStringInput(undefined)).toBeUndefined();
  });
});
