// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { AgentTask, ChatMessage } from '../../../shared/types/message';
import { attachmentBadge } from './AttachmentCard';
import { taskFigures, taskStatus } from './AgentTaskCard';
import { forgetOpenRows } from './kept-open';
import { MessageRow } from './MessageRow';
import { revealedLength } from './reveal';
import { splitStableBlocks } from './stable-blocks';
import { StreamingMarkdown } from './StreamingMarkdown';
import { renderToStaticMarkup } from 'react-dom/server';
import { MarkdownContent } from '../markdown/MarkdownView';
import { chatMarkdownComponents } from '../markdown/chat-components';
import { rowKeys, TranscriptList } from './TranscriptList';
import { prettyJson, stripAttachedFilesTail, truncateWithCount } from './transcript-text';

// Unmounting comes first, so components go away while the stubbed animation frame functions are
// still in place. The tool rows below share the id t1, so open state kept under that id would
// carry into the next test without the last call.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  forgetOpenRows();
});

/**
 * Builds a task whose child count stands for its number of steps. The overrides are spread last
 * and win even when they hold undefined: passing cost_usd as undefined replaces the 0, which is
 * how a missing figure is set up.
 */
const task = (status: string, children = 0, extra: Partial<AgentTask> = {}): AgentTask => ({
  task_id: 'k',
  agent_type: 'x',
  description: 'd',
  model: 'm',
  status,
  result: null,
  error: null,
  cost_usd: 0,
  turn_count: 0,
  tool_use_count: 0,
  duration_ms: 0,
  children: Array.from({ length: children }, (_, i) => ({ childToolUseId: `c${i}`, childToolName: 'Read', childToolInput: {} })),
  ...extra,
});

describe('transcript texts', () => {
  // The second text begins with the list heading, with no blank line before it, and still loses
  // the whole list, leaving an empty string.
  it.each([
    ['Fix this\n\nAttached files:\n- /a/b.pdf', 'Fix this'],
    ['Attached files:\n- /a', ''],
    ['plain text', 'plain text'],
    ['', ''],
  ])('strips the attachment list from %j', (text, shown) => {
    expect(stripAttachedFilesTail(text)).toBe(shown);
  });

  it('truncates with a count and never halves a surrogate pair', () => {
    const long = 'x'.repeat(4100);
    expect(truncateWithCount(long, 4000)).toBe(`${'x'.repeat(4000)}\n…(+100 chars)`);
    // The emoji takes two UTF-16 units, so the string is 4 long and a cut at 3 would split it. The
    // cut moves back to 2, and the count covers both units left out: 4 - 2 = 2.
    expect(truncateWithCount('ab😀', 3)).toBe('ab\n…(+2 chars)');
  });

  it('prints JSON, or text for what JSON cannot hold', () => {
    const cyclic: Record<string, unknown> = {};
    // A value that contains itself makes JSON.stringify throw, so the expected result is the plain
    // string form of the object.
    cyclic.self = cyclic;
    expect(prettyJson({ a: 1 })).toBe('{\n  "a": 1\n}');
    expect(prettyJson(cyclic)).toBe('[object Object]');
  });

  // A name without a dot gives its first five characters, a name with several dots gives the part
  // after the last one, and an empty name falls back to FILE. Results are in upper case.
  it.each([
    [{ fileName: 'README', ext: '' }, 'READM'],
    [{ fileName: 'report.final.PDF', ext: '' }, 'PDF'],
    [{ fileName: 'x.docx', ext: 'docx' }, 'DOCX'],
    [{ fileName: '', ext: '' }, 'FILE'],
  ])('badges %j as %s', (attachment, badge) => {
    expect(attachmentBadge(attachment)).toBe(badge);
  });
});

describe('reveal pace', () => {
  it('reveals a backlog of 1,000 at the rate its size earns', () => {
    const text = 'x'.repeat(1000);
    // The last argument is elapsed milliseconds, and the pace drops with what is left to show: in
    // 100 ms a backlog of 1,000 yields 120 characters, one of 150 yields 48 and one of 40 yields
    // 10.
    expect(revealedLength(0, text, 100)).toBe(120);
    expect(revealedLength(850, text, 100)).toBe(850 + 48);
    expect(revealedLength(960, text, 100)).toBe(970);
    // At 10 characters per 100 ms, 5 ms earns half a character, which rounds down to no progress.
    expect(revealedLength(960, text, 5)).toBe(960);
  });

  it('takes a whole surrogate pair', () => {
    // Stopping after one unit would show half an emoji, so the reveal moves forward to 2.
    // Truncation goes the other way and drops the whole pair.
    expect(revealedLength(0, '😀abc', 10)).toBe(2);
  });
});

