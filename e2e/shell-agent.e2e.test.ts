// A real agent turn through the real host: the page sends a message over the
// bridge and receives the agent's frames as "agent.event".
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';

describe('an agent turn seen from the page', () => {
  let app: LaunchedApp;
  let workDir: string;
  beforeAll(async () => {
    workDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-work-'));
    app = await launchApp({ testPage: true });
    await signIn(app, 'turner@example.com');
  });
  afterAll(async () => {
    await app?.close();
    rmSync(workDir, { recursive: true, force: true });
  });

  it('relays the turn as agent.event frames ending in turn.complete, and stores it', async () => {
    await app.chooseFolder(workDir);
    // The callback runs in the page, so the folder goes in as an argument and only plain data
    // comes back.
    const outcome = await app.page.evaluate(async (folder) => {
      const created = (await window.brevlin.sessions.create({ workingDir: folder })) as { result: { session_id: string } };
      const sessionId = created.result.session_id;
      const frames: Array<{ type: string }> = [];
      const done = new Promise<void>((resolve) => {
        // Subscribes before sending, so that frames arriving early are not missed. Frames of other
        // sessions are ignored.
        window.brevlin.agent.on('agent.event', (event) => {
          if (event.session_id !== sessionId) return;
          frames.push(event.sdkMessage);
          // An error frame ends the wait too, so a failed turn shows up at once as the wrong last
          // type.
          if (event.sdkMessage.type === 'turn.complete' || event.sdkMessage.type === 'error') resolve();
        });
      });
      const sent = await window.brevlin.agent.send({ sessionId, content: 'Say hello' });
      // The timeout resolves instead of rejecting, so a stalled turn still returns the frames
      // received so far for the assertions to show. It stays below any wait without an end.
      await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 30_000))]);
      // Read once the turn has ended, so the reply can be expected beside the user's message.
      const stored = await window.brevlin.sessions.getMessages(sessionId);
      return { sent, types: frames.map((f) => f.type), stored };
    }, workDir);
    expect(outcome.sent).toEqual({ result: { ok: true } });
    expect(outcome.types).not.toContain('ready');
    expect(outcome.types.at(-1)).toBe('turn.complete');
    expect(outcome.types).toContain('assistant.delta');
    const messages = (outcome.stored as { result: { messages: Array<{ role: string }> } }).result.messages;
    // Only the first two roles are compared, so further stored messages do not matter.
    expect(messages.map((m) => m.role).slice(0, 2)).toEqual(['user', 'assistant']);
  });
});
