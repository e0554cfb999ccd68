// The agent program as a real process: framing on its standard streams,
// bad lines, byo mode's request shape, shutdown, and no secret on standard error.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';
import { startLocalBackend } from '../local-backend/server';

/**
 * Resolved from this module's own address, since the child process runs in a temporary folder
 * where a relative path would not find it.
 */
const entry = fileURLToPath(new URL('./cli.ts', import.meta.url));
// Loaded by absolute address, because the agent runs in a folder without node_modules.
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm')).href;
/**
 * Undo steps, pushed as things start and run in reverse order, so an agent is killed before the
 * server it talks to closes. Taking them out with splice keeps a step from running again after the
 * next test.
 */
const cleanups: Array<() => void | Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Runs the agent in a fresh folder and parses each line of its standard output as a frame. Its
 * environment is PATH plus what the test passes, so settings on the developer's machine cannot
 * change the outcome.
 */
function startAgent(env: Record<string, string>) {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'agent-cli-'));
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, ['--import', tsxLoader, entry], {
    cwd: folder,
    env: { PATH: process.env.PATH, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  cleanups.push(() => {
    child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  });
  // Frames are kept for the whole life of the process, and waitFor returns the first of its type,
  // even one that came earlier. Waiting twice for the same type therefore gives the same frame
  // both times.
  const frames: Array<Record<string, unknown>> = [];
  let stdout = '';
  let stderr = '';
  const waiters: Array<() => void> = [];
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    stdout += chunk;
    let end: number;
    // A chunk may hold several frames or end in the middle of one, so only text up to a newline is
    // parsed and the rest waits for the next chunk.
    while ((end = stdout.indexOf('\n')) >= 0) {
      frames.push(JSON.parse(stdout.slice(0, end)));
      stdout = stdout.slice(end + 1);
      // The list is emptied before the checks run, because a check that still finds nothing pushes
      // itself back onto it.
      waiters.splice(0).forEach((w) => w());
    }
  });
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (stderr += chunk));
  const waitFor = (type: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      // The agent's standard error goes into the failure, as it is often the only trace of why a
      // frame never came.
      const timer = setTimeout(() => reject(new Error(`no ${type} frame; stderr: ${stderr}`)), 10_000);
      const check = () => {
        const found = frames.find((f) => f.type === type);
        if (found) {
          clearTimeout(timer);
          resolve(found);
        } else waiters.push(check);
      };
      check();
    });
  // Listened for from the start, so an exit that happens before the test awaits it is not missed.
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const write = (text: string) => child.stdin.write(text);
  // The extra fields are spread last, so a test can replace a default such as permissionMode as
  // well as add credentials.
  const hydrate = (extra: Record<string, unknown> = {}) =>
    write(
      `${JSON.stringify({ type: 'session.hydrate', messages: [], savedRules: [], workingDir: folder, currentTitle: null, permissionMode: 'default', ...extra })}\n`,
    );
  return { child, frames, waitFor, exited, write, hydrate, stderr: () => stderr };
}

/**
 * Records every request and answers each with the same scripted stream: one text block and no tool
 * use, so the model loop ends after a single call.
 */
async function fakeProvider(): Promise<{ url: string; seen: Array<{ url: string; headers: IncomingHttpHeaders; body: string }> }> {
  const seen: Array<{ url: string; headers: IncomingHttpHeaders; body: string }> = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      const events = [
        {
          type: 'message_start',
          message: { id: 'm', type: 'message', role: 'assistant', content: [], usage: { input_tokens: 1, output_tokens: 1 } },
        },
        { type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } },
        { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: '你好' } },
        { type: 'content_block_stop', index: 0 },
        { type: 'message_delta', delta: { stop_reason: 'end_turn' }, usage: { output_tokens: 2 } },
        { type: 'message_stop' },
      ];
      res.end(events.map((e) => `event: ${e.type}\ndata: ${JSON.stringify(e)}\n\n`).join(''));
    });
  });
  // Port 0 lets the system pick a free port, which is why the address is read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