describe('agent task card', () => {
  // An undefined task counts as pending. A running task shows its child count as the current step,
  // a completed one shows it as a total with singular or plural wording, and the status error
  // reads as failed.
  it.each([
    [undefined, ['…', 'pending']],
    [task('running', 2), ['⟳', 'running · step 2']],
    [task('completed', 1), ['✓', '1 step']],
    [task('completed', 3), ['✓', '3 steps']],
    [task('cancelled'), ['⊘', 'cancelled']],
    [task('error'), ['✕', 'failed']],
  ])('status of %j', (value, status) => {
    expect(taskStatus(value)).toEqual(status);
  });

  // A zero duration is left out, while the cost keeps its leading separator even when it stands
  // alone. With NaN and undefined nothing printable remains, so the result is undefined rather
  // than an empty string. The cast gets undefined past the number type.
  it.each([
    [task('completed', 0, { duration_ms: 12_500 }), '12.5s'],
    [task('completed', 0, { cost_usd: 0.0123 }), ' · $0.0123'],
    [task('completed', 0, { duration_ms: Number.NaN, cost_usd: undefined as unknown as number }), undefined],
  ])('figures of %j', (value, figures) => {
    expect(taskFigures(value)).toBe(figures);
  });
});

describe('MessageRow', () => {
  // Leaving out the output leaves out toolResult altogether, which stands for a call still
  // running. The check is against undefined, so an empty string would still count as a finished
  // call.
  const tool = (name: string, output?: string, input: Record<string, unknown> = { command: 'ls' }): ChatMessage => ({
    id: 't1',
    role: 'tool',
    text: '',
    toolUse: { id: 't1', name, input },
    ...(output !== undefined ? { toolResult: { id: 't1', output, is_error: false } } : {}),
  });

  it('reads a tool call in the present, then the past tense', () => {
    render(<MessageRow message={tool('Bash')} streaming={false} />);
    expect(screen.getByText('Running')).toBeTruthy();
    // Without this the first row would stay in the document, and the screen queries search all of
    // it.
    cleanup();
    render(<MessageRow message={tool('mcp_search', 'done')} streaming={false} />);
    expect(screen.getByText('Called mcp_search')).toBeTruthy();
  });

  it.each([
    ['Bash', 10_000, 10_000],
    ['mcp_search', 10_000, 4_000],
  ])('shows %s output of %i chars as %i', (name, size, shown) => {
    render(<MessageRow message={tool(name, 'y'.repeat(size))} streaming={false} />);
    // The output is read after a click on the row's button, which opens the row.
    fireEvent.click(screen.getByRole('button'));
    // The last pre element is taken as the output, since the call's input may be drawn in one
    // before it.
    const output = [...document.querySelectorAll('pre')].at(-1)!.textContent!;
    // Counting just the y characters leaves out the truncation note, which has none. For
    // mcp_search 4,000 remain and the note must say 10,000 - 4,000 = 6,000; for Bash all 10,000
    // remain and no note is looked for.
    expect(output.replace(/[^y]/g, '')).toHaveLength(shown);
    if (shown < size) expect(output).toContain(`…(+${size - shown} chars)`);
  });

  it('shows answered questions and nothing for an unanswered call', () => {
    // The answers are read from the call's input, keyed by the question text, and not from its
    // output: both renders pass the output ok, yet the one without answers draws an empty
    // container.
    const questions = [{ question: 'Which?', header: 'W', options: [] }];
    const { container } = render(<MessageRow message={tool('AskUserQuestion', 'ok', { questions })} streaming={false} />);
    expect(container.textContent).toBe('');
    cleanup();
    render(<MessageRow message={tool('AskUserQuestion', 'ok', { questions, answers: { 'Which?': 'This' } })} streaming={false} />);
    expect(screen.getByText('This')).toBeTruthy();
  });

  it('shows the user text without the attachment list and one card per document', () => {
    // The document appears twice in the message, as a path in the text and as an entry in
    // attachments. The bubble must lose the first, and the second must give one card, not two.
    const message: ChatMessage = {
      id: 'u-1',
      role: 'user',
      text: 'Summarise\n\nAttached files:\n- /tmp/a.pdf',
      attachments: [{ fileName: 'a.pdf', absPath: '/tmp/a.pdf', ext: 'pdf', bytes: 3 }],
    };
    const { container } = render(<MessageRow message={message} streaming={false} />);
    expect(container.querySelector('.user-bubble')?.textContent).toBe('Summarise');
    expect(container.querySelectorAll('.attachment-card')).toHaveLength(1);
  });
});

