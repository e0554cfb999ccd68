// The scripted demo model behind /api/agent/messages. It reads the last user
// message of a request (case-insensitive) and answers deterministically:
//
//   "fail with <status>"                      HTTP error <status> (400-599), Anthropic error body
//   "cut the stream"                          a few text deltas, then the connection is dropped
//   "stall the stream"                        message_start, then silence until the client gives up
//   "malformed stream"                        a text delta, then an event whose data is not JSON
//   "overloaded"                              an SSE "error" event (overloaded_error) mid-stream
//   "write a file named X with content Y"     Write {file_path: X, content: Y}
//   "edit X replacing A with B"               Edit {file_path: X, old_string: A, new_string: B}
//   "read X"                                  Read {file_path: X}
//   "run command X"                           Bash {command: X}
//   "list files" / "glob P"                   Glob {pattern: "**/*" or P}
//   "grep P"                                  Grep {pattern: P}
//   "fetch URL"                               WebFetch {url: URL}
//   "make a todo list"                        TodoWrite with three items
//   "ask me"                                  AskUserQuestion with one question and two options
//   "delegate X"                              Agent {description, prompt: X, subagent_type: "general-purpose"}
//   "use tool NAME with {json}"               any tool call with exactly that input (for bad-input tests)
//   "answer in N pieces"                      a long markdown answer streamed in N text deltas (N up to 20,000)
//   "tool call first" with a tool trigger     the tool call comes before the text that leads into it
//   "think" anywhere, or thinking enabled     a thinking block streams before the answer
//   anything else                             a short markdown answer in several text deltas
//
// Triggers are read from the latest typed text block of the last user message only.
// A request whose last user message holds tool results gets a closing text
// answer that quotes each result ("The Read tool returned: …"). Quoted values
// may use "…" or '…'. A tool is only called when the request lists it.
import type { ContentBlock } from '../shared/types/message';

export interface DemoRequest {
  model?: string;
  messages: Array<{ role: string; content: string | ContentBlock[] }>;
  tools?: Array<{ name: string }>;
  thinking?: { type?: string };
  system?: unknown;
}

export type DemoBlock =
  | { type: 'thinking'; thinking: string }
  | { type: 'text'; text: string }
  | { type: 'tool_use'; id: string; name: string; input: Record<string, unknown> };

export type DemoFailure = 'cut' | 'stall' | 'malformed' | 'overloaded';

export type DemoReply =
  | { kind: 'http-error'; status: number; errorType: string; message: string }
  | { kind: 'message'; blocks: DemoBlock[]; stopReason: 'end_turn' | 'tool_use'; failure?: DemoFailure };

interface ToolCall {
  name: string;
  input: Record<string, unknown>;
}

export function planDemoReply(request: DemoRequest, nextToolId: () => string): DemoReply {
  const last = request.messages[request.messages.length - 1];
  const blocks = Array.isArray(last?.content) ? last.content : [];
  const toolResults = blocks.filter((b): b is Extract<ContentBlock, { type: 'tool_result' }> => b.type === 'tool_result');
  const text = userText(last?.content);
  const lower = text.toLowerCase();

  const status = /\bfail with (\d{3})\b/.exec(lower);
  if (status && toolResults.length === 0) {
    const code = Number(status[1]);
    if (code >= 400 && code <= 599)
      return { kind: 'http-error', status: code, errorType: errorTypeFor(code), message: `Demo failure with status ${code}` };
  }

  const thinking = request.thinking?.type === 'enabled' || /\bthink\b/.test(lower);
  const prefix: DemoBlock[] = thinking ? [{ type: 'thinking', thinking: thinkingText(text) }] : [];

  if (toolResults.length > 0) {
    return { kind: 'message', blocks: [...prefix, { type: 'text', text: closingAnswer(request, toolResults) }], stopReason: 'end_turn' };
  }
  const failure = failureFor(lower);
  if (failure) {
    return {
      kind: 'message',
      blocks: [...prefix, { type: 'text', text: 'Starting an answer that will not arrive in full, because the stream is about to fail.' }],
      stopReason: 'end_turn',
      failure,
    };
  }
  const pieces = /\banswer in (\d+) pieces\b/.exec(lower);
  if (pieces)
    return { kind: 'message', blocks: [...prefix, { type: 'text', text: longAnswer(Number(pieces[1])) }], stopReason: 'end_turn' };
  const call = toolCallFor(text);
  const offered = new Set((request.tools ?? []).map((t) => t.name));
  if (call && offered.has(call.name)) {
    const lead: DemoBlock = { type: 'text', text: `I'll use the ${call.name} tool for that.` };
    const use: DemoBlock = { type: 'tool_use', id: nextToolId(), ...call };
    const blocks = /\btool call first\b/.test(lower) ? [use, lead] : [lead, use];
    return { kind: 'message', blocks: [...prefix, ...blocks], stopReason: 'tool_use' };
  }
  return { kind: 'message', blocks: [...prefix, { type: 'text', text: plainAnswer(text, blocks) }], stopReason: 'end_turn' };
}

