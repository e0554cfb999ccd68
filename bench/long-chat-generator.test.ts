/*
 * Checks that generated chats hold up in the app's own code: rows go through the replay functions
 * and a real store, and the assertions read what comes out. Generated rows carry only a role and
 * JSON content, so tests that replay them directly add the columns a store would supply. The
 * seeding test instead writes a database in a temporary folder and reads it back through a second
 * handle. Fixed seeds make the random content repeatable, so assertions about what a chat contains
 * give the same result on each run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SessionsDb } from '../main/services/sessions/db';
import { rowsToChatMessages, rowsToHydrateHistory } from '../main/services/sessions/replay';
import { generateChatRows, groupIntoTurns, seedChatStore, warmUpRows } from './long-chat-generator';

describe('the long-chat generator', () => {
  it.each([12, 2_000])('gives exactly %i rows that replay without a skipped row', (count) => {
    const rows = generateChatRows(count, 7);
    expect(rows).toHaveLength(count);
    const stored = rows.map((row, idx) => ({ ...row, idx, created_at: 1000 + idx, refusal_code: null }));
    const skipped: string[] = [];
    expect(rowsToHydrateHistory(stored, (idx, reason) => skipped.push(`${idx}: ${reason}`))).toHaveLength(count);
    expect(skipped).toEqual([]);

    const entries = rowsToChatMessages(stored);
    const tools = entries.filter((entry) => entry.role === 'tool');
    expect(tools.length).toBeGreaterThan(0);
    // Every tool call finds its result, as in a finished turn.
    expect(tools.every((entry) => entry.toolResult !== undefined)).toBe(true);
    // Twelve rows hold few tool calls, so finding all three names depends on seed 7; changing the
    // seed or the generator's order of random draws can break the small case.
    expect(new Set(tools.map((entry) => entry.toolUse?.name))).toEqual(new Set(['Read', 'Bash', 'Write']));
    expect(entries.some((entry) => entry.thinking)).toBe(true);
  });

  it('writes realistic content: tables, code blocks of 20-80 lines, results of up to 400 lines', () => {
    const entries = rowsToChatMessages(
      generateChatRows(2_000, 3).map((row, idx) => ({ ...row, idx, created_at: idx, refusal_code: null })),
    );
    const answers = entries.filter((entry) => entry.role === 'assistant').map((entry) => entry.text);
    expect(answers.some((text) => /^\| Item \|/m.test(text))).toBe(true);
    // The capture leaves out both fence lines, so a block generated with 20 lines counts as 20.
    const codeLengths = answers.flatMap((text) => [...text.matchAll(/```\w+\n([\s\S]*?)\n```/g)].map((m) => m[1]!.split('\n').length));
    expect(Math.min(...codeLengths)).toBeGreaterThanOrEqual(20);
    expect(Math.max(...codeLengths)).toBeLessThanOrEqual(80);
    const outputLines = entries.flatMap((entry) => (entry.toolResult ? [String(entry.toolResult.output).split('\n').length] : []));
    // Short results stop at 80 lines, so a count above 300 shows that the long branch (120 to 400)
    // was taken.
    expect(Math.max(...outputLines)).toBeGreaterThan(300);
    expect(Math.max(...outputLines)).toBeLessThanOrEqual(410);
  });

  it('is the same for the same seed, and turns start at user rows', () => {
    expect(generateChatRows(40, 5)).toEqual(generateChatRows(40, 5));
    expect(generateChatRows(40, 5)).not.toEqual(generateChatRows(40, 6));
    const turns = groupIntoTurns(generateChatRows(40, 5));
    // A turn is one user row, pairs of assistant and tool rows, and a closing answer: two model
    // calls give 1 + 2 * 2 + 1 = 6.
    expect(turns.every((rows) => rows[0]!.role === 'user' && rows.length % 2 === 0)).toBe(true);
  });

  it('seeds a chat store the host reads for the signed-in user', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevlin-long-chat-'));
    try {
      const file = path.join(dir, 'sessions.db');
      const [id] = seedChatStore(file, 'user-9', dir, [{ title: 'Twelve rows', rowCount: 12, seed: 1 }]);
      const db = new SessionsDb(file);
      db.setCurrentUser('user-9');
      expect(db.listSessions().map((session) => session.title)).toEqual(['Twelve rows']);
      const rows = db.listMessages(id!);
      // A turn has at most eight rows, so twelve need several appends; indexes 0 to 11 show that
      // numbering continues across them.
      expect(rows.map((row) => row.idx)).toEqual([...Array(12).keys()]);
      db.setCurrentUser('someone-else');
      expect(db.listSessions()).toEqual([]);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives a warm-up chat of one turn with every kind of content', () => {
    const entries = rowsToChatMessages(warmUpRows().map((row, idx) => ({ ...row, idx, created_at: idx, refusal_code: null })));
    expect(
      entries
        .filter((entry) => entry.role === 'tool')
        .map((entry) => entry.toolUse?.name)
        .sort(),
    ).toEqual(['Bash', 'Read', 'Write']);
    expect(entries.every((entry) => entry.role !== 'tool' || entry.toolResult)).toBe(true);
    const answer = entries[entries.length - 1]!.text;
    // The random answer ahead of the five fixed blocks may add one of its own, so a repeated
    // language is allowed.
    expect([...answer.matchAll(/```(\w+)/g)].map((m) => m[1])).toEqual(expect.arrayContaining(['ts', 'python', 'sql', 'bash', 'json']));
    expect(answer).toMatch(/^\| Item \|/m);
  });
});
