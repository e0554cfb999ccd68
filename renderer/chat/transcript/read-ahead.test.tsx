// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { ChatMessage } from '../../../shared/types/message';

const parses = vi.hoisted(() => ({ count: 0, worker: true }));
vi.mock('react-markdown', async (importActual) => {
  const actual = await importActual<typeof import('react-markdown')>();
  const counted = (options: Parameters<typeof actual.default>[0]) => {
    parses.count += 1;
    return actual.default(options);
  };
  return { ...actual, default: counted };
});
// The worker's reading, done here in the test's own thread with the worker's steps.
vi.mock('../markdown/off-thread-tree', async () => {
  const { chatMarkdownTree } = await import('../markdown/markdown-pipeline');
  return { treeOffThread: async (text: string) => (parses.worker ? structuredClone(chatMarkdownTree(text)) : null) };
});

const { MessageRow } = await import('./MessageRow');
const { readAhead, readyToDraw } = await import('./read-ahead');
const { drawnMarkdown } = await import('../markdown/MarkdownView');

const TEXT =
  '## Totals\n\n| region | total |\n|---|---:|\n| north | 1,204 |\n\n```ts\nconst total = rows.reduce((sum, row) => sum + row, 0);\n```';
const entry = (role: ChatMessage['role'], text: string): ChatMessage => ({ id: `${role}-1`, role, text }) as ChatMessage;

beforeEach(() => {
  drawnMarkdown.clear();
  parses.count = 0;
  parses.worker = true;
});
afterEach(cleanup);

describe('a finished answer read ahead by the worker', () => {
  it('is drawn without parsing on the main thread, as the main thread draws it', async () => {
    const message = entry('assistant', TEXT);
    await readAhead(message);
    const ahead = render(<MessageRow message={message} streaming={false} />);
    expect(parses.count).toBe(0);
    const drawn = ahead.container.innerHTML;
    ahead.unmount();
    drawnMarkdown.clear();
    const onThread = render(<MessageRow message={message} streaming={false} />);
    expect(parses.count).toBe(1);
    expect(onThread.container.innerHTML).toBe(drawn);
  });

  it.each([
    ['a question', entry('user', TEXT)],
    ['a tool call', { ...entry('tool', ''), toolUse: { id: 't', name: 'Bash', input: {} } } as ChatMessage],
  ])('leaves %s alone', async (_name, message) => {
    await readAhead(message);
    expect(drawnMarkdown.size).toBe(0);
  });

  it('leaves the drawing to the main thread where no worker reads', async () => {
    parses.worker = false;
    await readAhead(entry('assistant', TEXT));
    expect(drawnMarkdown.size).toBe(0);
  });

  it.each([
    ['a question', entry('user', TEXT.repeat(10)), true],
    ['a short answer', entry('assistant', TEXT), true],
    ['a long answer not read yet', entry('assistant', TEXT.repeat(10)), false],
  ])('tells whether %s is ready to draw', (_name, message, ready) => {
    expect(readyToDraw(message)).toBe(ready);
  });

  it('makes a long answer ready to draw once read, and one reading serves a read ahead and the row', async () => {
    const message = entry('assistant', TEXT.repeat(10));
    await Promise.all([readAhead(message, undefined, true), readAhead(message, undefined, true)]);
    expect(readyToDraw(message)).toBe(true);
    expect(drawnMarkdown.size).toBe(1);
  });
});
