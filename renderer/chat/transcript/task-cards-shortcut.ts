// Ctrl+O opens or closes every sub-agent task card of a chat at once, the ones
// scrolled out of view (and so not drawn) included, so that they never disagree.
import { useEffect, useRef } from 'react';
import type { ChatMessage } from '../../../shared/types/message';
import { AGENT_TOOL_NAME } from '../../../shared/tools';
import { keptOpen, setKeptOpen } from './kept-open';

/** Where a task card keeps its open state. */
export const taskCardKey = (entryId: string) => `${entryId}:task`;

const taskCardKeys = (messages: readonly ChatMessage[]) =>
  messages
    .filter((message) => message.role === 'tool' && message.toolUse?.name === AGENT_TOOL_NAME)
    .map((message) => taskCardKey(message.id));

export function isTaskCardsShortcut(event: Pick<KeyboardEvent, 'ctrlKey' | 'key'>): boolean {
  return event.ctrlKey && event.key === 'o';
}

/** While the list is shown: Ctrl+O opens all its task cards unless all are open, then closes them all. */
export function useTaskCardsShortcut(messages: readonly ChatMessage[]): void {
  const keys = useRef<string[]>([]);
  keys.current = taskCardKeys(messages);
  // What the last Ctrl+O chose; task cards read in later (older pages) take it too.
  const chosen = useRef<boolean | undefined>(undefined);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isTaskCardsShortcut(event) || keys.current.length === 0) return;
      const open = !keys.current.every((key) => keptOpen(key, false));
      chosen.current = open;
      setKeptOpen(keys.current, open);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  useEffect(() => {
    if (chosen.current !== undefined) setKeptOpen(keys.current, chosen.current, true);
  }, [messages]);
}