// What the user typed last. A turn that failed leaves its message unanswered, so the
// agent sends it merged with the next one: the latest typed block is the one that counts.
// Background-task reports are notes the agent adds, not the user's words.
function userText(content: string | ContentBlock[] | undefined): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  const typed = content.filter(
    (b): b is Extract<ContentBlock, { type: 'text' }> => b.type === 'text' && !b.text.startsWith('Background task '),
  );
  return typed[typed.length - 1]?.text ?? '';
}

function failureFor(lower: string): DemoFailure | null {
  if (lower.includes('cut the stream')) return 'cut';
  if (lower.includes('stall the stream')) return 'stall';
  if (lower.includes('malformed stream')) return 'malformed';
  if (/\boverloaded\b/.test(lower)) return 'overloaded';
  return null;
}

function errorTypeFor(status: number): string {
  if (status === 401) return 'authentication_error';
  if (status === 403) return 'permission_error';
  if (status === 404) return 'not_found_error';
  if (status === 429) return 'rate_limit_error';
  if (status === 529) return 'overloaded_error';
  if (status >= 500) return 'api_error';
  return 'invalid_request_error';
}

const QUOTED = `(?:"([^"]*)"|'([^']*)'|(\\S+))`;

function quoted(match: RegExpExecArray, start: number): string {
  return match[start] ?? match[start + 1] ?? match[start + 2] ?? '';
}

function toolCallFor(text: string): ToolCall | null {
  let m: RegExpExecArray | null;
  if ((m = /\buse tool (\w+) with (\{[\s\S]*\})/i.exec(text))) {
    try {
      return { name: m[1], input: JSON.parse(m[2]) as Record<string, unknown> };
    } catch {
      return { name: m[1], input: {} };
    }
  }
  if ((m = new RegExp(`\\bwrite a file named ${QUOTED} with content ([\\s\\S]*)$`, 'i').exec(text))) {
    return { name: 'Write', input: { file_path: quoted(m, 1), content: unquote(m[4].trim()) } };
  }
  if ((m = new RegExp(`\\bedit ${QUOTED} replacing ${QUOTED} with ${QUOTED}`, 'i').exec(text))) {
    return { name: 'Edit', input: { file_path: quoted(m, 1), old_string: quoted(m, 4), new_string: quoted(m, 7) } };
  }
  if ((m = /\brun command ([\s\S]+)$/i.exec(text))) return { name: 'Bash', input: { command: unquote(m[1].trim()) } };
  if ((m = /\bfetch (https?:\/\/\S+|\S+:\/\/\S+)/i.exec(text))) return { name: 'WebFetch', input: { url: m[1] } };
  if ((m = /\bdelegate ([\s\S]+)$/i.exec(text))) {
    return { name: 'Agent', input: { description: 'Delegated task', prompt: m[1].trim(), subagent_type: 'general-purpose' } };
  }
  if (/\bask me\b/i.test(text)) return { name: 'AskUserQuestion', input: demoQuestion() };
  if (/\bmake a todo list\b/i.test(text)) return { name: 'TodoWrite', input: demoTodos() };
  if (/\blist files\b/i.test(text)) return { name: 'Glob', input: { pattern: '**/*' } };
  if ((m = new RegExp(`\\bglob ${QUOTED}`, 'i').exec(text))) return { name: 'Glob', input: { pattern: quoted(m, 1) } };
  if ((m = new RegExp(`\\bgrep ${QUOTED}`, 'i').exec(text))) return { name: 'Grep', input: { pattern: quoted(m, 1) } };
  if ((m = new RegExp(`\\bread ${QUOTED}`, 'i').exec(text)))
    return { name: 'Read', input: { file_path: stripTrailingPunctuation(quoted(m, 1)) } };
  return null;
}

