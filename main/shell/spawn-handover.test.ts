/*
 * Runs withSpawnHandover against real Node processes that merely sleep, in place of a browser.
 * Each test starts an early process, passes a launch callback that may call `childProcess.spawn`,
 * then checks which process came back and what became of the early one. Spawning inside a launch
 * goes through the default import, since the handover swaps the `spawn` property on that object
 * for as long as the launch runs.
 */
import childProcess, { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { withSpawnHandover } from './spawn-handover';

const SLEEP = [process.execPath, ['-e', 'setTimeout(() => {}, 30000)']] as const;

function startSleeper() {
  const child = spawn(SLEEP[0], [...SLEEP[1]], { stdio: 'ignore' });
  return { child, command: SLEEP[0], args: [...SLEEP[1]] };
}

/**
 * The exit codes are checked first because 'exit' fires once; a listener added afterwards would
 * wait forever.
 */
const exited = (child: childProcess.ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => child.once('exit', () => resolve()));

describe('handing an early process to a launch', () => {
  it('gives the launch the running process when it spawns the same command line, once', async () => {
    const early = startSleeper();
    // Both calls pass fresh copies of the arguments, which match because they are compared element
    // by element. The first call marks the process as taken, so the second reaches the real spawn.
    const [first, second] = await withSpawnHandover(early, async () => [
      childProcess.spawn(SLEEP[0], [...SLEEP[1]]),
      childProcess.spawn(SLEEP[0], [...SLEEP[1]]),
    ]);
    expect(first).toBe(early.child);
    expect(second).not.toBe(early.child);
    second.kill();
    early.child.kill();
    await exited(early.child);
  });

  it('lets any other spawn through, and puts spawn back afterwards', async () => {
    const original = childProcess.spawn;
    const early = startSleeper();
    // The program is the same and only the arguments differ, so the first call throws, the early
    // process is ended and the launch runs again; `other` comes from that second run, with the
    // real spawn back in place.
    const other = await withSpawnHandover(early, async () => childProcess.spawn(process.execPath, ['-e', '0']));
    expect(other).not.toBe(early.child);
    expect(childProcess.spawn).toBe(original);
    await exited(other);
  });

  it('ends the early process when the launch never asked for it', async () => {
    const early = startSleeper();
    await withSpawnHandover(early, async () => 'started another way');
    await exited(early.child);
    // The sleeper leads no process group, so on Unix the group kill fails and the direct SIGKILL
    // ends it.
    expect(early.child.signalCode).toBe('SIGKILL');
  });

  it('ends the early process before a launch that asks for the same program with another command line starts its own', async () => {
    const early = startSleeper();
    const tries: Array<{ earlyRunning: boolean }> = [];
    let unused = 0;
    const started = await withSpawnHandover(
      early,
      async () => {
        tries.push({ earlyRunning: early.child.exitCode === null && early.child.signalCode === null });
        return childProcess.spawn(SLEEP[0], [...SLEEP[1], '--another']);
      },
      () => unused++,
    );
    // The launch ran twice: its first spawn was refused, and the early process had fully exited
    // before the second run began.
    expect(tries).toEqual([{ earlyRunning: true }, { earlyRunning: false }]);
    expect(started).not.toBe(early.child);
    expect(early.child.signalCode).toBe('SIGKILL');
    expect(unused).toBe(1);
    started.kill();
  });

  it('does not hand over a process that has already ended', async () => {
    const early = startSleeper();
    early.child.kill();
    await exited(early.child);
    // The command line matches, but a child with an exit or signal code set is passed over and a
    // new one is started.
    const started = await withSpawnHandover(early, async () => childProcess.spawn(SLEEP[0], [...SLEEP[1]]));
    expect(started).not.toBe(early.child);
    started.kill();
  });

  it('puts spawn back when the launch fails', async () => {
    const original = childProcess.spawn;
    const early = startSleeper();
    // The launch's own error comes through unchanged; only a differing command line leads to a
    // second run.
    await expect(withSpawnHandover(early, async () => Promise.reject(new Error('no browser')))).rejects.toThrow('no browser');
    expect(childProcess.spawn).toBe(original);
    await exited(early.child);
  });
});
