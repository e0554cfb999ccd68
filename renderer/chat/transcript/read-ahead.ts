import type { ChatMessage } from '../../../shared/types/message';
import { isFailureBubble } from '../../store/entry-ids';
import { chatMarkdownComponents } from '../markdown/chat-components';
import { drawTree } from '../markdown/draw-tree';
import { drawnMarkdown } from '../markdown/MarkdownView';
import { treeOffThread } from '../markdown/off-thread-tree';

/** The key under which a finished answer's drawn text is kept (see MessageRow). */
export const answerTextKey = (message: ChatMessage) => `${message.id}:text`;

/**
 * Has the markdown worker read a finished answer's text before its row is drawn,
 * and keeps the drawing where the row's markdown view looks for it: drawing the
 * row is then no parse and highlight on the main thread. Resolves when the drawing
 * is kept, or at once when there is nothing to read, no worker to read it, or the
 * row left before its turn.
 */
export async function readAhead(message: ChatMessage, givenUp?: AbortSignal): Promise<void> {
  if (message.role !== 'assistant' || !message.text || isFailureBubble(message)) return;
  const key = answerTextKey(message);
  const inputs = { content: message.text, variant: 'chat' as const, componentsOverride: chatMarkdownComponents };
  if (drawnMarkdown.get(key, inputs)) return;
  const tree = await treeOffThread(message.text, givenUp);
  if (tree) drawnMarkdown.set(key, inputs, drawTree(tree, chatMarkdownComponents));
}
