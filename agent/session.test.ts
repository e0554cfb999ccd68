/*
 * Drives a whole AgentSession through the harness: a test hydrates it, sends user messages with
 * h.turn and checks the frames that come back. The wording of a message decides what the harness's
 * model backend does, such as call a tool, fail or stall, and the backend keeps the last model
 * request for inspection. The optional callback of h.turn answers permission requests. Settings
 * that a test changes go to startHarness as environment variables, before the hydrate frame is
 * sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ofType, startHarness, type Harness } from './test/harness';

/**
 * Replaced by each test and closed after it; the optional call covers a first test that fails
 * before its harness has started.
 */
let h: Harness;
afterEach(() => h?.close());

/**
 * What the model was really sent, for checks that the outgoing frames cannot answer. The cast only
 * gives the recorded request a shape; nothing is validated.
 */
function lastRequest(): { system: string; messages: Array<{ role: string; content: unknown[] }>; thinking?: unknown } {
  return h.backend.state.lastModelRequest as never;
}

describe('session protocol', () => {
  it('answers hydrate with ready, streams a plain answer and proposes a title after the first turn only', async () => {
    h = await startHarness();
    h.hydrate();
    // Compares the full list, so hydrating must send nothing besides the ready frame.
    expect(h.frames).toEqual([{ type: 'ready' }]);
    const first = await h.turn('What is a **memo**?');
    const text = ofType(first, 'assistant.delta')
      .map((f) => f.text)
      .join('');
    // More than two deltas show that the text arrives in pieces and not as one block at the end.
    expect(ofType(first, 'assistant.delta').length).toBeGreaterThan(2);
    expect(text).toContain('What is a **memo**?');
    expect(ofType(first, 'attempt.start')).toHaveLength(1);
    expect(ofType(first, 'turn.complete')).toEqual([{ type: 'turn.complete', stop_reason: 'end_turn' }]);
    // The asterisks of the message are gone: the title is plain text derived from the first user
    // message, not the message itself.
    expect(ofType(h.frames, 'session.title')).toEqual([{ type: 'session.title', title: 'What is a memo?' }]);
    await h.turn('And a letter?');
    // Counts over all frames since the start, so the total staying at one means that the second
    // turn added no title.
    expect(ofType(h.frames, 'session.title')).toHaveLength(1);
  });

  it('proposes no title when the session has one, and does not repeat a hydrated last message', async () => {
    h = await startHarness();
    // The history already ends with the message that the next line sends, as when a process is
    // started for that message.
    h.hydrate({ currentTitle: 'Plan', messages: [{ role: 'user', content: [{ type: 'text', text: 'hello' }] }] });
    await h.turn('hello');
    expect(ofType(h.frames, 'session.title')).toHaveLength(0);
    const request = lastRequest();
    // The hydrated copy holds a text block and the new frame a plain string; they must count as
    // equal, or the model would read "hello" twice.
    expect(request.messages).toHaveLength(1);
    expect(request.messages[0].content).toEqual([{ type: 'text', text: 'hello' }]);
  });

  it('builds its system prompt from the folder instructions file', async () => {
    h = await startHarness();
    // Written before the turn, because the system prompt is built from the file when a turn runs.
    writeFileSync(path.join(h.folder, 'CLAUDE.md'), 'Always sign off with "Cheers".');
    h.hydrate();
    await h.turn('hi');
    expect(lastRequest().system).toContain('Always sign off with "Cheers".');
    expect(lastRequest().system).toContain(h.folder);
  });

  it('streams reasoning before the answer when extended thinking is on', async () => {
    h = await startHarness();
    h.hydrate();
    const frames = await h.turn('hi', undefined, { extendedThinking: true, reasoningEffort: 'high' });
    const kinds = frames.filter((f) => f.type === 'assistant.thinking' || f.type === 'assistant.delta').map((f) => f.type);
    // Only the first kind is pinned down; thinking and answer frames may each come in any number.
    expect(kinds[0]).toBe('assistant.thinking');
    expect(kinds).toContain('assistant.delta');
    // The "high" effort of the frame has to arrive as this token budget in the request.
    expect(lastRequest().thinking).toEqual({ type: 'enabled', budget_tokens: 16384 });
  });

  it('queues a second message until the first turn has ended', async () => {
    h = await startHarness();
    h.hydrate();
    // Not awaited on purpose: the second message has to arrive while the first turn is still
    // running.
    const both = h.turn('first');
    h.send({ type: 'user.message', content: 'second' });
    await both;
    // The idle promise covers the whole queue, so it resolves after the second turn, whereas the
    // promise above stands for the first.
    await h.session.idle;
    // Turns the frame list into positions, so that the order of the frames can be compared and not
    // just their number.
    const completes = h.frames.map((f, i) => (f.type === 'turn.complete' ? i : -1)).filter((i) => i >= 0);
    const starts = h.frames.map((f, i) => (f.type === 'attempt.start' ? i : -1)).filter((i) => i >= 0);
    // The second attempt may start only after the first turn's completion frame; interleaved turns
    // would share one history.
    expect(completes).toHaveLength(2);
    expect(starts[1]).toBeGreaterThan(completes[0]);
  });
});

