// Page-side scenarios of the harness, called by name from tests and benchmarks so
// that no function has to be shipped into the page from Node.
import type { ChatMessage } from '../../../shared/types/message';
import { agentStore } from '../../store/agent-store';
import type { PageBridge } from './page-bridge';

/**
 * Used for the stored session and for the emitted events, so that the events are addressed to the
 * session on screen.
 */
const SESSION = 's1';

const SIGNED_IN = { authenticated: true, user: null, loading: false };

/**
 * Signs in, lists the session, makes it active and sets its messages in a single update, so the
 * view never renders a state in between. Messages of other sessions are dropped.
 */
function openSession(title: string, messages: ChatMessage[] = []): void {
  agentStore.setState({
    auth: SIGNED_IN,
    sessions: [{ id: SESSION, workingDir: '/work', kind: 'cowork', createdAt: 1, updatedAt: 1, permissionMode: 'default', title }],
    activeSessionId: SESSION,
    messagesBySession: { [SESSION]: messages },
  });
}

/**
 * Plays one turn that shows many kinds of transcript entry at once: an attachment, thinking,
 * Markdown, tool calls, a subagent task, an error and two requests to the user. The order matters,
 * since later events refer to ids introduced by earlier ones.
 */
export function demoTranscript(bridge: PageBridge): void {
  openSession('Quarterly report clean-up', [
    {
      id: 'u-1',
      role: 'user',
      text: 'Summarise the attached report and fix the typo in notes/plan.md\n\nAttached files:\n- /tmp/q3.pdf',
      attachments: [{ fileName: 'q3-report.pdf', absPath: '/tmp/q3.pdf', ext: 'pdf', bytes: 10 }],
    },
  ]);
  // Comes before the first emit, so that the store is bound when the events arrive.
  agentStore.getState().bindIpc();
  const emit = (sdkMessage: object) => bridge.emit({ sdkMessage, session_id: SESSION });
  emit({ type: 'assistant.thinking', text: 'The user wants a summary **and** a fix. I should read the plan first.' });
  // One delta holds a table, a fenced code block and a link, so that each of these renderers has
  // something to draw.
  emit({
    type: 'assistant.delta',
    text: "Here's what I found:\n\n| Metric | Q2 | Q3 |\n|---|---|---|\n| Revenue | 1.2M | 1.5M |\n\n```ts\nconst growth = (1.5 - 1.2) / 1.2;\n```\n\nSee [the docs](https://example.org/docs).",
  });
  emit({ type: 'tool.use', tool_use_id: 't1', name: 'Read', input: { file_path: 'notes/plan.md' } });
  emit({ type: 'tool.result', tool_use_id: 't1', output: 'line 1\nline 2', is_error: false });
  // No result follows for t2, so the transcript also contains a call that has not finished; t1
  // above is the finished one.
  emit({ type: 'tool.use', tool_use_id: 't2', name: 'Bash', input: { command: 'grep -rn "teh" notes/' } });
  emit({
    type: 'tool.use',
    tool_use_id: 'ag',
    name: 'Agent',
    input: { description: 'Check every chapter for typos', subagent_type: 'general-purpose' },
  });
  // tool_use_id ties the task to the Agent call 'ag' above. The events that follow find the task
  // by task_id 'k', and c1 pairs the child's tool call with its result.
  emit({ type: 'agent_task_started', task_id: 'k', tool_use_id: 'ag', agent_type: 'general-purpose', description: 'x', model: 'm' });
  emit({ type: 'agent_task_tool_use', task_id: 'k', child_tool_use_id: 'c1', child_tool_name: 'Read', child_tool_input: {} });
  emit({ type: 'agent_task_tool_result', task_id: 'k', child_tool_use_id: 'c1', output: 'ok', is_error: false });
  emit({
    type: 'agent_task_completed',
    task_id: 'k',
    status: 'completed',
    result: 'No other typos.',
    error: null,
    cost_usd: 0.0123,
    turn_count: 2,
    tool_use_count: 1,
    duration_ms: 12500,
  });
  emit({ type: 'error', code: 'overloaded', message: 'The model is busy; retrying.', recoverable: true });
  // The scenario answers neither this request nor r2, so both stay open for the page to show.
  emit({
    type: 'control_request',
    request_id: 'r1',
    request: {
      subtype: 'can_use_tool',
      tool_use_id: 't3',
      tool_name: 'Edit',
      input: { file_path: 'notes/plan.md', old_string: 'teh plan', new_string: 'the plan' },
      suggested_pattern: 'Edit(notes/**)',
    },
  });
  // The first question is a single choice with a header; the second allows several answers and has
  // an empty header and empty descriptions.
  emit({
    type: 'control_request',
    request_id: 'r2',
    request: {
      subtype: 'can_use_tool',
      tool_use_id: 't4',
      tool_name: 'AskUserQuestion',
      input: {
        questions: [
          {
            question: 'Which format should the summary use?',
            header: 'Format',
            options: [
              { label: 'Bullets', description: 'Short bullet list' },
              { label: 'Prose', description: 'A paragraph' },
            ],
          },
          {
            question: 'Include charts?',
            header: '',
            multiSelect: true,
            options: [
              { label: 'Revenue', description: '' },
              { label: 'Costs', description: '' },
            ],
          },
        ],
      },
    },
  });
}