function unquote(value: string): string {
  const m = /^(["'])([\s\S]*)\1$/.exec(value);
  return m ? m[2] : value;
}

function stripTrailingPunctuation(value: string): string {
  return value.replace(/[.,;:!?]+$/, '');
}

function demoQuestion(): Record<string, unknown> {
  return {
    questions: [
      {
        question: 'Which format should the summary use?',
        header: 'Format',
        multiSelect: false,
        options: [
          { label: 'Bullet points', description: 'A short list of the key points' },
          { label: 'Paragraph', description: 'One paragraph of running text' },
        ],
      },
    ],
  };
}

function demoTodos(): Record<string, unknown> {
  return {
    todos: [
      { content: 'Read the brief', status: 'completed', activeForm: 'Reading the brief' },
      { content: 'Draft the summary', status: 'in_progress', activeForm: 'Drafting the summary' },
      { content: 'Send it for review', status: 'pending', activeForm: 'Sending it for review' },
    ],
  };
}

function thinkingText(text: string): string {
  const topic = text.trim().slice(0, 60) || 'the request';
  return `The user asked about "${topic}". I should answer briefly and clearly, in markdown.`;
}

function plainAnswer(text: string, blocks: ContentBlock[]): string {
  const topic = text.trim().replace(/\s+/g, ' ').slice(0, 80) || 'your message';
  const images = blocks.filter((b) => b.type === 'image').length;
  const lines = [
    `Here is a short answer about “${topic}”.`,
    '',
    '- **Who is answering:** the Brevlin demo model, so this reply is scripted.',
    '- **What I can do:** read and write files in this folder, run commands and ask you questions.',
  ];
  if (images > 0) lines.push(`- **Images:** I received ${images} image${images === 1 ? '' : 's'}.`);
  lines.push('', 'Ask me to *read* or *write* a file to see the tools at work.');
  return lines.join('\n');
}

const MAX_PIECES = 20_000;

// Three words per piece, as the stream cuts them: paragraphs of forty pieces, now and then a list item.
function longAnswer(count: number): string {
  let text = '';
  for (let i = 0; i < Math.min(count, MAX_PIECES); i++) {
    if (i % 40 === 20) text += `- figure${i % 7} rose\n`;
    else text += `figure${i % 7} rose steadily${i % 40 === 39 ? '.\n\n' : ' '}`;
  }
  return text;
}

function closingAnswer(request: DemoRequest, results: Array<Extract<ContentBlock, { type: 'tool_result' }>>): string {
  const names = toolNamesById(request);
  const parts = results.map((r) => {
    const name = names.get(r.tool_use_id) ?? 'tool';
    const output = resultText(r.content).trim().slice(0, 400);
    return r.is_error ? `The ${name} tool failed: ${output}` : `The ${name} tool returned: ${output}`;
  });
  return `${parts.join('\n\n')}\n\nDone.`;
}

function toolNamesById(request: DemoRequest): Map<string, string> {
  const names = new Map<string, string>();
  for (const message of request.messages) {
    if (!Array.isArray(message.content)) continue;
    for (const block of message.content) if (block.type === 'tool_use') names.set(block.id, block.name);
  }
  return names;
}

function resultText(content: string | ContentBlock[] | undefined): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content.map((b) => (b.type === 'text' ? b.text : '')).join('');
}
