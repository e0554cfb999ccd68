// Brings a chat store file of any earlier version up to date. Runs at every
// open; each step checks before it changes anything, so a current file is left
// exactly as it is.
import type Database from 'better-sqlite3';
import { BASE_SCHEMA } from './schema';
import { RETIRED_MODEL_REPLACEMENTS } from './models';

type Db = Database.Database;

interface AddedColumn {
  table: 'sessions' | 'messages';
  column: string;
}

const COLUMNS_BEFORE_MODE_REWRITE: AddedColumn[] = [
  { table: 'messages', column: 'cache_control_json' },
  { table: 'messages', column: 'usage_json' },
  { table: 'sessions', column: 'kind' },
  { table: 'sessions', column: 'last_used_model' },
  { table: 'sessions', column: 'permission_mode' },
];

const COLUMNS_AFTER_MODE_REWRITE: AddedColumn[] = [
  { table: 'sessions', column: 'user_id' },
  { table: 'sessions', column: 'comparison_id' },
  { table: 'sessions', column: 'comparison_seed' },
  { table: 'messages', column: 'refusal_code' },
];

function columnNames(db: Db, table: string): Set<string> {
  const rows = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
  return new Set(rows.map((row) => row.name));
}

function addMissingColumns(db: Db, columns: AddedColumn[]): void {
  for (const { table, column } of columns) {
    // Table and column names come from the lists above, never from outside.
    if (!columnNames(db, table).has(column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`);
    }
  }
}

function rewriteRetiredPermissionMode(db: Db): void {
  db.prepare(`UPDATE sessions SET permission_mode = 'default' WHERE permission_mode = 'plan'`).run();
}

function replaceRetiredModels(db: Db): void {
  const setModel = db.prepare('UPDATE sessions SET model = ? WHERE model = ?');
  const setLastUsed = db.prepare('UPDATE sessions SET last_used_model = ? WHERE last_used_model = ?');
  // updated_at is left alone so the session list keeps its order.
  db.transaction(() => {
    for (const [retired, replacement] of Object.entries(RETIRED_MODEL_REPLACEMENTS)) {
      setModel.run(replacement, retired);
      setLastUsed.run(replacement, retired);
    }
  })();
}

function createPerUserIndex(db: Db): void {
  try {
    db.exec('CREATE INDEX IF NOT EXISTS idx_sessions_user_updated ON sessions(user_id, updated_at DESC)');
  } catch {
    // The list still works without the index, only slower; opening must not fail for it.
  }
}

/** The open sequence after the journal mode is set, in order. */
export function migrate(db: Db): void {
  db.exec(BASE_SCHEMA);
  addMissingColumns(db, COLUMNS_BEFORE_MODE_REWRITE);
  rewriteRetiredPermissionMode(db);
  addMissingColumns(db, COLUMNS_AFTER_MODE_REWRITE);
  replaceRetiredModels(db);
  createPerUserIndex(db);
}