/** A stored session of `count` entries in the replayed shape: user text, answers with code, tool calls. */
export function replayedMessages(count: number): ChatMessage[] {
  const messages: ChatMessage[] = [];
  // Each round adds three messages, a question, an answer and a tool call, so the list can end up
  // to two too long. For a count of 4, two rounds make 6 messages and the slice at the end keeps
  // the first 4.
  for (let index = 0; messages.length < count; index += 1) {
    // A fixed base instead of the current time, so the same count gives the same ids on every run.
    const at = 1_700_000_000_000 + index;
    messages.push({
      id: `u-${messages.length}-${at}`,
      role: 'user',
      text: `Question ${index}: how do I compute the running total for column ${index}?`,
    });
    // messages.length is read before the push, so it differs for each message: round 0 uses 0 and
    // 1, round 1 uses 3 and 4. Every third round also has thinking text.
    messages.push({
      id: `a-${messages.length}-${at}`,
      role: 'assistant',
      text: `## Step ${index}\n\nUse a **window function**; here is the query:\n\n\`\`\`sql\nSELECT id, SUM(amount) OVER (ORDER BY id) AS total\nFROM ledger WHERE col = ${index};\n\`\`\`\n\n- keep the order stable\n- index \`ledger(id)\`\n\n| rows | ms |\n|---|---|\n| ${index * 10} | ${index % 7} |`,
      thinking: index % 3 === 0 ? `Considering the ledger layout for ${index}.` : undefined,
    });
    // The message, its toolUse and its toolResult share this id. Even rounds run Bash, odd ones
    // Read.
    const id = `toolu_${index}`;
    messages.push({
      id,
      role: 'tool',
      text: '',
      toolUse: {
        id,
        name: index % 2 ? 'Read' : 'Bash',
        input: index % 2 ? { file_path: `src/q${index}.sql` } : { command: `psql -c "select ${index}"` },
      },
      toolResult: { id, output: `result ${index}\n`.repeat(5), is_error: false },
    });
  }
  return messages.slice(0, count);
}

/** Opens a replayed session through the store, as the sidebar does; resolves once it is drawn. */
export async function openReplayed(bridge: PageBridge, count: number): Promise<number> {
  // Has to be set before setActive, because the page bridge answers getMessages with whatever
  // replay holds at that moment.
  bridge.replay = replayedMessages(count);
  // Starts without messages in the store, so the session's content has to come from the bridge.
  agentStore.setState({
    auth: SIGNED_IN,
    sessions: [
      { id: SESSION, workingDir: '/work', kind: 'cowork', createdAt: 1, updatedAt: 1, permissionMode: 'default', title: 'Long chat' },
    ],
    messagesBySession: {},
  });
  // Taken after the messages are built and the store is prepared, so that neither counts towards
  // the result.
  const started = performance.now();
  await agentStore.getState().setActive(SESSION);
  // A frame callback runs before the browser paints, so the timeout set inside it lets the time
  // include the drawing of that frame.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - started;
}

/** Streams `count` deltas, one every `intervalMs`, into the open session as one turn. */
export function streamDeltas(bridge: PageBridge, count: number, intervalMs: number): Promise<void> {
  // Binds the store but opens no session; a scenario that does so has to run first.
  agentStore.getState().bindIpc();
  return new Promise((resolve) => {
    let sent = 0;
    const timer = setInterval(() => {
      // Deltas 39, 79 and so on are whole code blocks; the others are single words such as 'word0
      // '.
      const text = sent % 40 === 39 ? '\n\n```js\nconsole.log(1);\n```\n\n' : `word${sent} `;
      bridge.emit({ sdkMessage: { type: 'assistant.delta', text }, session_id: SESSION });
      sent += 1;
      // Tested after the emit, so at least one delta goes out. The promise resolves right after
      // turn.complete is sent, without waiting for the page to draw it.
      if (sent >= count) {
        clearInterval(timer);
        bridge.emit({ sdkMessage: { type: 'turn.complete', stop_reason: 'end_turn' }, session_id: SESSION });
        resolve();
      }
    }, intervalMs);
  });
}

/**
 * All values are in milliseconds. keyDelays is measured by the listener in startProbes, while the
 * other two are durations reported by the browser.
 */
export interface Probes {
  longTasks: number[];
  keyDelays: number[];
  eventDurations: number[];
}

/**
 * Shared by startProbes, which replaces it, and readProbes, which hands it out.
 */
let probes: Probes = { longTasks: [], keyDelays: [], eventDurations: [] };

/** Starts counting long main-thread tasks and how long key presses in the composer wait. */
export function startProbes(): void {
  probes = { longTasks: [], keyDelays: [], eventDurations: [] };
  // Browsers report a task as long only when it takes more than 50 ms, so an empty list does not
  // mean an idle main thread.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probes.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  // Event entries cover many kinds of input; the prefix keeps keydown, keypress and keyup. The
  // threshold of 16 ms is the lowest the browser accepts, and the default of 104 ms would leave
  // out most short delays.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.startsWith('key')) probes.eventDurations.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  // Registered for the capture phase, so it runs before the composer's own handlers and still
  // hears a press whose propagation they stop.
  document.addEventListener(
    'keydown',
    (event) => {
      // event.timeStamp is the time of the press itself, so waiting behind a busy main thread is
      // included. Taking the smaller of the two keeps the start from lying after the handler
      // began.
      const started = performance.now();
      // The handler's own share ends when the next frame has been drawn.
      requestAnimationFrame(() => probes.keyDelays.push(performance.now() - Math.min(event.timeStamp, started)));
    },
    true,
  );
}

/**
 * Returns the live object, not a copy: its arrays keep growing while the probes run.
 */
export function readProbes(): Probes {
  return probes;
}

export function scrollTranscriptToEnd(): void {
  const scroller = document.querySelector('.transcript-scroller');
  // The browser limits scrollTop to the largest possible offset, so scrollHeight lands at the very
  // end. Without a transcript on the page nothing happens.
  if (scroller) scroller.scrollTop = scroller.scrollHeight;
}