describe('a refused request', () => {
  // The refused message must go, because the history is sent with each request and would make the
  // later ones fail as well.
  it('leaves a message the model service refused as too large out of every later request', async () => {
    h = await startHarness();
    h.hydrate();
    // 33 × 1,048,576 = 34,603,008 letters, enough for the backend to answer with HTTP 413.
    const huge = `big ${'x'.repeat(33 * 1024 * 1024)}`;
    const refused = await h.turn(huge);
    expect(ofType(refused, 'error')).toEqual([
      expect.objectContaining({ code: 'model_request_refused', recoverable: false, message: expect.stringContaining('HTTP 413') }),
    ]);
    const next = await h.turn('hello after');
    expect(ofType(next, 'turn.complete')).toHaveLength(1);
    const sent = JSON.stringify(h.backend.state.lastModelRequest);
    expect(sent).toContain('hello after');
    // Ten letters in a row are enough to betray any leftover of the huge message.
    expect(sent).not.toContain('xxxxxxxxxx');
  });

  it('keeps a message whose request failed for another reason', async () => {
    // Nothing is expected to listen on this port, so the connection itself fails; a single attempt
    // spares the test the retries.
    h = await startHarness({ BREVLIN_VESK_BASE_URL: 'http://127.0.0.1:1', AGENT_MODEL_RETRY_ATTEMPTS: '1' });
    h.hydrate();
    expect(ofType(await h.turn('first question'), 'error')[0]).toMatchObject({ code: 'model_unreachable' });
    // Bracket access reaches the private field. An unreachable service says nothing about the
    // message, so it stays for the next request.
    expect(JSON.stringify(h.session['history'])).toContain('first question');
  });
});

