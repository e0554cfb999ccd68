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

/** The first call of each tool id: its entry while the replay still holds it, null once taken. */
type FirstCalls = Map<string, ChatMessage | null>;

function replayAssistant(row: StoredRow, blocks: unknown[], out: ChatMessage[], calls: FirstCalls) {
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
    if (!calls.has(block.id)) calls.set(block.id, entry);
  }
}

/** Folds a tool row's results onto their calls; results for calls already taken are handed back. */
function foldToolResults(blocks: unknown[], calls: FirstCalls): ChatToolResult[] {
  // Every output is built before any entry changes, so a row that fails half-way leaves no trace.
  const folds: Array<[ChatMessage | null, ChatToolResult]> = [];
  for (const block of blocks) {
    if (!isBlock(block) || block.type !== 'tool_result' || typeof block.tool_use_id !== 'string') continue;
    const entry = calls.get(block.tool_use_id);
    if (entry === undefined) continue;
    folds.push([entry, { id: block.tool_use_id, output: toolOutput(block.content), is_error: Boolean(block.is_error) }]);
  }
  const late: ChatToolResult[] = [];
  for (const [entry, result] of folds) {
    if (entry) entry.toolResult = result;
    else late.push(result);
  }
  return late;
}

/**
 * Stored rows replayed one at a time, in rising index order, so a transcript can be
 * handed on in parts: the entries built so far may be taken while later rows are still
 * to come. A result whose call was taken already comes back as a late result, for the
 * reader to set on the first entry that made that call.
 */
export class TranscriptReplay {
  private built: ChatMessage[] = [];
  private late: ChatToolResult[] = [];
  private readonly calls: FirstCalls = new Map();

  add(row: StoredRow): void {
    const blocks = parseStoredContent(row.content_json);
    if (blocks === null) return;
    try {
      if (row.role === 'user') {
        const text = joinedField(blocks, 'text', 'text');
        if (text !== '') this.built.push({ id: `u-${row.idx}-${row.created_at}`, role: 'user', text });
      } else if (row.role === 'assistant') {
        replayAssistant(row, blocks, this.built, this.calls);
      } else if (row.role === 'tool') {
        for (const result of foldToolResults(blocks, this.calls)) this.late.push(result);
      }
    } catch {
      // Content that parses can still be too deeply nested to write back as text; such a
      // row is skipped like an unreadable one instead of failing the whole session.
    }
  }

  /** The entries built since the last take, and the results that came for entries taken before. */
  take(): { entries: ChatMessage[]; lateResults: ChatToolResult[] } {
    const entries = this.built;
    const lateResults = this.late;
    this.built = [];
    this.late = [];
    for (const entry of entries) {
      const id = entry.toolUse?.id;
      if (id !== undefined && this.calls.get(id) === entry) this.calls.set(id, null);
    }
    return { entries, lateResults };
  }
}

/** The session's rows, in rising index order, as transcript entries. Never fails. */
export function rowsToChatMessages(rows: readonly StoredRow[]): ChatMessage[] {
  const replay = new TranscriptReplay();
  for (const row of rows) replay.add(row);
  return replay.take().entries;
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
