// Turns the conversation as the agent keeps it into a list the Messages API
// accepts: roles alternate, every tool call has its result, and reasoning that
// carries no signature (stored turns lose it) is left out.
import type { ContentBlock, ToolResultBlock, ToolUseBlock } from '../../shared/types/message';

export interface ConversationMessage {
  role: 'user' | 'assistant';
  content: string | ContentBlock[];
}

export interface ApiMessage {
  role: 'user' | 'assistant';
  content: ContentBlock[];
}

const UNFINISHED_TOOL_RESULT = 'This tool call did not finish; no result is available.';

function asBlocks(content: string | ContentBlock[] | unknown): ContentBlock[] {
  if (typeof content === 'string') return content === '' ? [] : [{ type: 'text', text: content }];
  if (!Array.isArray(content)) return [];
  return content.filter((b): b is ContentBlock => !!b && typeof b === 'object' && typeof (b as { type?: unknown }).type === 'string');
}

function keepBlock(block: ContentBlock): boolean {
  switch (block.type) {
    case 'text':
      return typeof block.text === 'string' && block.text.trim() !== '';
    case 'thinking':
      return typeof block.thinking === 'string' && block.thinking !== '' && !!block.signature;
    case 'tool_use':
      return typeof block.id === 'string' && block.id !== '' && typeof block.name === 'string';
    case 'tool_result':
      return typeof block.tool_use_id === 'string';
    case 'image':
      return !!block.source && typeof block.source.data === 'string';
    default:
      return false;
  }
}

export function prepareHistory(conversation: ConversationMessage[]): ApiMessage[] {
  const merged: ApiMessage[] = [];
  for (const message of conversation) {
    const role = message.role === 'assistant' ? 'assistant' : 'user';
    const blocks = asBlocks(message.content).filter(keepBlock);
    if (blocks.length === 0) continue;
    const last = merged[merged.length - 1];
    if (last && last.role === role) last.content.push(...blocks);
    else merged.push({ role, content: blocks });
  }
  return pairToolCalls(merged);
}

// Each assistant tool call needs its result at the start of the next user
// message, and a result needs its call; a turn that died half-way leaves either.
function pairToolCalls(messages: ApiMessage[]): ApiMessage[] {
  const out: ApiMessage[] = [];
  let openCalls: string[] = [];
  for (const message of messages) {
    if (message.role === 'assistant') {
      if (openCalls.length > 0) out.push({ role: 'user', content: openCalls.map(unfinishedResult) });
      openCalls = message.content.filter((b): b is ToolUseBlock => b.type === 'tool_use').map((b) => b.id);
      out.push(message);
      continue;
    }
    const results = message.content.filter((b): b is ToolResultBlock => b.type === 'tool_result' && openCalls.includes(b.tool_use_id));
    const answered = new Set(results.map((r) => r.tool_use_id));
    const missing = openCalls.filter((id) => !answered.has(id)).map(unfinishedResult);
    const rest = message.content.filter((b) => b.type !== 'tool_result');
    const content = [...results, ...missing, ...rest];
    openCalls = [];
    if (content.length > 0) out.push({ role: 'user', content });
  }
  if (openCalls.length > 0) out.push({ role: 'user', content: openCalls.map(unfinishedResult) });
  // The API wants the conversation to open with the user.
  while (out.length > 0 && out[0].role !== 'user') out.shift();
  return out;
}

function unfinishedResult(id: string): ToolResultBlock {
  return { type: 'tool_result', tool_use_id: id, content: UNFINISHED_TOOL_RESULT, is_error: true };
}
