// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { ChatMessage } from '../../../shared/types/message';
import { ThinkingBlock } from './ThinkingBlock';
import { ToolCallCard } from './ToolCallCard';

// Unmounts what each test rendered, but the kept states live in a module map that this leaves
// alone; that is why the tests draw under different ids (`e1`, then `e2` and `e3`).
afterEach(cleanup);

const toolEntry = (id: string): ChatMessage =>
  ({
    id,
    role: 'assistant',
    text: '',
    toolUse: { id: `${id}-use`, name: 'Read', input: { file_path: '/tmp/notes.md' } },
    toolResult: { tool_use_id: `${id}-use`, output: 'line one', is_error: false },
  }) as unknown as ChatMessage;

// Rows leave the page when they scroll out of view; coming back they must show what the reader left open.
describe.each<[string, (id: string) => ReactElement]>([
  ['a tool card', (id) => <ToolCallCard message={toolEntry(id)} />],
  ['a reasoning block', (id) => <ThinkingBlock text="Weighing the options" streaming={false} cacheKey={`${id}:thinking`} />],
])('%s scrolled out of view and back', (_name, draw) => {
  // Looked up afresh on each call, within the given view only, so a reading after a click sees the
  // current button.
  const toggle = (view: ReturnType<typeof render>) => view.container.querySelector('button[aria-expanded]') as HTMLButtonElement;

  it('comes back open after it was opened, and closed after it was closed again', () => {
    const first = render(draw('e1'));
    fireEvent.click(toggle(first));
    expect(toggle(first).getAttribute('aria-expanded')).toBe('true');
    // Unmounting throws away the component's own state, so the next drawing of `e1` can only learn
    // it from the kept map.
    first.unmount();

    const again = render(draw('e1'));
    expect(toggle(again).getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(toggle(again));
    again.unmount();

    expect(toggle(render(draw('e1'))).getAttribute('aria-expanded')).toBe('false');
  });

  // `e3` is never clicked, so it shows its initial closed state unless the click on `e2` leaked
  // into it.
  it('keeps the state of each entry apart', () => {
    const opened = render(draw('e2'));
    fireEvent.click(toggle(opened));
    opened.unmount();
    expect(toggle(render(draw('e3'))).getAttribute('aria-expanded')).toBe('false');
  });
});
