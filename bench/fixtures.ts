// Stored turns that look like real ones: text, reasoning, tool calls and results.
import type { NewMessage } from '../main/services/sessions/db';

const PARAGRAPH = 'The report lists the quarterly figures per region; the northern office grew fastest while costs stayed flat. ';

/** The rows of the n-th stored turn: the user's message, a tool-using answer, its results, the final answer. */
export function storedTurn(n: number): NewMessage[] {
  const toolId = `toolu_${n.toString(16).padStart(8, '0')}`;
  return [
    { role: 'user', content_json: JSON.stringify([{ type: 'text', text: `Question ${n}: ${PARAGRAPH}` }]) },
    {
      role: 'assistant',
      content_json: JSON.stringify([
        { type: 'thinking', thinking: `I should read the file first. ${PARAGRAPH}` },
        { type: 'text', text: 'Let me look at the report.' },
        { type: 'tool_use', id: toolId, name: 'Read', input: { file_path: `/home/user/reports/q${n % 4}.md` } },
      ]),
    },
    {
      role: 'tool',
      content_json: JSON.stringify([{ type: 'tool_result', tool_use_id: toolId, content: PARAGRAPH.repeat(4) }]),
    },
    { role: 'assistant', content_json: JSON.stringify([{ type: 'text', text: PARAGRAPH.repeat(2) }]) },
  ];
}
