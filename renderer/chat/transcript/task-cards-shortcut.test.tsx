// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../shared/types/message';
import { AgentTaskCard } from './AgentTaskCard';
import { forgetOpenRows } from './kept-open';
import { TranscriptList } from './TranscriptList';

afterEach(() => {
  // The list is unmounted first, which takes its key listener off `window`; the kept states are
  // then cleared because the tests reuse the same `task-` ids.
  cleanup();
  forgetOpenRows();
});

const taskEntry = (n: number): ChatMessage =>
  ({
    id: `task-${n}`,
    role: 'tool',
    text: '',
    toolUse: { id: `task-${n}`, name: 'Agent', input: { description: `Task ${n}`, subagent_type: 'explorer' } },
    agentTask: { status: 'completed', children: [], description: `Task ${n}` },
  }) as unknown as ChatMessage;
const tasks = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => taskEntry(from + i));

/**
 * Sent to `window`, where the list's hook listens; `void` keeps the callback from returning a
 * value to `act`.
 */
const pressCtrlO = () => act(() => void fireEvent.keyDown(window, { key: 'o', ctrlKey: true }));
/** How the card of entry `n` comes when it is drawn (scrolled into view) now. */
function drawnLater(n: number): string {
  const view = render(<AgentTaskCard message={taskEntry(n)} />);
  // The label names what a click would do, so 'collapse agent progress' means the card is open.
  const label = view.container.querySelector('button')!.getAttribute('aria-label')!;
  view.unmount();
  return label;
}

describe('Ctrl+O over the task cards of a chat', () => {
  it('opens every task card of the chat, drawn or not, and closes them all the next time', () => {
    const list = render(<TranscriptList messages={tasks(0, 60)} />);
    pressCtrlO();
    expect([0, 30, 59].map(drawnLater)).toEqual(Array(3).fill('collapse agent progress'));
    const drawn = list.getAllByRole('button', { name: /agent progress/ });
    // Without this an empty list would pass the `every` check below.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((button) => button.getAttribute('aria-label') === 'collapse agent progress')).toBe(true);
    pressCtrlO();
    expect([0, 30, 59].map(drawnLater)).toEqual(Array(3).fill('expand agent progress'));
  });

  // One of ten open is not all open, so the shortcut chooses open for the whole set; a per-card
  // toggle would have closed the first.
  it('opens them all when only some are open, rather than turning each over', () => {
    const list = render(<TranscriptList messages={tasks(0, 10)} />);
    fireEvent.click(list.getAllByRole('button', { name: 'expand agent progress' })[0]!);
    pressCtrlO();
    expect(list.queryAllByRole('button', { name: 'expand agent progress' })).toHaveLength(0);
  });

  it('gives older task cards read in later the state the last Ctrl+O chose', () => {
    const list = render(<TranscriptList messages={tasks(40, 60)} />);
    pressCtrlO();
    // The new `messages` array reruns the effect that applies the last choice to keys with none
    // kept: 0 to 39 are opened, 40 to 59 left as they are.
    list.rerender(<TranscriptList messages={tasks(0, 60)} />);
    expect(drawnLater(0)).toBe('collapse agent progress');
  });
});
