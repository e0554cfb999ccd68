// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ChatMessage } from '../../../shared/types/message';
import { FullEntryContext } from './full-entry';
import { MessageRow } from './MessageRow';

afterEach(cleanup);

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

function shown(message: ChatMessage) {
  const loadFull = vi.fn();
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

  it.each([
    ['a tool card with its whole output', tool(), /Ran/],
    ['reasoning shown whole', reasoning(), /Thought/],
    ['reasoning of an entry whose tool output alone was cut', reasoning({ step: 3, output: 10 }), /Thought/],
  ])('asks for nothing when %s opens', (_label, message, header) => {
    const loadFull = shown(message);
    fireEvent.click(screen.getByRole('button', { name: header }));
    expect(loadFull).not.toHaveBeenCalled();
  });
});
