// Stored message rows back into the shapes their readers need: transcript
// entries for the page, and the model history an agent process starts from.
// A row whose content cannot be read is skipped, so one damaged row never
// makes the rest of the session unreadable.
import type { ChatMessage, ChatToolResult, ContentBlock, MessageRecord } from '../../../shared/types/message';
import type { HydrateMessage } from '../../../shared/types/protocol';

type StoredRow = Pick<MessageRecord, 'idx' | 'role' | 'content_json' | 'created_at' | 'refusal_code'>;
type LooseBlock = Record<string, unknown>;

/** The row's content blocks, or null when the stored text is not a JSON array. */
export function parseStoredContent(contentJson: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(contentJson);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

function isBlock(value: unknown): value is LooseBlock {
  return typeof value === 'object' && value !== null;
}

function joinedField(blocks: unknown[], type: string, field: string): string {
  let joined = '';
  for (const block of blocks) {
    if (isBlock(block) && block.type === type && typeof block[field] === 'string') {
      joined += block[field] as string;
    }
  }
  return joined;
}

function toolOutput(content: unknown): string {
  if (typeof content === 'string') return content;
  return JSON.stringify(content === undefined ? '' : content);
}

function replayAssistant(row: StoredRow, blocks: unknown[], out: ChatMessage[], toolEntries: Map<string, ChatMessage>) {
  const text = joinedField(blocks, 'text', 'text');
  const thinking = joinedField(blocks, 'thinking', 'thinking');
  if (text !== '' || thinking !== '') {
    const entry: ChatMessage = { id: `a-${row.idx}-${row.created_at}`, role: 'assistant', text };
    if (thinking !== '') entry.thinking = thinking;
    out.push(entry);
  }
  for (const block of blocks) {
    if (!isBlock(block) || block.type !== 'tool_use' || typeof block.id !== 'string') continue;
    const entry: ChatMessage = {
      id: block.id,
      role: 'tool',
      text: '',
      toolUse: { id: block.id, name: block.name as string, input: block.input },
    };
    out.push(entry);
    // A result belongs to the first call with its id.
    if (!toolEntries.has(block.id)) toolEntries.set(block.id, entry);
  }
}

function foldToolResults(blocks: unknown[], toolEntries: Map<string, ChatMessage>) {
  // Every output is built before any entry changes, so a row that fails half-way leaves no trace.
  const folds: Array<[ChatMessage, ChatToolResult]> = [];
  for (const block of blocks) {
    if (!isBlock(block) || block.type !== 'tool_result' || typeof block.tool_use_id !== 'string') continue;
    const entry = toolEntries.get(block.tool_use_id);
    if (!entry) continue;
    folds.push([entry, { id: block.tool_use_id, output: toolOutput(block.content), is_error: Boolean(block.is_error) }]);
  }
  for (const [entry, result] of folds) entry.toolResult = result;
}

function replayRow(row: StoredRow, blocks: unknown[], out: ChatMessage[], toolEntries: Map<string, ChatMessage>) {
  if (row.role === 'user') {
    const text = joinedField(blocks, 'text', 'text');
    if (text !== '') out.push({ id: `u-${row.idx}-${row.created_at}`, role: 'user', text });
  } else if (row.role === 'assistant') {
    replayAssistant(row, blocks, out, toolEntries);
  } else if (row.role === 'tool') {
    foldToolResults(blocks, toolEntries);
  }
}

/** The session's rows, in rising index order, as transcript entries. Never fails. */
export function rowsToChatMessages(rows: readonly StoredRow[]): ChatMessage[] {
  const out: ChatMessage[] = [];
  const toolEntries = new Map<string, ChatMessage>();
  for (const row of rows) {
    const blocks = parseStoredContent(row.content_json);
    if (blocks === null) continue;
    try {
      replayRow(row, blocks, out, toolEntries);
    } catch {
      // Content that parses can still be too deeply nested to write back as text; such a
      // row is skipped like an unreadable one instead of failing the whole session.
    }
  }
  return out;
}

// Far deeper than any turn the host stores. The history is written to the agent process as
// one JSON line, and content nested much deeper would overflow the stack while it is written.
const MAX_HISTORY_DEPTH = 256;

function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop() as [unknown, number];
    if (depth > limit) return true;
    for (const child of Object.values(current as object)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
  return false;
}

/** Why a stored row was left out of an agent's history. */
export type SkippedRowReport = (idx: number, reason: string) => void;

/**
 * The history an agent process is hydrated with: every readable row in order,
 * tool rows sent as the user's. Unreadable rows are reported and left out
 * instead of failing every later start of the session, and so is a user turn
 * whose request the model service refused: sent again, it would be refused again.
 */
export function rowsToHydrateHistory(rows: readonly StoredRow[], onSkipped: SkippedRowReport = () => {}): HydrateMessage[] {
  const history: HydrateMessage[] = [];
  for (const row of rows) {
    const content = row.refusal_code ? null : parseStoredContent(row.content_json);
    if (row.refusal_code) {
      onSkipped(row.idx, 'the model service refused its request');
    } else if (content === null) {
      onSkipped(row.idx, 'content is not a JSON array');
    } else if (nestedDeeperThan(content, MAX_HISTORY_DEPTH)) {
      onSkipped(row.idx, 'content is nested too deeply');
    } else if (row.role === 'user' || row.role === 'tool') {
      history.push({ role: 'user', content: content as ContentBlock[] });
    } else if (row.role === 'assistant') {
      history.push({ role: 'assistant', content: content as ContentBlock[] });
    } else {
      onSkipped(row.idx, `unknown role ${JSON.stringify(row.role)}`);
    }
  }
  return history;
}

/** The diagnostic line for a row left out of the history. */
export function skippedRowDiagnostic(idx: number, reason: string): string {
  return `[history] skipped stored message ${idx}: ${reason}\n`;
}
