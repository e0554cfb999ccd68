// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ChatMessage } from '../../../shared/types/message';
import { FullEntryContext } from './full-entry';
import { forgetOpenRows } from './kept-open';
import { MessageRow } from './MessageRow';

// The cases reuse the ids tool-1 and a-3-1, and each counts on its card starting closed, so that
// the first click opens it.
afterEach(() => {
  cleanup();
  forgetOpenRows();
});

/**
 * Without an argument the shortened key is absent altogether, which stands for an entry that is
 * whole.
 */
const tool = (shortened?: ChatMessage['shortened']): ChatMessage => ({
  id: 'tool-1',
  role: 'tool',
  text: '',
  toolUse: { id: 'tool-1', name: 'Bash', input: { command: 'ls' } },
  toolResult: { id: 'tool-1', output: 'first lines', is_error: false },
  ...(shortened ? { shortened } : {}),
});
const reasoning = (shortened?: ChatMessage['shortened']): ChatMessage => ({
  id: 'a-3-1',
  role: 'assistant',
  text: 'answer',
  thinking: 'the start of a long thought',
  ...(shortened ? { shortened } : {}),
});

/**
 * The default reader resolves to true, a successful read. The message prop is never replaced, so a
 * cut entry stays marked as cut even after that.
 */
function shown(message: ChatMessage, loadFull = vi.fn(async (_id: string) => true)) {
  render(
    <FullEntryContext.Provider value={loadFull}>
      <MessageRow message={message} streaming={false} />
    </FullEntryContext.Provider>,
  );
  return loadFull;
}

describe('a card of an entry a page carried cut', () => {
  it.each([
    ['a tool card', tool({ step: 0, output: 9000 }), /Ran/],
    ['the reasoning', reasoning({ step: 3, thinking: 5000 }), /Thought/],
  ])('asks for the entry in full when %s opens, not when it closes', (_label, message, header) => {
    const loadFull = shown(message);
    const button = screen.getByRole('button', { name: header });
    fireEvent.click(button);
    expect(loadFull).toHaveBeenCalledWith(message.id);
    fireEvent.click(button);
    expect(loadFull).toHaveBeenCalledTimes(1);
  });

  // The last case has a cut, but in the output: each card looks only at its own part, so opening
  // the reasoning must not trigger a read.
  it.each([
    ['a tool card with its whole output', tool(), /Ran/],
    ['reasoning shown whole', reasoning(), /Thought/],
    ['reasoning of an entry whose tool output alone was cut', reasoning({ step: 3, output: 10 }), /Thought/],
  ])('asks for nothing when %s opens', (_label, message, header) => {
    const loadFull = shown(message);
    fireEvent.click(screen.getByRole('button', { name: header }));
    expect(loadFull).not.toHaveBeenCalled();
  });

  // The shown counts are the fixtures' own lengths: "first lines" has 11 characters and "the start
  // of a long thought" has 27. The totals come from shortened, so 9000 reads as 9,000.
  it.each([
    ['a tool card', tool({ step: 0, output: 9000 }), /Ran/, 'Showing 11 of 9,000 characters', 'output'],
    ['the reasoning', reasoning({ step: 3, thinking: 5000 }), /Thought/, 'Showing 27 of 5,000 characters', 'reasoning'],
  ])('marks %s as cut, and shows a failed full read with a retry', async (_label, message, header, mark, part) => {
    const loadFull = vi.fn(async (_id: string) => false);
    shown(message, loadFull);
    // The async act lets the reader's promise settle, so the failure is drawn before the alert is
    // looked up.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: header })));
    expect(screen.getByRole('alert').textContent).toContain(mark);
    expect(screen.getByRole('alert').textContent).toContain(`The full ${part} could not be read.`);
    // Only the next call succeeds, which is the retry; opening the card already used the failing
    // one.
    loadFull.mockResolvedValueOnce(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(loadFull).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
    // The cut mark outlives the alert because the message still carries shortened. The exact text
    // match also shows that the failure sentence is gone from the same span.
    expect(screen.getByText(mark)).toBeTruthy();
  });

  it('says nothing of a cut once the entry is whole', () => {
    render(
      <FullEntryContext.Provider value={async () => true}>
        <MessageRow message={tool()} streaming={false} />
      </FullEntryContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: /Ran/ }));
    expect(screen.queryByText(/Showing/)).toBeNull();
  });
});
