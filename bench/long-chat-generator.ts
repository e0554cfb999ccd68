// Realistic stored chats for the long-chat benchmark: the rows the host writes for
// real turns (the user's message; per model call an assistant row of reasoning, text
// and tool calls, then a tool row of their results; the closing answer), with
// markdown answers that carry tables and code blocks of 20-80 lines, reasoning of a
// few sentences to a few dozen lines, and Read/Bash/Write results of up to 400 lines.
// Everything comes from a seeded generator, so every run stores the same chats.
import { SessionsDb, type NewMessage } from '../main/services/sessions/db';
import type { ContentBlock } from '../shared/types/message';

/** A small, fast, seedable generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Pick {
  constructor(readonly random: () => number) {}
  int(min: number, max: number): number {
    return min + Math.floor(this.random() * (max - min + 1));
  }
  one<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)]!;
  }
  chance(p: number): boolean {
    return this.random() < p;
  }
}

const NOUNS = [
  'report',
  'budget',
  'invoice',
  'forecast',
  'summary',
  'contract',
  'schedule',
  'table',
  'chart',
  'draft',
  'ledger',
  'proposal',
  'agenda',
  'survey',
  'backlog',
  'timeline',
  'spreadsheet',
  'memo',
  'review',
  'roadmap',
];
const ADJECTIVES = [
  'quarterly',
  'regional',
  'revised',
  'final',
  'monthly',
  'shared',
  'northern',
  'annual',
  'pending',
  'updated',
  'second',
  'internal',
];
const VERBS = ['compare', 'summarise', 'check', 'merge', 'rename', 'clean up', 'total', 'sort', 'translate', 'shorten', 'format', 'split'];
const FILLER = [
  'The figures for the northern office grew fastest while costs stayed flat.',
  'Two rows in the second sheet repeat the same invoice number.',
  'Most of the delay comes from the approval step, not from the data entry.',
  'The totals match the ledger once the credit notes are left out.',
  'I kept the original column order so the existing formulas still work.',
  'The draft uses three different date formats; I normalised them to ISO dates.',
  'A few suppliers appear under two spellings, which splits their totals.',
  'The meeting notes mention a deadline that the schedule does not have yet.',
  'Rounding each line before summing explains the difference of a few cents.',
  'The summary should fit on one page, so the appendix carries the details.',
  'Nothing in the folder is older than the last export, so the data is current.',
  'The script reads every file once and writes the combined table at the end.',
];
const LANGUAGES = ['ts', 'python', 'sql', 'bash', 'json'] as const;
const IDENTIFIERS = [
  'rows',
  'totals',
  'invoice',
  'region',
  'amount',
  'entry',
  'sheet',
  'ledger',
  'report',
  'items',
  'supplier',
  'budget',
  'line',
  'month',
  'record',
];
const FOLDERS = ['reports', 'finance', 'notes', 'scripts', 'data', 'drafts', 'exports'];
const EXTENSIONS = ['md', 'csv', 'ts', 'py', 'txt', 'json'];

function sentence(pick: Pick): string {
  return pick.one(FILLER);
}

function sentences(pick: Pick, min: number, max: number): string {
  const count = pick.int(min, max);
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(sentence(pick));
  return out.join(' ');
}

function filePath(pick: Pick, ext = pick.one(EXTENSIONS)): string {
  return `/home/ada/work/${pick.one(FOLDERS)}/${pick.one(ADJECTIVES)}-${pick.one(NOUNS)}-${pick.int(1, 40)}.${ext}`;
}

function codeLine(pick: Pick, language: (typeof LANGUAGES)[number], i: number): string {
  const a = pick.one(IDENTIFIERS);
  const b = pick.one(IDENTIFIERS);
  const indent = '  '.repeat(pick.int(0, 3));
  switch (language) {
    case 'ts':
      return pick.one([
        `${indent}const ${a}Total = ${b}.reduce((sum, item) => sum + item.amount, 0);`,
        `${indent}if (${a}.length === 0) return { ${b}: [], total: 0 };`,
        `${indent}for (const ${a} of ${b}s) ${a}s.set(${a}.id, ${a});`,
        `${indent}export function ${a}By${b[0]!.toUpperCase()}${b.slice(1)}(${a}: Row[]): Map<string, Row[]> {`,
        `${indent}}`,
        `${indent}// ${sentence(pick)}`,
        `${indent}const formatted = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'EUR' }).format(${a}Total);`,
        `${indent}return ${a}.filter((row) => row.${b} !== undefined && row.month === ${i % 12});`,
      ]);
    case 'python':
      return pick.one([
        `${indent}${a}_total = sum(item["amount"] for item in ${b})`,
        `${indent}if not ${a}:`,
        `${indent}    return []`,
        `${indent}for ${a} in ${b}s:`,
        `${indent}def ${a}_by_${b}(${a}s: list[dict]) -> dict[str, list[dict]]:`,
        `${indent}# ${sentence(pick)}`,
        `${indent}writer.writerow([${a}["id"], ${a}["${b}"], round(${a}["amount"], 2)])`,
      ]);
    case 'sql':
      return pick.one([
        `${indent}SELECT ${a}, ${b}, SUM(amount) AS total`,
        `${indent}FROM ${a}s`,
        `${indent}JOIN ${b}s ON ${b}s.id = ${a}s.${b}_id`,
        `${indent}WHERE month = ${(i % 12) + 1} AND amount > 0`,
        `${indent}GROUP BY ${a}, ${b}`,
        `${indent}ORDER BY total DESC;`,
        `${indent}-- ${sentence(pick)}`,
      ]);
    case 'bash':
      return pick.one([
        `${indent}for f in ${pick.one(FOLDERS)}/*.csv; do wc -l "$f"; done`,
        `${indent}grep -n "${a}" ${filePath(pick)} | head -20`,
        `${indent}mkdir -p ${pick.one(FOLDERS)}/${a}s && cp *.${pick.one(EXTENSIONS)} ${pick.one(FOLDERS)}/${a}s/`,
        `${indent}# ${sentence(pick)}`,
        `${indent}sort -t, -k${pick.int(1, 5)} -n ${a}s.csv > ${a}s-sorted.csv`,
      ]);
    case 'json':
      return `${indent}"${a}_${i}": { "${b}": ${pick.int(1, 9999)}, "region": "${pick.one(ADJECTIVES)}", "ok": ${pick.chance(0.8)} },`;
  }
}

function codeBlock(pick: Pick, lines: number, language = pick.one(LANGUAGES)): string {
  const body: string[] = [];
  for (let i = 0; i < lines; i++) body.push(codeLine(pick, language, i));
  return ['```' + language, ...body, '```'].join('\n');
}

function table(pick: Pick): string {
  const columns = pick.int(3, 6);
  const header = [
    'Item',
    ...Array.from({ length: columns - 1 }, () => pick.one(['Q1', 'Q2', 'Q3', 'Q4', 'Total', 'Change', 'Owner', 'Status', 'Region'])),
  ];
  const rows = pick.int(4, 12);
  const out = [`| ${header.join(' | ')} |`, `|${header.map((_, i) => (i === 0 ? ' --- ' : ' ---: ')).join('|')}|`];
  for (let r = 0; r < rows; r++) {
    const cells = [
      `${pick.one(ADJECTIVES)} ${pick.one(NOUNS)}`,
      ...Array.from({ length: columns - 1 }, () => `${pick.int(1, 99_999).toLocaleString('en-US')}`),
    ];
    out.push(`| ${cells.join(' | ')} |`);
  }
  return out.join('\n');
}

/** A closing answer in markdown: headings, paragraphs, lists, and often a table and a code block. */
function markdownAnswer(pick: Pick): string {
  const parts: string[] = [`## ${pick.one(ADJECTIVES)} ${pick.one(NOUNS)}`.replace(/^## ./, (m) => m.toUpperCase()), sentences(pick, 2, 5)];
  const bullets = pick.int(0, 6);
  if (bullets > 0) parts.push(Array.from({ length: bullets }, () => `- **${pick.one(NOUNS)}:** ${sentence(pick)}`).join('\n'));
  if (pick.chance(0.6)) parts.push(table(pick));
  if (pick.chance(0.55))
    parts.push(`Here is the ${pick.one(['script', 'query', 'change', 'function'])} I used:`, codeBlock(pick, pick.int(20, 80)));
  if (pick.chance(0.5))
    parts.push(`### Next steps\n\n${Array.from({ length: pick.int(2, 4) }, (_, i) => `${i + 1}. ${sentence(pick)}`).join('\n')}`);
  parts.push(sentences(pick, 1, 3));
  return parts.join('\n\n');
}

function reasoning(pick: Pick): string {
  if (pick.chance(0.15)) {
    // Now and then a long reasoning block, line after line.
    return Array.from({ length: pick.int(15, 40) }, () => sentences(pick, 1, 2)).join('\n');
  }
  return sentences(pick, 2, 8);
}

function userMessage(pick: Pick, n: number): string {
  const ask = `Could you ${pick.one(VERBS)} the ${pick.one(ADJECTIVES)} ${pick.one(NOUNS)} (request ${n})? ${sentences(pick, 0, 3)}`;
  if (!pick.chance(0.1)) return ask;
  // Sometimes the user pastes a block of text along with the question.
  return `${ask}\n\n${Array.from({ length: pick.int(8, 25) }, () => sentence(pick)).join('\n')}`;
}

function numberedLines(pick: Pick, count: number, line: (i: number) => string): string {
  return Array.from({ length: count }, (_, i) => `${String(i + 1).padStart(6, ' ')}\t${line(i)}`).join('\n');
}

interface ToolCall {
  name: 'Read' | 'Bash' | 'Write';
  input: Record<string, unknown>;
  output: string;
  isError: boolean;
}

function toolLines(pick: Pick): number {
  // Most results are short; some are long, up to 400 lines.
  return pick.chance(0.25) ? pick.int(120, 400) : pick.int(3, 80);
}

function toolCall(pick: Pick): ToolCall {
  const kind = pick.int(0, 9);
  if (kind < 5) {
    const ext = pick.one(EXTENSIONS);
    const path = filePath(pick, ext);
    const language = ext === 'py' ? 'python' : ext === 'ts' ? 'ts' : ext === 'json' ? 'json' : null;
    const output = numberedLines(pick, toolLines(pick), (i) =>
      language
        ? codeLine(pick, language, i)
        : ext === 'csv'
          ? `${pick.one(NOUNS)},${pick.one(ADJECTIVES)},${pick.int(1, 99_999)},${pick.int(1, 12)}`
          : sentence(pick),
    );
    return { name: 'Read', input: { file_path: path }, output, isError: false };
  }
  if (kind < 8) {
    const command = codeLine(pick, 'bash', 0).trim();
    const failed = pick.chance(0.1);
    const lines = Array.from({ length: toolLines(pick) }, (_, i) => `${filePath(pick)}:${i + 1}: ${sentence(pick)}`);
    const output = failed ? `Exit code 1\n${lines.slice(0, 5).join('\n')}\nerror: ${sentence(pick)}` : lines.join('\n');
    return { name: 'Bash', input: { command, description: `${pick.one(VERBS)} the ${pick.one(NOUNS)}s` }, output, isError: failed };
  }
  const path = filePath(pick, 'md');
  const content = Array.from({ length: pick.int(20, 160) }, () => (pick.chance(0.2) ? `## ${pick.one(NOUNS)}` : sentence(pick))).join('\n');
  return { name: 'Write', input: { file_path: path, content }, output: `File created successfully at: ${path}`, isError: false };
}

function row(role: NewMessage['role'], content: ContentBlock[]): NewMessage {
  return { role, content_json: JSON.stringify(content) };
}

/**
 * The rows of one turn, `size` of them (an even number of at least 2): the user's
 * message, (size - 2) / 2 model calls that use tools, each followed by its results,
 * and the closing answer.
 */
function turn(pick: Pick, n: number, size: number, nextId: () => string): NewMessage[] {
  const rows: NewMessage[] = [row('user', [{ type: 'text', text: userMessage(pick, n) }])];
  const calls = (size - 2) / 2;
  for (let c = 0; c < calls; c++) {
    const tools = Array.from({ length: pick.chance(0.2) ? 2 : 1 }, () => ({ id: nextId(), ...toolCall(pick) }));
    const blocks: ContentBlock[] = [];
    if (pick.chance(0.5)) blocks.push({ type: 'thinking', thinking: reasoning(pick) });
    blocks.push({ type: 'text', text: `I'll ${pick.one(VERBS)} the ${pick.one(NOUNS)} first.` });
    for (const tool of tools) blocks.push({ type: 'tool_use', id: tool.id, name: tool.name, input: tool.input });
    rows.push(row('assistant', blocks));
    rows.push(
      row(
        'tool',
        tools.map((tool) => ({ type: 'tool_result', tool_use_id: tool.id, content: tool.output, is_error: tool.isError })),
      ),
    );
  }
  const closing: ContentBlock[] = [];
  if (pick.chance(0.6)) closing.push({ type: 'thinking', thinking: reasoning(pick) });
  closing.push({ type: 'text', text: markdownAnswer(pick) });
  rows.push(row('assistant', closing));
  return rows;
}

/**
 * Exactly `rowCount` stored rows (an even number) of a chat, in turns of two to
 * eight rows. The same `seed` always gives the same rows.
 */
export function generateChatRows(rowCount: number, seed = 1): NewMessage[] {
  if (rowCount < 2 || rowCount % 2 !== 0)
    throw new Error(`A generated chat has an even number of rows, at least 2 (asked for ${rowCount})`);
  const pick = new Pick(seededRandom(seed));
  let ids = 0;
  const nextId = () => `toolu_bench_${seed.toString(16)}_${(ids++).toString(16).padStart(6, '0')}`;
  const rows: NewMessage[] = [];
  for (let n = 1; rows.length < rowCount; n++) {
    const planned = pick.one([2, 4, 4, 6, 6, 8]);
    rows.push(...turn(pick, n, Math.min(planned, rowCount - rows.length), nextId));
  }
  return rows;
}

/**
 * A short chat of one turn that holds every kind of content the long chats hold: reasoning,
 * a Read, a Bash and a Write call with their results, a table and a code block in each
 * language. Opened first, it leaves a window that has drawn each kind once.
 */
export function warmUpRows(): NewMessage[] {
  const pick = new Pick(seededRandom(99));
  const calls: Array<ToolCall & { id: string }> = [];
  for (let i = 0; calls.length < 3 && i < 100; i++) {
    const call = toolCall(pick);
    if (!calls.some((known) => known.name === call.name)) calls.push({ ...call, id: `toolu_bench_warm_${calls.length}` });
  }
  const answer = [markdownAnswer(pick), table(pick), ...LANGUAGES.map((language) => codeBlock(pick, 20, language))].join('\n\n');
  return [
    row('user', [{ type: 'text', text: userMessage(pick, 0) }]),
    row('assistant', [
      { type: 'thinking', thinking: reasoning(pick) },
      { type: 'text', text: 'I will look at the files first.' },
      ...calls.map((call): ContentBlock => ({ type: 'tool_use', id: call.id, name: call.name, input: call.input })),
    ]),
    row(
      'tool',
      calls.map((call) => ({ type: 'tool_result', tool_use_id: call.id, content: call.output, is_error: false })),
    ),
    row('assistant', [
      { type: 'thinking', thinking: reasoning(pick) },
      { type: 'text', text: answer },
    ]),
  ];
}

/** The same rows grouped into turns, each starting at a user row, as the host appends them. */
export function groupIntoTurns(rows: readonly NewMessage[]): NewMessage[][] {
  const turns: NewMessage[][] = [];
  for (const message of rows) {
    if (message.role === 'user' || turns.length === 0) turns.push([]);
    turns[turns.length - 1]!.push(message);
  }
  return turns;
}

export interface SeededChat {
  title: string;
  rowCount: number;
  seed: number;
  /** Rows to store instead of generated ones. */
  rows?: NewMessage[];
}

/**
 * Stores `chats` for `userId` in the chat store at `storePath`, through the store's own
 * session and append calls, one turn per append as the host writes them. The host may
 * have the file open meanwhile. Resolves the new sessions' ids in order.
 */
export function seedChatStore(storePath: string, userId: string, workingDir: string, chats: readonly SeededChat[]): string[] {
  // Each row a little later than the one before, as if the chat had been held over days.
  let clock = Date.now() - 30 * 24 * 3600 * 1000;
  const db = new SessionsDb(storePath, { now: () => (clock += 1000) });
  try {
    db.setCurrentUser(userId);
    return chats.map((chat) => {
      const session = db.createSession({ working_dir: workingDir, title: chat.title });
      for (const turnRows of groupIntoTurns(chat.rows ?? generateChatRows(chat.rowCount, chat.seed)))
        db.appendMessages(session.id, turnRows);
      return session.id;
    });
  } finally {
    db.close();
  }
}
