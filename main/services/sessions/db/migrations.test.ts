/*
 * Builds database files in earlier shapes, lets the migrations run on them, mostly by opening a
 * SessionsDb, and compares columns, rows and indexes afterwards. The helpers work on the shared
 * `file` path, which is set before each test and which one test points at a second file midway.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { SessionsDb } from '../db';
import { migrate } from './migrations';
import { BASE_SCHEMA } from './schema';

let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-store-migrate-'));
  file = path.join(dir, 'sessions.db');
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A file as the first version left it: base tables only, a few old rows. */
function writeOldFile(): void {
  const raw = new Database(file);
  raw.exec(BASE_SCHEMA);
  // These three columns already exist when the migration runs, so it must add only the missing
  // ones; SQLite refuses to add a column twice.
  raw.exec(`ALTER TABLE sessions ADD COLUMN kind TEXT;
            ALTER TABLE sessions ADD COLUMN last_used_model TEXT;
            ALTER TABLE sessions ADD COLUMN permission_mode TEXT;`);
  const insert = raw.prepare(
    `INSERT INTO sessions (id, created_at, updated_at, working_dir, model, last_used_model, permission_mode)
     VALUES (?, 1, ?, '/w', ?, ?, ?)`,
  );
  insert.run('s1', 100, 'x-ai/grok-4.1-fast', 'x-ai/grok-4.1-fast', 'plan');
  // Mixes a current model with a retired last used one, so each column has to be converted on its
  // own.
  insert.run('s2', 200, 'claude-opus-4-8', 'x-ai/grok-4.1-fast', 'acceptEdits');
  raw.prepare(`INSERT INTO messages (session_id, idx, role, content_json, created_at) VALUES ('s1', 0, 'user', '[]', 5)`).run();
  raw.close();
}

function snapshot() {
  const raw = new Database(file, { readonly: true });
  const columns = (table: string) => (raw.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);
  // Indexes without SQL text are the ones SQLite makes itself for keys, so the query leaves them
  // out.
  const result = {
    sessionColumns: columns('sessions'),
    messageColumns: columns('messages'),
    sessions: raw.prepare('SELECT * FROM sessions ORDER BY id').all(),
    messages: raw.prepare('SELECT * FROM messages').all(),
    indexes: raw.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name`).pluck().all(),
  };
  raw.close();
  return result;
}

describe('migrations at open', () => {
  it('brings an old file up to date and changes nothing the second time', () => {
    writeOldFile();
    new SessionsDb(file).close();
    const once = snapshot();
    expect(once.sessionColumns).toEqual([
      'id',
      'created_at',
      'updated_at',
      'working_dir',
      'title',
      'model',
      'archived',
      'kind',
      'last_used_model',
      'permission_mode',
      'user_id',
      'comparison_id',
      'comparison_seed',
    ]);
    expect(once.messageColumns).toEqual([
      'session_id',
      'idx',
      'role',
      'content_json',
      'tool_calls_json',
      'created_at',
      'cache_control_json',
      'usage_json',
      'refusal_code',
    ]);
    // The times stay 100 and 200, so converting models does not reorder sessions. 'plan' becomes
    // 'default', while 'acceptEdits' is kept. The old rows get no owner.
    expect(once.sessions).toMatchObject([
      { id: 's1', updated_at: 100, model: 'x-ai/grok-4.5', last_used_model: 'x-ai/grok-4.5', permission_mode: 'default', user_id: null },
      { id: 's2', updated_at: 200, model: 'claude-opus-4-8', last_used_model: 'x-ai/grok-4.5', permission_mode: 'acceptEdits' },
    ]);
    expect(once.messages).toHaveLength(1);
    expect(once.indexes).toEqual(['idx_permissions_scope', 'idx_sessions_updated', 'idx_sessions_user_updated']);

    new SessionsDb(file).close();
    expect(snapshot()).toEqual(once);
  });

  it('adds all nine later columns to a file of base tables alone, as a new file has them', () => {
    const raw = new Database(file);
    raw.exec(BASE_SCHEMA);
    raw.close();
    new SessionsDb(file).close();
    const upgraded = snapshot();
    // From here snapshot reads the new file; the old result is already held in `upgraded`.
    file = path.join(dir, 'fresh.db');
    new SessionsDb(file).close();
    const fresh = snapshot();
    // Array equality also covers column order, so upgraded and new files must list their columns
    // alike.
    expect(fresh.sessionColumns).toEqual(upgraded.sessionColumns);
    expect(fresh.messageColumns).toEqual(upgraded.messageColumns);
    expect(fresh.indexes).toEqual(upgraded.indexes);
  });

  it('can run twice on one connection', () => {
    // Calls migrate directly on an empty database, so the first run has to create the tables and
    // the second has to find them in place.
    const raw = new Database(file);
    migrate(raw);
    expect(() => migrate(raw)).not.toThrow();
    raw.close();
  });
});
