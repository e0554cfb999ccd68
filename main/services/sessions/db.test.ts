/*
 * Runs the chat store against real SQLite files in a temporary folder made anew for each test.
 * openStore injects a clock and an id counter, so times and ids can be asserted exactly, and
 * registers each store for closing in afterEach. Some tests open a second, raw connection on the
 * same file to plant rows the store has no method for, or to look at what was stored. Sessions can
 * be created only after setCurrentUser, because a new store starts with nobody signed in.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { ChatStoreOpenError, SessionsDb, migrateModelId } from './db';
import { readLlmMode } from '../../../shared/types/byok';
import { rowsToChatMessages, rowsToHydrateHistory } from './replay';

let dir: string;
/**
 * The store reads this through a closure, so a test moves time by assigning it; until then rows
 * share the time 1000.
 */
let clock: number;
let ids: number;
const open: SessionsDb[] = [];

/**
 * Registration comes after the constructor, so a file that is refused leaves nothing in `open` to
 * close.
 */
function openStore(file = path.join(dir, 'sessions.db')): SessionsDb {
  const store = new SessionsDb(file, {
    now: () => clock,
    newSessionId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
  });
  open.push(store);
  return store;
}

const text = (value: string) => JSON.stringify([{ type: 'text', text: value }]);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-store-'));
  clock = 1_000;
  ids = 0;
});