describe('agent program', () => {
  it('skips bad lines, reaches the broker in byo mode without an Origin header, and keeps its token off standard error', async () => {
    const provider = await fakeProvider();
    const secret = 'f'.repeat(64);
    const agent = startAgent({ AGENT_LLM_MODE: 'byo', BREVLIN_BYOK_URL: provider.url, AGENT_MODEL: 'claude-haiku-4-5' });
    // Four lines that cannot be used and one blank line, sent before the hydrate frame: the
    // session must still start afterwards. The blank one is skipped without a log entry.
    agent.write('not json\n[1,2]\nnull\n\n{"type":"mystery"}\n');
    agent.hydrate({ credentials: { byokToken: secret } });
    await agent.waitFor('ready');
    agent.write(`${JSON.stringify({ type: 'user.message', content: 'hi' })}\n`);
    await agent.waitFor('turn.complete');
    expect(agent.frames.filter((f) => f.type === 'assistant.delta').map((f) => f.text)).toEqual(['你好']);
    // Exactly one request also shows that the call was not retried.
    expect(provider.seen).toHaveLength(1);
    expect(provider.seen[0].url).toBe('/v1/messages');
    expect(provider.seen[0].headers.authorization).toBe(`Bearer ${secret}`);
    expect(provider.seen[0].headers.origin).toBeUndefined();
    expect(JSON.parse(provider.seen[0].body)).toMatchObject({ model: 'claude-haiku-4-5', stream: true });
    agent.write('{"type":"shutdown"}\n');
    expect(await agent.exited).toBe(0);
    expect(agent.stderr()).not.toContain(secret);
    expect(agent.stderr()).toContain('ignored');
  });

  // The frame lacks workingDir, which its schema requires. Without a session to run, the process
  // must exit with 1 and write no frame at all.
  it('ends with a failure, rather than waiting, when the session.hydrate frame cannot be read', async () => {
    const agent = startAgent({ AGENT_LLM_MODE: 'managed', BREVLIN_VESK_BASE_URL: 'http://127.0.0.1:1' });
    agent.write('{"type":"session.hydrate","messages":[]}\n');
    expect(await agent.exited).toBe(1);
    expect(agent.frames).toEqual([]);
  });

  // Both damaged frames go to one process, so the session has to survive the first in order to
  // serve the second.
  it('ends the turn of an unreadable message, and refuses the tool of an unreadable permission answer', async () => {
    const backend = await startLocalBackend({ log: () => undefined, streamDelayMs: 0 });
    cleanups.push(() => backend.close());
    const { token } = backend.state.issueDesktopToken(backend.state.ensureUser('cli@example.com').user_id);
    const agent = startAgent({ AGENT_LLM_MODE: 'managed', BREVLIN_VESK_BASE_URL: backend.url });
    agent.hydrate({ credentials: { jwt: token } });
    await agent.waitFor('ready');
    // Valid JSON, but null is not a content block, so the frame fails its schema while its type
    // can still be told.
    agent.write('{"type":"user.message","content":[null]}\n');
    expect(await agent.waitFor('error')).toMatchObject({ code: 'bad_user_message', recoverable: false });

    agent.write(`${JSON.stringify({ type: 'user.message', content: 'run command echo hi' })}\n`);
    const request = await agent.waitFor('control_request');
    // The request id is legible and only the behavior is not one of the known answers, so the
    // agent can still tie the frame to the tool that waits for it.
    const answer = {
      type: 'control_response',
      response: { subtype: 'success', request_id: request.request_id, response: { behavior: 'maybe' } },
    };
    agent.write(`${JSON.stringify(answer)}\n`);
    expect(await agent.waitFor('tool.result')).toMatchObject({ is_error: true, output: expect.stringContaining('denied') });
    // A refused tool does not end the turn: the model gets the refusal as a tool result and the
    // turn still completes.
    await agent.waitFor('turn.complete');
  });

  // Reads /proc, which the other platforms do not offer in this form.
  it.skipIf(process.platform !== 'linux')(
    'authenticates with the token of the hydrate frame, which no command can read back from its process',
    async () => {
      const backend = await startLocalBackend({ log: () => undefined, streamDelayMs: 0 });
      cleanups.push(() => backend.close());
      const { token } = backend.state.issueDesktopToken(backend.state.ensureUser('proc@example.com').user_id);
      const agent = startAgent({ AGENT_LLM_MODE: 'managed', BREVLIN_VESK_BASE_URL: backend.url });
      // Permission prompts are bypassed because this test never answers a control_request and
      // would otherwise wait in vain.
      agent.hydrate({ credentials: { jwt: token }, permissionMode: 'bypassPermissions' });
      await agent.waitFor('ready');
      // The shell replaces $PPID with the id of its parent process. Entries in environ are
      // separated by NUL characters, which tr turns into line breaks.
      agent.write(`${JSON.stringify({ type: 'user.message', content: "run command tr '\\0' '\\n' < /proc/$PPID/environ" })}\n`);
      const result = await agent.waitFor('tool.result');
      await agent.waitFor('turn.complete');
      // Finding a variable that is known to be set proves the command really read an environment;
      // without that, the missing token below would prove nothing.
      expect(result).toMatchObject({ is_error: false, output: expect.stringContaining('BREVLIN_VESK_BASE_URL=') });
      expect(result.output).not.toContain(token);
      // Reads the agent's own process by its id as well, so the check does not depend on which
      // process was the command's parent.
      expect(readFileSync(`/proc/${agent.child.pid}/environ`, 'utf8')).not.toContain(token);
      // The model service saw the token, so the turn was the signed-in user's.
      expect(agent.frames.some((f) => f.type === 'error')).toBe(false);
    },
  );

  it('ends when the host closes its standard input', async () => {
    const agent = startAgent({ AGENT_LLM_MODE: 'managed', BREVLIN_VESK_BASE_URL: 'http://127.0.0.1:1' });
    agent.hydrate();
    await agent.waitFor('ready');
    // The end of input closes the line reader, which calls the same session shutdown as a SIGTERM
    // does, hence exit code 0.
    agent.child.stdin.end();
    expect(await agent.exited).toBe(0);
  });
});