describe('StreamingMarkdown', () => {
  it('shows a finished text at once and reveals a streaming one frame by frame', async () => {
    // Holds the callbacks the component has asked for, so the test decides when a frame happens
    // and what time it reports.
    let frames: FrameRequestCallback[] = [];
    // push returns the new array length, which serves as a non-zero frame handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const tick = async (time: number) => {
      // The queue is swapped before its callbacks run, so a frame requested during this tick waits
      // for the next one instead of running at the same time value.
      const due = frames;
      frames = [];
      await act(async () => due.forEach((callback) => callback(time)));
    };
    const { container, rerender } = render(<StreamingMarkdown content="done text" isStreaming={false} />);
    expect(container.textContent).toBe('done text');
    rerender(<StreamingMarkdown content={'a'.repeat(300)} isStreaming />);
    expect(container.textContent).toBe('');
    // The first frame has no earlier time to measure from and reveals nothing. The second comes
    // 100 ms later and shows 120 characters.
    await tick(1000);
    await tick(1100);
    expect(container.textContent).toHaveLength(120);
    // Text arriving during the reveal must not restart it: another 100 ms adds 120 to the 120
    // already shown, giving 240 of 400.
    rerender(<StreamingMarkdown content={'a'.repeat(400)} isStreaming />);
    await tick(1200);
    expect(container.textContent).toHaveLength(240);
    // Once streaming ends, the remaining 160 characters appear without another tick.
    rerender(<StreamingMarkdown content={'a'.repeat(400)} isStreaming={false} />);
    expect(container.textContent).toHaveLength(400);
  });
});

describe('TranscriptList', () => {
  const answer: ChatMessage = { id: 'a-1', role: 'assistant', text: 'Hello' };
  const question: ChatMessage = { id: 'u-1', role: 'user', text: 'Hi' };
  // The label depends on both the phase and the last message. An ordinary answer at the end hides
  // it, but the failure bubble, also an assistant message, does not. Without turn activity there
  // is no label either.
  it.each([
    ['thinking after the user message', [question], { pendingTurns: 1, phase: 'thinking' as const }, 'Thinking…'],
    ['working after a tool call', [question], { pendingTurns: 1, phase: 'working' as const }, 'Working…'],
    ['nothing while a card waits', [question], { pendingTurns: 1, phase: 'awaiting_permission' as const }, null],
    ['nothing below an answer', [question, answer], { pendingTurns: 1, phase: 'thinking' as const }, null],
    ['nothing when idle', [question], undefined, null],
    [
      'thinking below a failure bubble while the turn goes on',
      [question, { id: 'e-2-1', role: 'assistant', text: '⚠️ overloaded: retrying' } as ChatMessage],
      { pendingTurns: 1, phase: 'thinking' as const },
      'Thinking…',
    ],
  ])('shows %s', (_name, messages, activity, label) => {
    render(<TranscriptList messages={messages} turnActivity={activity} />);
    // The first character of the status is dropped before comparing, and the u flag makes that a
    // whole code point. With no status element the chain gives undefined, which becomes null to
    // match the table.
    expect(screen.queryByRole('status')?.textContent?.replace(/^./u, '') ?? null).toBe(label);
  });

  it('gives repeated ids distinct keys', () => {
    // The first use of an id keeps it as the key and a repeat gets a counter, because React needs
    // distinct keys among siblings.
    expect(rowKeys([answer, answer, question])).toEqual(['a-1', 'a-1#1', 'u-1']);
  });
});

describe('stable blocks of a streaming answer', () => {
  // A blank line ends a block unless something is still open across it: a code fence, a list or an
  // HTML element. A fence closes on its own marker, so backticks inside tildes do not end it, and
  // an unclosed fence takes the rest. An autolink in angle brackets is not an open tag. A
  // reference definition keeps the whole text as one block, since paragraphs before it may use it.
  it.each([
    ['one\n\ntwo', ['one', 'two']],
    ['a\n\n```\nx\n\ny\n```\n\nb', ['a', '```\nx\n\ny\n```', 'b']],
    ['open\n\n```js\nstill\n\nopen', ['open', '```js\nstill\n\nopen']],
    ['end\n\n', ['end', '']],
    ['~~~\n```\n\n~~~\n\nz', ['~~~\n```\n\n~~~', 'z']],
    ['- a\n\n- b\n\nafter', ['- a\n\n- b', 'after']],
    ['<div>\n\nx\n\n</div>\n\ny', ['<div>\n\nx\n\n</div>', 'y']],
    ['see <https://example.org>\n\nnext', ['see <https://example.org>', 'next']],
    ['[a][r]\n\nmore\n\n[r]: https://example.org', ['[a][r]\n\nmore\n\n[r]: https://example.org']],
  ])('%j', (text, blocks) => {
    expect(splitStableBlocks(text)).toEqual(blocks);
  });
});