afterEach(() => {
  // splice(0) empties the list while handing over its stores, so none carries over to the next
  // test.
  for (const store of open.splice(0)) {
    try {
      store.close();
    } catch {
      // already closed by the test
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('signed-in scope', () => {
  it('shows nothing and creates nothing while nobody is signed in', () => {
    const store = openStore();
    store.setCurrentUser('alice');
    const session = store.createSession({ working_dir: '/w' });
    // Signing out changes only the user id held in memory; the row stays in the file and is found
    // again below.
    store.setCurrentUser(null);
    expect(store.listSessions()).toEqual([]);
    expect(store.listSessionsByWorkingDir('/w')).toEqual([]);
    expect(store.getSession(session.id)).toBeNull();
    expect(store.userOwnsSession(session.id)).toBe(false);
    expect(() => store.createSession({ working_dir: '/w' })).toThrow('Cannot create session: no authenticated user');
    store.setCurrentUser('alice');
    expect(store.listSessions()).toHaveLength(1);
  });

  it("hides other users' rows and rows without an owner", () => {
    const store = openStore();
    store.setCurrentUser('alice');
    const mine = store.createSession({ working_dir: '/w' });
    store.setCurrentUser('bob');
    const theirs = store.createSession({ working_dir: '/w' });
    const raw = new Database(path.join(dir, 'sessions.db'));
    // The time 9999 is later than the 1000 of the other rows, so a leaked orphan would show up
    // first in the list.
    raw.prepare(`INSERT INTO sessions (id, created_at, updated_at, working_dir) VALUES ('orphan', 1, 9999, '/w')`).run();
    raw.close();
    store.setCurrentUser('alice');
    expect(store.listSessions().map((s) => s.id)).toEqual([mine.id]);
    expect(store.getSession(theirs.id)).toBeNull();
    expect(store.getSession('orphan')).toBeNull();
    expect(store.userOwnsSession('orphan')).toBe(false);
    expect(store.userOwnsSession(theirs.id)).toBe(false);
    expect(store.userOwnsSession(mine.id)).toBe(true);
  });

  it("reads settings by their full key, so another user's row is not this user's", () => {
    const store = openStore();
    store.setCurrentUser('bob');
    // getSetting and setSetting take the key as it is and ignore the user; userSettingKey alone
    // keeps users apart.
    store.setSetting(store.userSettingKey('llm_mode:'), 'byo');
    store.setCurrentUser('alice');
    expect(store.userSettingKey('llm_mode:')).toBe('llm_mode:alice');
    // The value 'byo' sits under llm_mode:bob, so alice's key has no row: getSetting gives null,
    // which reads as 'managed'.
    expect(readLlmMode(store.getSetting(store.userSettingKey('llm_mode:')))).toBe('managed');
    store.setCurrentUser(null);
    expect(store.userSettingKey('llm_mode:')).toBe('llm_mode:null');
  });
});

describe('sessions', () => {
  it('creates a cowork row with the replacement of a retired model', () => {
    const store = openStore();
    store.setCurrentUser('alice');
    const session = store.createSession({ working_dir: '/a/b', model: 'x-ai/grok-4.1-fast' });
    expect(session).toEqual({
      id: '00000000-0000-4000-8000-000000000001',
      created_at: 1_000,
      updated_at: 1_000,
      working_dir: '/a/b',
      title: null,
      model: 'x-ai/grok-4.5',
      archived: 0,
      kind: 'cowork',
      last_used_model: null,
      permission_mode: null,
      user_id: 'alice',
      comparison_id: null,
      comparison_seed: null,
    });
    expect(store.createSession({ working_dir: '/a', model: '' }).model).toBeNull();
  });

  it('lists newest first, with a stable order for equal times, and filters by exact folder', () => {
    const store = openStore();
    store.setCurrentUser('alice');
    // The three rows have equal times, so only the tie-break orders them, and it puts the last
    // created first.
    const first = store.createSession({ working_dir: '/a' });
    const second = store.createSession({ working_dir: '/a/' });
    const third = store.createSession({ working_dir: '/a' });
    expect(store.listSessions().map((s) => s.id)).toEqual([third.id, second.id, first.id]);
    clock = 2_000;
    store.updateTitle(first.id, 'Plan');
    expect(store.listSessions().map((s) => s.id)).toEqual([first.id, third.id, second.id]);
    // Folders are compared as text: '/a/' is not '/a', so the second session is left out.
    expect(store.listSessionsByWorkingDir('/a').map((s) => s.id)).toEqual([first.id, third.id]);
    expect(store.getSession(first.id)).toMatchObject({ title: 'Plan', updated_at: 2_000 });
  });

  it('sets the last used model and permission mode without reordering', () => {
    const store = openStore();
    store.setCurrentUser('alice');
    const session = store.createSession({ working_dir: '/a' });
    // Moves the clock so that a write to updated_at would show as 5000 instead of 1000.
    clock = 5_000;
    store.updateLastUsedModel(session.id, 'x-ai/grok-4.1-fast');
    store.updatePermissionMode(session.id, 'acceptEdits');
    expect(store.getSession(session.id)).toMatchObject({
      last_used_model: 'x-ai/grok-4.5',
      permission_mode: 'acceptEdits',
      updated_at: 1_000,
    });
    // The mode is checked before the update runs, so a refused value leaves the row as it was.
    for (const mode of ['plan', 'Default', '']) {
      expect(() => store.updatePermissionMode(session.id, mode)).toThrow('Unsupported permission mode');
    }
  });

  it('deletes a session together with its messages only', () => {
    const store = openStore();
    store.setCurrentUser('alice');
    const gone = store.createSession({ working_dir: '/a' });
    const kept = store.createSession({ working_dir: '/a' });
    store.appendMessage(gone.id, { role: 'user', content_json: text('x') });
    store.appendMessage(kept.id, { role: 'user', content_json: text('y') });
    store.deleteSession(gone.id);
    expect(store.getSession(gone.id)).toBeNull();
    // listMessages does not look at the owner or the session row, so an empty list means the
    // message rows are really gone, not just hidden.
    expect(store.listMessages(gone.id)).toEqual([]);
    expect(store.listMessages(kept.id)).toHaveLength(1);
  });
});

describe('messages', () => {
  it('appends at dense indexes and moves updated_at to the row time', () => {
    const store = openStore();
    store.setCurrentUser('alice');
    const session = store.createSession({ working_dir: '/a' });
    // With no rows yet the last index is null, which counts as -1, so the first row gets -1 + 1 +
    // 0 = 0.
    expect(store.appendMessage(session.id, { role: 'user', content_json: text('0') }).idx).toBe(0);
    for (let i = 1; i < 5; i++) store.appendMessage(session.id, { role: 'assistant', content_json: text(String(i)) });
    clock = 7_777;
    // The last index is 4, so this row gets 5. Optional fields left out are stored as null, and
    // one clock reading serves both the row and the session.
    const row = store.appendMessage(session.id, { role: 'tool', content_json: '[]', usage_json: '{}' });
    expect(row).toMatchObject({ idx: 5, created_at: 7_777, tool_calls_json: null, cache_control_json: null, usage_json: '{}' });
    expect(store.getSession(session.id)?.updated_at).toBe(7_777);
    expect(store.listMessages(session.id).map((m) => m.idx)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('stores a turn of several rows together, or none of them', () => {
    const store = openStore();
    store.setCurrentUser('alice');
    const session = store.createSession({ working_dir: '/a' });
    const rows = store.appendMessages(session.id, [
      { role: 'assistant', content_json: text('a') },
      { role: 'tool', content_json: '[]' },
    ]);
    expect(rows.map((r) => r.idx)).toEqual([0, 1]);
    // Roles are checked over the whole list before the transaction begins, so the valid first row
    // is not written either. The cast gets the bad role past the type checker.
    expect(() =>
      store.appendMessages(session.id, [
        { role: 'assistant', content_json: text('b') },
        { role: 'system' as 'user', content_json: text('c') },
      ]),
    ).toThrow('Unknown message role: "system"');
    expect(store.listMessages(session.id)).toHaveLength(2);
  });
});

describe('permission rules', () => {
  it('lists global and own-session rules, newest first with a stable tie-break', () => {
    const store = openStore();
    const raw = new Database(path.join(dir, 'sessions.db'));
    const insert = raw.prepare('INSERT INTO permissions (scope, pattern, decision, created_at) VALUES (?, ?, ?, ?)');
    insert.run('global', 'Bash(ls)', 'allow', 10);
    insert.run('s1', 'Write', 'deny', 20);
    insert.run('s2', 'Edit', 'allow', 30);
    insert.run('global', 'Read', 'allow', 20);
    // A constraint in the table refuses the unknown decision, with no store code involved.
    expect(() => insert.run('global', 'Read', 'maybe', 40)).toThrow();
    raw.close();
    // The s2 rule is left out. Read and Write tie at 20 and the later insert, Read, goes first;
    // Bash(ls) at 10 comes last.
    expect(store.listPermissions('s1').map((r) => r.pattern)).toEqual(['Read', 'Write', 'Bash(ls)']);
  });
});

describe('comparison rows', () => {
  it('keeps the first seed, clears it only before a room exists, and refuses strangers', () => {
    const store = openStore();
    store.setCurrentUser('alice');
    const session = store.createSession({ working_dir: '/a' });
    expect(store.setComparisonSeed(session.id, '{"n":1}')).toBe(true);
    // A second seed is not an error: the update changes no row, and the method reports that as
    // false.
    expect(store.setComparisonSeed(session.id, '{"n":2}')).toBe(false);
    expect(store.getSession(session.id)?.comparison_seed).toBe('{"n":1}');
    clock = 3_000;
    store.setComparisonId(session.id, 'room-1');
    // Once a room id is set this call returns quietly and leaves the seed in place.
    store.clearRejectedComparisonSeed(session.id);
    expect(store.getSession(session.id)).toMatchObject({ comparison_seed: '{"n":1}', comparison_id: 'room-1', updated_at: 3_000 });

    // requireOwner throws before a statement runs. A session id that does not exist gives the same
    // error as one owned by someone else.
    store.setCurrentUser('bob');
    expect(() => store.setComparisonSeed(session.id, '{}')).toThrow('forbidden');
    expect(() => store.setComparisonId(session.id, 'room-2')).toThrow('forbidden');
    expect(() => store.clearRejectedComparisonSeed(session.id)).toThrow('forbidden');
  });

  it('clears a rejected seed while no room exists', () => {
    const store = openStore();
    store.setCurrentUser('alice');
    const session = store.createSession({ working_dir: '/a' });
    store.setComparisonSeed(session.id, '{}');
    store.clearRejectedComparisonSeed(session.id);
    expect(store.getSession(session.id)?.comparison_seed).toBeNull();
  });
});

describe('opening', () => {
  it('refuses a file that is not SQLite with a clear error and leaves it as it was', () => {
    const file = path.join(dir, 'sessions.db');
    // The file needs content here: SQLite takes an empty file as a new database, and
    // createPrivately relies on that when it makes the file first.
    fs.writeFileSync(file, 'plain text, not a database\n'.repeat(100));
    const before = fs.readFileSync(file);
    expect(() => openStore(file)).toThrow(ChatStoreOpenError);
    expect(() => openStore(file)).toThrow(/Cannot open the chat store at .*sessions\.db: file is not a database/);
    // createPrivately has already opened the file in append mode by the time SQLite rejects it,
    // which must not alter its bytes.
    expect(fs.readFileSync(file)).toEqual(before);
  });

  it('refuses a SQLite file whose tables have another shape, without changing its rows', () => {
    const file = path.join(dir, 'sessions.db');
    const raw = new Database(file);
    raw.exec(`CREATE TABLE sessions (id TEXT PRIMARY KEY, name TEXT); INSERT INTO sessions VALUES ('x', 'kept');`);
    raw.close();
    // Whether the migration or the preparing of statements trips over the missing columns, the
    // connection is closed and the same error type is thrown.
    expect(() => openStore(file)).toThrow(ChatStoreOpenError);
    const check = new Database(file);
    expect(check.prepare('SELECT name FROM sessions').pluck().all()).toEqual(['kept']);
    check.close();
  });

  it('creates the folder and uses the write-ahead log', () => {
    const file = path.join(dir, 'nested', 'sessions.db');
    openStore(file).close();
    const raw = new Database(file);
    // WAL mode is recorded in the database file, so a new connection reports it too.
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
  });

  it.skipIf(process.platform === 'win32')('keeps the store and its journal files readable by the owner only', () => {
    // The mask drops the file type bits and keeps the permission bits.
    const mode = (file: string) => fs.statSync(file).mode & 0o777;
    const fresh = path.join(dir, 'fresh', 'sessions.db');
    const store = openStore(fresh);
    store.setCurrentUser('u1');
    // The write makes sure the journal files exist. They are checked before close, because SQLite
    // removes them when the last connection closes.
    store.createSession({ working_dir: '/tmp' });
    for (const file of [fresh, `${fresh}-wal`, `${fresh}-shm`]) expect(mode(file)).toBe(0o600);
    store.close();

    // Files an earlier build left readable by everyone are tightened at the next open.
    const old = path.join(dir, 'sessions.db');
    // This connection stays open until the end, so the -wal and -shm files are still there when
    // the store opens and tightens them.
    const raw = new Database(old);
    raw.pragma('journal_mode = WAL');
    raw.exec('CREATE TABLE t (x)');
    for (const file of [old, `${old}-wal`, `${old}-shm`]) fs.chmodSync(file, 0o644);
    openStore(old);
    for (const file of [old, `${old}-wal`, `${old}-shm`]) expect(mode(file)).toBe(0o600);
    raw.close();
  });

  it('lets SQL errors after close reach the caller', () => {
    const store = openStore();
    store.close();
    // The driver's error must come through; a null here would look like a setting that was never
    // stored.
    expect(() => store.getSetting('x')).toThrow();
  });

  // The name 'constructor' guards the lookup of replacements: on a plain object it would find an
  // inherited member instead of passing the name through.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['x-ai/grok-4.1-fast', 'x-ai/grok-4.5'],
    ['constructor', 'constructor'],
    ['claude-opus-4-8', 'claude-opus-4-8'],
  ])('migrateModelId(%j) is %j', (model, expected) => {
    expect(migrateModelId(model)).toBe(expected);
  });
});

describe('foreign keys', () => {
  it('are not enforced, so the store deletes messages itself and an append never depends on the session row', () => {
    const store = openStore();
    // Appending needs neither a signed-in user nor a session row; moving the session's time then
    // matches nothing, which is no error in SQL.
    expect(store.appendMessage('no-such-session', { role: 'user', content_json: '[]' }).idx).toBe(0);
    const raw = new Database(path.join(dir, 'sessions.db'));
    expect(raw.prepare('SELECT COUNT(*) FROM messages').pluck().get()).toBe(1);
    raw.close();
  });
});

describe('a damaged stored row', () => {
  it('is left out of replay and history while the other rows and later appends go on', () => {
    const store = openStore();
    store.setCurrentUser('alice');
    const session = store.createSession({ working_dir: '/a' });
    store.appendMessage(session.id, { role: 'user', content_json: text('before') });
    // JSON cut off in the middle: the store saves content_json without parsing it, so the damage
    // first matters on reading.
    store.appendMessage(session.id, { role: 'assistant', content_json: '[{"type":"text","te' });
    store.appendMessage(session.id, { role: 'user', content_json: text('after') });
    const skipped: number[] = [];
    expect(rowsToChatMessages(store.listMessages(session.id)).map((m) => m.text)).toEqual(['before', 'after']);
    expect(rowsToHydrateHistory(store.listMessages(session.id), (idx) => skipped.push(idx))).toHaveLength(2);
    expect(skipped).toEqual([1]);
    // The next index follows the highest stored one, 2, and not the number of readable rows, so
    // the damaged row keeps its place.
    expect(store.appendMessage(session.id, { role: 'assistant', content_json: text('next') }).idx).toBe(3);
  });
});
