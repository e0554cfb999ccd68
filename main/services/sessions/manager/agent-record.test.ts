/*
 * Checks that the agent entry path is found from two starting folders in a throwaway directory
 * tree, and that a ready signal keeps its first outcome and can fail before anyone awaits it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultAgentEntry, ReadySignal } from './agent-record';

describe('defaultAgentEntry', () => {
  it('finds the built agent at the application root, from the source tree or the built host', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'brevlin-root-'));
    try {
      writeFileSync(path.join(root, 'package.json'), '{}');
      // The starting folders lie four and two levels below the root, so a fixed number of parent
      // steps cannot satisfy both.
      for (const from of [path.join(root, 'main', 'services', 'sessions', 'manager'), path.join(root, 'dist', 'main')]) {
        mkdirSync(from, { recursive: true });
        // cli.js is never created here, so the lookup must return its path without requiring the
        // file to exist.
        expect(defaultAgentEntry(from)).toBe(path.join(root, 'agent', 'dist', 'cli.js'));
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('ReadySignal', () => {
  it('settles once: a failure after success changes nothing', async () => {
    const signal = new ReadySignal();
    signal.succeed();
    signal.fail(new Error('late'));
    await expect(signal.promise).resolves.toBeUndefined();
  });

  it('fails without an unhandled rejection when nobody waits yet', async () => {
    const signal = new ReadySignal();
    signal.fail(new Error('exited before ready'));
    // Gives Node time to report an unhandled rejection, which Vitest counts as an error, before
    // the next line attaches a handler.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(signal.promise).rejects.toThrow('exited before ready');
  });
});
