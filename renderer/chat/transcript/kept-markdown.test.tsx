// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import type { ChatMessage } from '../../../shared/types/message';

const parses = vi.hoisted(() => ({ count: 0 }));
vi.mock('react-markdown', async (importActual) => {
  const actual = await importActual<typeof import('react-markdown')>();
  const counted = (options: Parameters<typeof actual.default>[0]) => {
    parses.count += 1;
    return actual.default(options);
  };
  return { ...actual, default: counted };
});

const { MessageRow } = await import('./MessageRow');
const { drawnMarkdown } = await import('../markdown/MarkdownView');

const answer = (id: string, text: string): ChatMessage => ({ id, role: 'assistant', text }) as ChatMessage;

beforeEach(() => {
  drawnMarkdown.clear();
  parses.count = 0;
});
afterEach(cleanup);

describe('finished entries keep their drawn markdown', () => {
  it('draws a row that mounts again without parsing it again', () => {
    const message = answer('a1', '# Title\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n```ts\nconst x = 1;\n```');
    const first = render(<MessageRow message={message} streaming={false} />);
    expect(parses.count).toBe(1);
    const drawn = first.container.innerHTML;
    first.unmount();

    const again = render(<MessageRow message={message} streaming={false} />);
    expect(parses.count).toBe(1);
    expect(again.container.innerHTML).toBe(drawn);
    expect(screen.getByRole('heading', { name: 'Title' })).toBeTruthy();
  });

  it('parses again when the entry or its text differs', () => {
    render(<MessageRow message={answer('a1', 'one')} streaming={false} />).unmount();
    render(<MessageRow message={answer('a1', 'two')} streaming={false} />).unmount();
    render(<MessageRow message={answer('a2', 'two')} streaming={false} />).unmount();
    expect(parses.count).toBe(3);
    render(<MessageRow message={answer('a1', 'two')} streaming={false} />);
    expect(parses.count).toBe(3);
    expect(screen.getByText('two')).toBeTruthy();
  });

  it('keeps nothing of a streaming entry', () => {
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    render(<MessageRow message={answer('s1', 'streaming text')} streaming />).unmount();
    expect(drawnMarkdown.size).toBe(0);
    vi.unstubAllGlobals();
  });

  it('holds a bounded number of drawings, dropping the least recently drawn', () => {
    for (let index = 0; index < 450; index += 1) {
      render(<MessageRow message={answer(`m${index}`, `text ${index}`)} streaming={false} />).unmount();
    }
    expect(drawnMarkdown.size).toBe(400);
    const before = parses.count;
    render(<MessageRow message={answer('m449', 'text 449')} streaming={false} />).unmount();
    expect(parses.count).toBe(before);
    render(<MessageRow message={answer('m0', 'text 0')} streaming={false} />).unmount();
    expect(parses.count).toBe(before + 1);
  });
});