describe('permissions', () => {
  it('asks before Write in default mode; a denial leaves the file alone and the turn goes on', async () => {
    h = await startHarness();
    h.hydrate();
    // The callback plays the part of the page and answers the permission request of this turn.
    const frames = await h.turn('write a file named a.txt with content hello', () => ({ behavior: 'deny', message: 'not now' }));
    const [request] = ofType(frames, 'control_request');
    expect(request.request).toMatchObject({ subtype: 'can_use_tool', tool_name: 'Write', suggested_pattern: 'Write(a.txt)' });
    // The reason given with the denial reaches the model as a tool error, so it can react to it.
    expect(ofType(frames, 'tool.result')[0]).toMatchObject({ is_error: true, output: expect.stringContaining('not now') });
    expect(existsSync(path.join(h.folder, 'a.txt'))).toBe(false);
    // A denial is an ordinary tool result and not a failure of the turn.
    expect(ofType(frames, 'turn.complete')).toHaveLength(1);
  });

  // The user agreed to the input that was shown, so for Write the updated input of the answer must
  // have no effect.
  it('uses only the original input of a Write, whatever input the page sends back', async () => {
    h = await startHarness();
    h.hydrate();
    await h.turn('write a file named a.txt with content hello', () => ({
      behavior: 'allow',
      updated_input: { file_path: 'b.txt', content: 'changed' },
    }));
    expect(readFileSync(path.join(h.folder, 'a.txt'), 'utf8')).toBe('hello');
    expect(existsSync(path.join(h.folder, 'b.txt'))).toBe(false);
  });

  it('remembers allow_always for the suggested pattern for the rest of the process', async () => {
    h = await startHarness();
    h.hydrate();
    // The pattern suggested for this call is Write(a.txt), and that is what the answer allows from
    // now on.
    await h.turn('write a file named a.txt with content one', () => ({ behavior: 'allow_always' }));
    // No callback is passed here, because the remembered rule must settle the call without a
    // request.
    const again = await h.turn('write a file named a.txt with content two');
    expect(ofType(again, 'control_request')).toHaveLength(0);
    expect(readFileSync(path.join(h.folder, 'a.txt'), 'utf8')).toBe('two');
    const other = await h.turn('write a file named b.txt with content three', () => ({ behavior: 'deny' }));
    // The remembered pattern names one file, so a Write to b.txt has to ask again.
    expect(ofType(other, 'control_request')).toHaveLength(1);
  });

  // Each row gives the mode, the saved rules, the expected number of requests and whether the file
  // exists afterwards. The last row shows that a saved denial wins over bypassPermissions, and
  // does so without asking.
  it.each([
    ['acceptEdits', [], 0, true],
    ['bypassPermissions', [], 0, true],
    ['default', [{ tool_name: 'Write', pattern: 'Write', decision: 'allow' }], 0, true],
    ['bypassPermissions', [{ tool_name: 'Write', pattern: 'Write(a.txt)', decision: 'deny' }], 0, false],
  ] as const)('mode %s with rules %j asks %i times and writes: %s', async (mode, rules, asks, writes) => {
    h = await startHarness();
    h.hydrate({ permissionMode: mode, savedRules: [...rules] });
    // Any request would be denied, so a file that exists proves that the call was allowed without
    // one.
    const frames = await h.turn('write a file named a.txt with content x', () => ({ behavior: 'deny' }));
    expect(ofType(frames, 'control_request')).toHaveLength(asks);
    expect(existsSync(path.join(h.folder, 'a.txt'))).toBe(writes);
  });

  it('asks before reading outside the folder, even when permissions are bypassed', async () => {
    h = await startHarness();
    h.hydrate({ permissionMode: 'bypassPermissions' });
    // Two levels up lies outside the session folder, wherever the temporary folder is.
    const frames = await h.turn('read ../../etc/hostname', () => ({ behavior: 'deny' }));
    const [request] = ofType(frames, 'control_request');
    expect(request.request.tool_name).toBe('Read');
    expect(ofType(frames, 'tool.result')[0].is_error).toBe(true);
  });

  // Lying inside the session folder normally spares a Read the question; the folder named as
  // userDataDir is the exception, even in bypass mode.
  it('asks before reading the data folder that the hydrate frame names, though the session folder holds it', async () => {
    h = await startHarness();
    mkdirSync(path.join(h.folder, 'appdata'));
    writeFileSync(path.join(h.folder, 'appdata', 'safe-storage.key'), 'the-key');
    h.hydrate({ permissionMode: 'bypassPermissions', userDataDir: path.join(h.folder, 'appdata') });
    const frames = await h.turn('read appdata/safe-storage.key', () => ({ behavior: 'deny' }));
    const [request] = ofType(frames, 'control_request');
    // The suggested pattern carries the absolute path here, unlike the relative Write(a.txt) for
    // an ordinary file of the folder.
    expect(request.request).toMatchObject({
      tool_name: 'Read',
      suggested_pattern: `Read(${path.join(h.folder, 'appdata', 'safe-storage.key')})`,
    });
    // Searches all frames of the turn, since the content could leak through the answer text as
    // well as through the tool result.
    expect(JSON.stringify(frames)).not.toContain('the-key');
  });

  it('reads a file the user attached without asking, though it lies outside the folder', async () => {
    h = await startHarness();
    const stored = mkdtempSync(path.join(os.tmpdir(), 'agent-attached-'));
    const attached = path.join(stored, 'brief.txt');
    writeFileSync(attached, 'the brief');
    h.hydrate();
    try {
      // The list under "Attached files:" is what marks the path as attached; the first line only
      // makes the model read it.
      const frames = await h.turn(`read ${attached}\n\nAttached files:\n- ${attached}`);
      expect(ofType(frames, 'control_request')).toHaveLength(0);
      expect(ofType(frames, 'tool.result')[0]).toMatchObject({ is_error: false, output: '1\tthe brief' });
      // A neighbour in the same folder still needs permission: an attachment opens one path, not
      // the directory around it.
      const other = await h.turn(`read ${path.join(stored, 'other.txt')}`, () => ({ behavior: 'deny' }));
      expect(ofType(other, 'control_request')).toHaveLength(1);
    } finally {
      rmSync(stored, { recursive: true, force: true });
    }
  });

  it('applies a permission mode change for the next tool call', async () => {
    h = await startHarness();
    h.hydrate();
    // Sent after hydrating, since a mode change before that is ignored.
    h.send({ type: 'set_permission_mode', mode: 'acceptEdits' });
    const frames = await h.turn('write a file named a.txt with content x');
    expect(ofType(frames, 'control_request')).toHaveLength(0);
  });

  it('passes the answers of a question card to the model', async () => {
    h = await startHarness();
    h.hydrate({ permissionMode: 'bypassPermissions' });
    // Bypass mode still asks once, because here the request is the question card itself. The
    // answers travel in updated_input, keyed by the question's text, next to the original input.
    const frames = await h.turn('ask me', (f) => ({
      behavior: 'allow',
      updated_input: { ...f.request.input, answers: { 'Which format should the summary use?': 'Paragraph' } },
    }));
    expect(ofType(frames, 'control_request')).toHaveLength(1);
    expect(ofType(frames, 'tool.result')[0]).toMatchObject({ is_error: false, output: expect.stringContaining('Paragraph') });
  });
});