// Answers whose parts belong together across blank lines.
const ACROSS_BLANK_LINES = [
  [
    'a list that continues',
    '1. First step\n\n2. Second step\n   with more\n\n   A paragraph of the step.\n\n3. Third\n\n\n4. Fourth\n\nDone.',
  ],
  ['a list with nested items', '- one\n\n  - inner\n\n- two\n\n      indented code\n\nafter'],
  [
    'reference links',
    'See [the guide][g] and [docs].\n\nMore text.\n\n[g]: https://example.org/guide "Guide"\n[docs]: https://example.org/docs',
  ],
  ['a footnote', 'A claim.[^1]\n\nMore.\n\n[^1]: The source.'],
  [
    'multi-paragraph HTML',
    '<div>\n\nFirst **paragraph**.\n\nSecond paragraph.\n\n</div>\n\n<details>\n<summary>More</summary>\n\nHidden text.\n\n</details>\n\nafter',
  ],
  ['a tag over two lines', '<div\n  title="t">\n\ninside\n\n</div>\n\nout'],
  ['an HTML comment', 'a\n\n<!-- note\n\nstill a note -->\n\nb'],
  [
    'an artifact',
    'Here:\n\n<brevlin-artifact title="Page" type="text/html">\n```html\n<h1>Hi</h1>\n\n<p>x</p>\n```\n</brevlin-artifact>\n\nEnjoy.',
  ],
  [
    'code and quotes',
    '> quoted\n\n> again\n\n```js\nconst a = 1;\n\nconst b = 2;\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n`<div>` in code\n\nend',
  ],
] as const;

/**
 * Draws the split text as the streaming view would, one markdown view per block, so a construct
 * cut in two shows up as different markup from the whole drawing below.
 */
const drawnBlocks = (text: string) =>
  renderToStaticMarkup(
    <>
      {splitStableBlocks(text).map((block, index) => (
        <MarkdownContent key={index} content={block} variant="chat" componentsOverride={chatMarkdownComponents} />
      ))}
    </>,
  );
const drawnWhole = (text: string) =>
  renderToStaticMarkup(<MarkdownContent content={text} variant="chat" componentsOverride={chatMarkdownComponents} />);
// Line breaks beside top-level elements take no room on the page.
const layout = (html: string) => html.replace(/\n+(?=<)|(?<=>)\n+|\n+$/g, '');

describe('a streaming answer draws as it will once it ends', () => {
  it.each(ACROSS_BLANK_LINES)('%s, at each line end and every third character it reaches', (_name, text) => {
    // Holds the index of each newline. A slice of that length stops just before the newline, and
    // one longer includes it, which is why the loop also tests length - 1.
    const ends = new Set([...text.matchAll(/\n/g)].map((match) => match.index));
    for (let length = 1; length <= text.length; length += 1) {
      // Line ends are where a block may open or close, so both sides of them are drawn. Elsewhere
      // every third length is enough to catch half-typed markers, and the full text is included
      // whatever its length.
      if (length % 3 !== 0 && !ends.has(length) && !ends.has(length - 1) && length !== text.length) continue;
      const shown = text.slice(0, length);
      // The prefix is passed as the message, so a failure prints the text at which the two
      // drawings part.
      expect(layout(drawnBlocks(shown)), shown).toBe(layout(drawnWhole(shown)));
    }
  });

  it('is drawn by the streaming view as the finished view draws it', async () => {
    let frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const text = ACROSS_BLANK_LINES.map(([, body]) => body).join('\n\n');
    const streaming = render(<StreamingMarkdown content={text} isStreaming className="answer" />);
    // Runs until no frame is requested, so it finishes only if the view stops asking once all text
    // is shown. Steps of 1,000 ms keep the number of rounds low.
    for (let time = 1000; frames.length > 0; time += 1000) {
      const due = frames;
      frames = [];
      await act(async () => due.forEach((callback) => callback(time)));
    }
    // The streaming view is still mounted with isStreaming set, so its own block-wise drawing is
    // compared, not the one it switches to at the end.
    const finished = render(<StreamingMarkdown content={text} isStreaming={false} className="answer" />);
    expect(streaming.container.textContent).toBe(finished.container.textContent);
    expect(layout(streaming.container.innerHTML)).toBe(layout(finished.container.innerHTML));
  });
});
