// A page of a stored chat carries long tool outputs and reasoning cut; opening the
// card asks for the entry in full through this, given by the chat that shows it.
import { createContext, useContext } from 'react';
import type { ChatMessage } from '../../../shared/types/message';

export const FullEntryContext = createContext<((entryId: string) => void) | null>(null);

/** What opening the entry's card should do: ask for the part that was cut, or nothing. */
export function useLoadFullEntry(message: ChatMessage, part: 'output' | 'thinking'): (() => void) | undefined {
  const loadFull = useContext(FullEntryContext);
  if (!loadFull || message.shortened?.[part] === undefined) return undefined;
  return () => loadFull(message.id);
}
