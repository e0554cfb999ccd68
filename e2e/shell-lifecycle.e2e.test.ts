// Single instance, second launches and the quit order of the real host.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchApp, launchSecondInstance, signIn, type LaunchedApp } from './helpers/app';

/**
 * Starts real host processes and checks how they hand over, take over a lock and quit. The tests
 * read the host's stderr lines and exit code, since the page is gone or never attached at the
 * points that matter. `app`, `backend` and `cleanups` are shared with the `afterEach` hook, which
 * closes whatever a test left in them, so a test must store what it starts there for it to be
 * stopped even after a failed assertion.
 */
let app: LaunchedApp | null = null;
let backend: LocalBackend | null = null;
/**
 * `splice(0)` empties the list as it hands it over, so a cleanup runs once and does not carry into
 * the next test.
 */
const cleanups: Array<() => void> = [];
// The app closes before the backend it talks to, and the folders go last, when the host no longer
// works in them. Resetting to null keeps the next round from closing the same objects again.
afterEach(async () => {
  await app?.close();
  await backend?.close();
  app = null;
  backend = null;
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** Process ids whose parent is `pid` (Linux). */
function childrenOf(pid: number): Array<{ pid: number; command: string }> {
  const found: Array<{ pid: number; command: string }> = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The second field of `stat` is the command name in parentheses, and it may itself hold
      // spaces or a `)`. Cutting after the last `)` avoids that: `42 (a) b) S 7 1` leaves `S 7 1`,
      // whose item 1 is the parent, 7.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === pid) found.push({ pid: Number(entry), command: readFileSync(`/proc/${entry}/cmdline`, 'utf8') });
    } catch {
      // the process ended meanwhile
    }
  }
  return found;
}

describe('a second launch', () => {
  it('hands its arguments to the running instance and exits', async () => {
    app = await launchApp({ isolated: false, attach: false, testPage: true });
    await app.waitForStderr('[main] ready');
    const second = await launchSecondInstance(app, ['--junk', 'brevlin://elsewhere?x=1']);
    expect(second.code).toBe(0);
    expect(second.stderr).toContain('another instance is running');
    await app.waitForStderr('[main] second launch handed over 2 argument(s) with a sign-in link');
    // A null exit code means that the first host is still running after the handover.
    expect(app.host.exitCode).toBeNull();
  });

  it('takes over the lock a crashed instance left behind', async () => {
    app = await launchApp({ isolated: false, attach: false, testPage: true });
    await app.waitForStderr('[main] ready');
    // SIGKILL cannot be caught, so the host gets no chance to tidy up after itself.
    app.host.kill('SIGKILL');
    await app.exited;
    // Kept for the next launch, which needs the same HOME and XDG folders to come upon the dead
    // instance's lock.
    const env = app.env;
    await app.close();
    app = null;
    // The dead instance's socket is still on disk: the next launch must run, not hand over.
    const next = await launchApp({
      isolated: false,
      attach: false,
      testPage: true,
      env: { HOME: env.HOME!, XDG_CONFIG_HOME: env.XDG_CONFIG_HOME!, XDG_DATA_HOME: env.XDG_DATA_HOME! },
    });
    // Stored before the assertions, so that `afterEach` closes this host too.
    app = next;
    await next.waitForStderr('[main] ready');
    expect(next.hostStderr()).not.toContain('another instance is running');
  });
});

describe('quitting', () => {
  it('quits when the user closes the window', async () => {
    app = await launchApp({ testPage: true });
    await app.page.close();
    const exit = await app.exited;
    expect(exit.code).toBe(0);
    expect(app.hostStderr()).toContain('[main] quit: chat store closed');
  });

  it.skipIf(process.platform !== 'linux')('quits in order when the browser dies', async () => {
    app = await launchApp({ testPage: true });
    // Looks only among the host's direct children, so a browser belonging to another run or to the
    // user is not the one killed.
    const browser = childrenOf(app.host.pid!).find((child) => /chrom|edge/i.test(child.command));
    expect(browser).toBeDefined();
    process.kill(browser!.pid, 'SIGKILL');
    const exit = await app.exited;
    expect(exit.code).toBe(0);
    expect(app.hostStderr()).toContain('[main] quit: chat store closed');
  });

  it("stops a running turn's agent before the chat store closes", async () => {
    // The delay slows the reply, so the turn is still running when SIGTERM arrives.
    backend = await startLocalBackend({ streamDelayMs: 300, log: () => {} });
    const workDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-work-'));
    cleanups.push(() => rmSync(workDir, { recursive: true, force: true }));
    app = await launchApp({ testPage: true, backendUrl: backend.url });
    await signIn(app, 'quitter@example.com');
    await app.chooseFolder(workDir);
    await app.page.evaluate(async (folder) => {
      const created = (await window.brevlin.sessions.create({ workingDir: folder })) as { result: { session_id: string } };
      // The listener is in place before the message is sent, so the first delta cannot slip past.
      // Waiting for that delta shows that the agent is at work.
      const streaming = new Promise<void>((resolve) => {
        window.brevlin.agent.on('agent.event', (event) => {
          if (event.sdkMessage.type === 'assistant.delta') resolve();
        });
      });
      await window.brevlin.agent.send({ sessionId: created.result.session_id, content: 'Tell me a long story' });
      await streaming;
    }, workDir);
    app.host.kill('SIGTERM');
    const exit = await app.exited;
    const log = app.hostStderr();
    expect(exit.code).toBe(0);
    const stopped = log.indexOf('[main] quit: agents stopped');
    const closed = log.indexOf('[main] quit: chat store closed');
    // `indexOf` gives -1 for a missing line. Without this check, a log that lacks the agents' line
    // would still pass the order check below.
    expect(stopped).toBeGreaterThan(-1);
    expect(closed).toBeGreaterThan(stopped);
    expect(log).toMatch(/\[agent:[^\]]+\] \[exit\] code=\S+ sig=\S+/);
  });
});
