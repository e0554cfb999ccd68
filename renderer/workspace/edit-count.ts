import type { ChatMessage } from '../../shared/types/message';
import { EDIT_TOOL_NAME, WRITE_TOOL_NAME } from '../../shared/tools';

const FILE_EDITING_TOOLS: ReadonlySet<string> = new Set([EDIT_TOOL_NAME, WRITE_TOOL_NAME]);

/**
 * How many file edits of the agent have finished well in this transcript. A tool
 * call without its result yet, or with a result marked as an error, changed nothing.
 */
export function countAgentEdits(messages: readonly ChatMessage[]): number {
  let count = 0;
  for (const message of messages) {
    if (message.toolUse && FILE_EDITING_TOOLS.has(message.toolUse.name) && message.toolResult && message.toolResult.is_error !== true)
      count++;
  }
  return count;
}
