/*
 * Checks that the end of one turn by itself sets off the writing of the next queued one. Fake
 * timers are installed and never advanced, so a hand-over that waited on a timer would leave the
 * second turn unwritten. The test plays the agent by hand: it sends ready and turn.complete frames
 * on standard output and reads what the manager wrote to standard input.
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionsDb } from './db';
import { SessionManager } from './manager';
import type { AgentProcess } from './manager/types';

/** An agent process the test speaks for: it reads what the host writes and answers by hand. */
class HandDrivenAgent extends EventEmitter {
  readonly pid = 4242;
  readonly stdin = new PassThrough();
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  readonly written: Array<{ type: string; content?: unknown }> = [];

  constructor() {
    super();
    let pending = '';
    // A chunk may end inside a line, so the piece after the last newline is kept until the rest
    // arrives: after '{"a":1}\n{"b"' one frame is parsed and '{"b"' waits.
    this.stdin.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line) this.written.push(JSON.parse(line));
    });
  }

  say(frame: Record<string, unknown>): void {
    this.stdout.write(JSON.stringify(frame) + '\n');
  }

  /**
   * Reports success but emits no exit event.
   */
  kill(): boolean {
    return true;
  }

  turnsWritten(): unknown[] {
    return this.written.filter((frame) => frame.type === 'user.message').map((frame) => frame.content);
  }
}

/** Lets stream events and promise continuations run; timers stay frozen. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => process.nextTick(resolve));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('SessionManager turn queue', () => {
  it('writes the next queued turn as soon as the previous one ends, with no timer in between', async () => {
    vi.useFakeTimers();
    const db = new SessionsDb(':memory:');
    db.setCurrentUser('user-1');
    const sessionId = db.createSession({ working_dir: '/work' }).id;
    const agent = new HandDrivenAgent();
    const manager = new SessionManager({
      spawnFn: () => agent as unknown as AgentProcess,
      db,
      sendToRenderer: () => true,
      llmMode: () => 'managed',
      hostStderr: () => undefined,
    });

    await manager.sendUserMessage(sessionId, 'one');
    await manager.sendUserMessage(sessionId, 'two');
    await settle();
    // Both messages stay queued until the agent says it is ready.
    expect(agent.turnsWritten()).toEqual([]);

    agent.say({ type: 'ready' });
    await settle();
    // One turn is in flight at a time: 'two' waits for the turn.complete of 'one'.
    expect(agent.turnsWritten()).toEqual(['one']);

    agent.say({ type: 'turn.complete', stop_reason: 'end_turn' });
    await settle();
    expect(agent.turnsWritten()).toEqual(['one', 'two']);

    agent.say({ type: 'turn.complete', stop_reason: 'end_turn' });
    await settle();
    expect(manager.isBusy(sessionId)).toBe(false);
    manager.shutdownAll();
    db.close();
  });
});