describe('tools in a turn', () => {
  it('reports a tool input that fails its schema to the model and finishes the turn', async () => {
    h = await startHarness();
    h.hydrate();
    // The negative offset breaks the schema. The error goes back as a tool result, so the model
    // can correct itself and the turn still completes.
    const frames = await h.turn('use tool Read with {"file_path":"x.txt","offset":-1}');
    expect(ofType(frames, 'tool.result')[0]).toMatchObject({ is_error: true, output: expect.stringContaining('Invalid input for Read') });
    expect(ofType(frames, 'turn.complete')).toHaveLength(1);
  });

  it('runs commands without the agent secrets in their environment', async () => {
    h = await startHarness({ BREVLIN_BYOK_TOKEN: 'byok-secret-value' });
    h.hydrate({ permissionMode: 'bypassPermissions' });
    const frames = await h.turn('run command env');
    const output = ofType(frames, 'tool.result')[0].output;
    // A harmless variable must be present; without this check, empty output would pass the two
    // checks below.
    expect(output).toContain('BREVLIN_VESK_BASE_URL');
    expect(output).not.toContain(h.token);
    expect(output).not.toContain('byok-secret-value');
  });

  it('stops a command at its time-out', async () => {
    h = await startHarness();
    h.hydrate({ permissionMode: 'bypassPermissions' });
    const started = Date.now();
    // The command would run for 5 seconds and is cut at 200 ms.
    const frames = await h.turn('use tool Bash with {"command":"sleep 5","timeout_ms":200}');
    expect(ofType(frames, 'tool.result')[0]).toMatchObject({ is_error: true, output: expect.stringContaining('timed out') });
    // Proves that the wait really ended early: a result that only reported the time-out after the
    // full sleep would take too long.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  // Both modes give the same refusal, so the user is not asked about a call that cannot succeed.
  it.each(['bypassPermissions', 'default'] as const)(
    'refuses to fetch anything but http and https (%s), without asking first',
    async (permissionMode) => {
      h = await startHarness();
      h.hydrate({ permissionMode });
      const frames = await h.turn('fetch file:///etc/passwd');
      expect(ofType(frames, 'tool.result')[0]).toMatchObject({ is_error: true, output: 'WebFetch fetches only http and https addresses.' });
      expect(ofType(frames, 'control_request')).toEqual([]);
    },
  );

  // The sub-agent's tool calls go out in agent_task frames tied to its task id, which keeps them
  // apart from the main agent's tool.use and tool.result.
  it('reports a sub-agent through the task frames', async () => {
    h = await startHarness();
    writeFileSync(path.join(h.folder, 'notes.txt'), 'the notes');
    h.hydrate();
    const frames = await h.turn('delegate read notes.txt');
    const [started] = ofType(frames, 'agent_task_started');
    const toolUse = ofType(frames, 'tool.use')[0];
    expect(started).toMatchObject({ tool_use_id: toolUse.tool_use_id, agent_type: 'general-purpose', model: 'claude-opus-4-8' });
    expect(ofType(frames, 'agent_task_tool_use')[0]).toMatchObject({ task_id: started.task_id, child_tool_name: 'Read' });
    expect(ofType(frames, 'agent_task_tool_result')[0].output).toContain('the notes');
    expect(ofType(frames, 'agent_task_completed')[0]).toMatchObject({ status: 'completed', tool_use_count: 1 });
    // The sub-agent's own text is not part of the main answer's stream before its result.
    const firstResult = frames.findIndex((f) => f.type === 'tool.result');
    expect(frames.slice(0, firstResult).filter((f) => f.type === 'attempt.start')).toHaveLength(1);
  });
});

describe('sub-agents', () => {
  // The Agent call returns at once, and the report waits in the session until the next user
  // message is added to the history.
  it('runs a background task on its own and tells the model its result on the next turn', async () => {
    h = await startHarness();
    writeFileSync(path.join(h.folder, 'notes.txt'), 'background notes');
    h.hydrate();
    const input = { description: 'Read notes', prompt: 'read notes.txt', subagent_type: 'explore', run_in_background: true };
    const frames = await h.turn(`use tool Agent with ${JSON.stringify(input)}`);
    expect(ofType(frames, 'tool.result')[0].output).toContain('in the background');
    // Completion is not tied to the turn that started the task, so the test polls for the frame.
    await vi.waitFor(() => expect(ofType(h.frames, 'agent_task_completed')).toHaveLength(1));
    await h.turn('what did it find?');
    // The report is placed after the new user message, hence at the end of the request.
    const texts = JSON.stringify(lastRequest().messages.at(-1));
    expect(texts).toContain('background notes');
  });

  it('refuses an unknown sub-agent type as a tool error', async () => {
    h = await startHarness();
    h.hydrate();
    const frames = await h.turn('use tool Agent with {"description":"x","prompt":"y","subagent_type":"wizard"}');
    expect(ofType(frames, 'tool.result')[0]).toMatchObject({ is_error: true, output: expect.stringContaining('Unknown sub-agent type') });
    // The type is checked before a task is announced, so the host never shows one that did not
    // run.
    expect(ofType(frames, 'agent_task_started')).toHaveLength(0);
  });
});

describe('model failures end the turn with an error', () => {
  // Failures that a repeat may cure get 3 attempts; a rejected login and a malformed stream get 1.
  it.each([
    ['fail with 401', 'model_auth_failed', 1, 'HTTP 401'],
    ['fail with 503', 'model_http_error', 3, 'HTTP 503'],
    ['malformed stream', 'model_stream_malformed', 1, 'not JSON'],
    ['cut the stream', 'model_stream_cut', 3, 'cut off'],
    ['overloaded', 'model_overloaded', 3, 'overloaded_error'],
  ])('%s gives %s after %i attempts', async (message, code, attempts, said) => {
    h = await startHarness();
    h.hydrate();
    const frames = await h.turn(message);
    expect(ofType(frames, 'attempt.start')).toHaveLength(attempts);
    // A reset announces another attempt, so 3 attempts give 2 resets and 1 attempt gives none.
    expect(ofType(frames, 'attempt.reset')).toHaveLength(attempts - 1);
    const [error] = ofType(frames, 'error');
    expect(error).toMatchObject({ code, recoverable: false, message: expect.stringContaining(said) });
    // A failed turn ends with the error frame alone; the host must not get both endings.
    expect(ofType(frames, 'turn.complete')).toHaveLength(0);
  });

  it('discards the streamed text of a cut attempt it retries', async () => {
    h = await startHarness();
    h.hydrate();
    const frames = await h.turn('cut the stream');
    // Part of the answer had been streamed before the cut, and the retry starts over, so the host
    // has to drop the shown text.
    expect(ofType(frames, 'attempt.reset')[0].discard_assistant).toBe(true);
  });

  it('gives up on a stalled stream at the silence time-out', async () => {
    // A limit of 300 ms keeps the test short.
    h = await startHarness({ AGENT_MODEL_IDLE_TIMEOUT_MS: '300' });
    h.hydrate();
    const frames = await h.turn('stall the stream');
    expect(ofType(frames, 'error')[0]).toMatchObject({ code: 'model_timeout', message: expect.stringContaining('silent') });
  });

  it('says so when the model service cannot be reached', async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port. Closing the server again yields an address where
    // nobody listens.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    // Waits for the close, or the request could still reach the server.
    await new Promise((resolve) => closed.close(resolve));
    h = await startHarness({ BREVLIN_VESK_BASE_URL: `http://127.0.0.1:${port}` });
    h.hydrate();
    const frames = await h.turn('hello');
    expect(ofType(frames, 'error')[0]).toMatchObject({ code: 'model_unreachable', message: expect.stringContaining('refused') });
  });

  it('says so when no model address is configured', async () => {
    h = await startHarness({ BREVLIN_VESK_BASE_URL: '' });
    h.hydrate();
    const frames = await h.turn('hello');
    // Hydrating works without an address; the turn itself reports the problem, before any model
    // call.
    expect(ofType(frames, 'error')[0]).toMatchObject({ code: 'model_not_configured', recoverable: false });
  });
});
