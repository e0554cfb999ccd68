// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { Root } from 'hast';
import { chatMarkdownTree } from '../markdown/markdown-pipeline';
import { GrowingBlock } from './GrowingBlock';

// A worker that answers when told to, for the text it was asked.
const worker = vi.hoisted(() => ({ asked: [] as string[], waiting: [] as Array<{ text: string; resolve: (tree: Root | null) => void }> }));
// Vitest moves this call above the imports, so `worker` has to come from `vi.hoisted` to exist by
// then.
vi.mock('../markdown/off-thread-tree', () => ({
  treeOffThread: (text: string) =>
    new Promise((resolve) => {
      // Each promise stays open until a test resolves it, which lets new content arrive while a
      // read is still running.
      worker.asked.push(text);
      worker.waiting.push({ text, resolve });
    }),
}));

afterEach(() => {
  cleanup();
  worker.asked = [];
  worker.waiting = [];
});

/**
 * Resolves the oldest open request, so it needs one to be waiting. `act` lets the state updates
 * that follow the promise finish before the checks.
 */
const answer = async (withTree = true) => {
  const { text, resolve } = worker.waiting.shift()!;
  await act(async () => resolve(withTree ? chatMarkdownTree(text) : null));
};

describe('a long growing block', () => {
  it('shows the tree the worker read, and asks only for the newest text while one is read', async () => {
    const view = render(<GrowingBlock content="first **words**" />);
    // No answer has come yet, so this text is the first content drawn on the main thread.
    expect(view.container.querySelector('strong')?.textContent).toBe('words');
    view.rerender(<GrowingBlock content="first **words** and" />);
    view.rerender(<GrowingBlock content="first **words** and more" />);
    expect(worker.asked).toEqual(['first **words**']);
    await answer();
    // The versions in between are skipped: the newest is asked for next.
    expect(worker.asked).toEqual(['first **words**', 'first **words** and more']);
    await answer();
    expect(view.container.textContent).toBe('first words and more');
    // The second answer was for the newest text, so no third request follows.
    expect(worker.asked).toHaveLength(2);
  });

  // A null tree stands for a failed read.
  it('is drawn on the main thread when the worker cannot read', async () => {
    const view = render(<GrowingBlock content="some `code`" />);
    view.rerender(<GrowingBlock content="some `code` here" />);
    await answer(false);
    expect(view.container.querySelector('code')?.textContent).toBe('code');
    // The content changed while the read was open, so the fallback has to draw the current text,
    // not the one that was asked for.
    expect(view.container.textContent).toBe('some code here');
  });
});
