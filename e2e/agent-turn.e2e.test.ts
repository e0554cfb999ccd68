// One message through the real agent program under the real session manager,
// against the local backend: streamed text, a tool call whose permission card
// is answered, the stored turn in sessions.db and the proposed title.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EventChannel } from '../shared/ipc-protocol';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { SessionsDb } from '../main/services/sessions/db';
import { SessionManager } from '../main/services/sessions/manager';

/**
 * Resolved from this file's own place, so the working directory of the run doesn't matter.
 */
const AGENT_ENTRY = fileURLToPath(new URL('../agent/dist/cli.js', import.meta.url));

interface Recorded {
  channel: EventChannel;
  payload: any;
}

/**
 * Trades a sign-in code for a web token and that for the desktop token the agent uses. The code is
 * read from the backend's test route, so the order is fixed: it must be sent before it can be
 * read.
 */
async function signIn(backend: LocalBackend, email: string): Promise<string> {
  const post = async (route: string, body: unknown, token?: string) => {
    const res = await fetch(backend.url + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return res.json();
  };
  await post('/api/auth/send-verification-code', { email, language: 'en' });
  const { code } = await (await fetch(`${backend.url}/__test/last-code?email=${encodeURIComponent(email)}`)).json();
  const login = await post('/api/auth/login/code', { email, code });
  const desktop = await post('/api/agent/auth/desktop', {}, login.access_token);
  return desktop.token;
}

/**
 * Probes at once and then about every 20 ms. Only undefined and false mean not yet; null, 0 or an
 * empty string would count as the answer.
 */
async function waitFor<T>(probe: () => T | undefined | false, what: string, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('an agent turn end to end', () => {
  let root: string;
  let backend: LocalBackend;
  let db: SessionsDb;
  let manager: SessionManager;
  // One array for both tests, emptied in place before each; frames() filters it afresh on each
  // call, so a probe sees what has arrived since.
  const events: Recorded[] = [];
  const frames = () => events.filter((e) => e.channel === 'agent.event').map((e) => e.payload.sdkMessage);

  beforeEach(async () => {
    // Stops with a clear message when the agent isn't built, before anything is started.
    expect(existsSync(AGENT_ENTRY), 'the agent program is built (node scripts/build.mjs)').toBe(true);
    events.length = 0;
    root = mkdtempSync(path.join(tmpdir(), 'brevlin-agent-turn-'));
    backend = await startLocalBackend({ log: () => undefined, streamDelayMs: 0 });
    db = new SessionsDb(path.join(root, 'sessions.db'));
    db.setCurrentUser('user-e2e');
    // The agent runs under this same Node, with an environment spelled out here: HOME points into
    // the temporary folder, and the token and base address lead to the local backend. Asking for
    // own-key credentials throws.
    manager = new SessionManager({
      spawnFn: spawn,
      db,
      sendToRenderer: (channel, payload) => {
        events.push({ channel, payload });
        return true;
      },
      byokCredentials: () => {
        throw new Error('Secure BYOK broker unavailable');
      },
      nodePath: process.execPath,
      agentEntry: AGENT_ENTRY,
      hostEnv: {
        PATH: process.env.PATH ?? '',
        HOME: root,
        BREVLIN_JWT: await signIn(backend, 'turn@example.com'),
        BREVLIN_VESK_BASE_URL: backend.url,
      },
      hostStderr: () => undefined,
    });
  });

  afterEach(async () => {
    manager.shutdownAll();
    // Leaves the stopped agents a moment to exit before the database closes and their folder is
    // deleted.
    await new Promise((resolve) => setTimeout(resolve, 200));
    db.close();
    await backend.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('streams, asks before writing, stores the turn and names the chat', async () => {
    const workDir = path.join(root, 'work');
    mkdirSync(workDir);
    // No title is given, which leaves the chat open to the proposed one; the second test sets one
    // and expects it to stay.
    const sessionId = db.createSession({ working_dir: workDir }).id;

    await manager.sendUserMessage(sessionId, 'Please write a file named notes.txt with content hello from the agent');
    const request = await waitFor(
      () => frames().find((frame) => frame.type === 'control_request' && frame.request?.subtype === 'can_use_tool'),
      'the permission request',
    );
    expect(request.request.tool_name).toBe('Write');
    // The agent is waiting for the answer, so nothing may be on disk yet. The request_id below
    // ties the answer to this question.
    expect(existsSync(path.join(workDir, 'notes.txt'))).toBe(false);
    manager.respondPermission(sessionId, { request_id: request.request_id, decision: 'allow' });

    // An error ends the wait too, so a failed turn doesn't have to run into the timeout here.
    await waitFor(() => frames().find((frame) => frame.type === 'turn.complete' || frame.type === 'error'), 'the end of the turn');
    const title = await waitFor(() => events.find((e) => e.channel === 'sessions.titleChanged'), 'the title');

    expect(frames().filter((frame) => frame.type === 'error')).toEqual([]);
    expect(frames().filter((frame) => frame.type === 'assistant.delta').length).toBeGreaterThan(0);
    const toolUse = frames().find((frame) => frame.type === 'tool.use');
    expect(toolUse).toMatchObject({ name: 'Write' });
    expect(frames().find((frame) => frame.type === 'tool.result')).toMatchObject({ tool_use_id: toolUse.tool_use_id, is_error: false });
    expect(readFileSync(path.join(workDir, 'notes.txt'), 'utf8')).toBe('hello from the agent');

    const rows = db.listMessages(sessionId).map((row) => ({ role: row.role, content: JSON.parse(row.content_json) }));
    // The prompt, the tool call, the tool's result and the closing text, in that order; the
    // tool_use_id links the second to the third.
    expect(rows.map((row) => row.role)).toEqual(['user', 'assistant', 'tool', 'assistant']);
    expect(rows[1].content).toContainEqual(expect.objectContaining({ type: 'tool_use', id: toolUse.tool_use_id, name: 'Write' }));
    expect(rows[2].content).toEqual([expect.objectContaining({ type: 'tool_result', tool_use_id: toolUse.tool_use_id, is_error: false })]);
    expect(rows[3].content).toContainEqual(expect.objectContaining({ type: 'text' }));

    expect(title.payload).toEqual({ sessionId, title: expect.any(String) });
    expect(title.payload.title.trim()).not.toBe('');
    expect(db.getSession(sessionId)?.title).toBe(title.payload.title);
    // A ready message must not reach the renderer as a chat event.
    expect(events.some((e) => e.channel === 'agent.event' && e.payload.sdkMessage.type === 'ready')).toBe(false);
  });

  it('ends a turn whose model call fails with an error, and the next message of the session still runs', async () => {
    const sessionId = db.createSession({ working_dir: root, title: 'Kept' }).id;
    await manager.sendUserMessage(sessionId, 'fail with 500');
    const failure = await waitFor(() => frames().find((frame) => frame.type === 'error'), 'the failure');
    expect(failure).toMatchObject({ recoverable: false });
    // The error can arrive while the session is still busy, so the next message waits for both.
    await waitFor(() => !manager.isBusy(sessionId), 'the end of the failed turn');
    const ended = () =>
      frames().filter((frame) => frame.type === 'turn.complete' || (frame.type === 'error' && frame.recoverable === false));
    // The failure already counts as one end. With 1 here, the second turn is over only when the
    // count reaches 2 and the session is free again.
    const endsBefore = ended().length;

    await manager.sendUserMessage(sessionId, 'hello there');
    await waitFor(() => ended().length > endsBefore && !manager.isBusy(sessionId), 'the second turn');
    expect(ended().at(-1)?.type).toBe('turn.complete');
    // The failed turn stored its prompt but no reply, so the two user rows stand side by side.
    expect(
      db
        .listMessages(sessionId)
        .map((row) => row.role)
        .slice(0, 2),
    ).toEqual(['user', 'user']);
    expect(events.some((e) => e.channel === 'sessions.titleChanged')).toBe(false);
    expect(db.getSession(sessionId)?.title).toBe('Kept');
  });
});
