// Every statement of the chat store, prepared once when the file is opened.
// Each ordering ends in a rowid tie-break so rows with equal times keep one
// stable order.
import type Database from 'better-sqlite3';

/**
 * The columns from kind onward are not in the base schema; the migrations add them. SQLite
 * resolves column names when a statement is prepared, so preparing a query that uses this list
 * throws on a file that has not been migrated.
 */
const SESSION_COLUMNS = `id, created_at, updated_at, working_dir, title, model, archived, kind,
  last_used_model, permission_mode, user_id, comparison_id, comparison_seed`;

/**
 * Shared by the insert and the reads. The insert's VALUES list names its parameters in this same
 * order, so a column added here needs its parameter at the same place there. refusal_code stays
 * out: a new row starts with it null, markRefused sets it later, and the two list queries select
 * it by name.
 */
const MESSAGE_COLUMNS = `session_id, idx, role, content_json, tool_calls_json, created_at,
  cache_control_json, usage_json`;

/**
 * getSession and the session lists filter by user_id, while updateTitle, touchSession and the
 * deletes match an id alone, so ownership has to be settled before they run; sessionOwned gives 1
 * or undefined for that. A step starts at a row whose role is not tool: with user, assistant,
 * tool, assistant at 0 to 3, stepStartsBefore 3 with limit 2 gives 1, then 0, and nextStepStart
 * after 1 gives 3. MIN and MAX give null when no row matches. A seed is set only while it is null.
 */
export function prepareStatements(db: Database.Database) {
  return {
    getSession: db.prepare(`SELECT ${SESSION_COLUMNS} FROM sessions WHERE id = ? AND user_id = ?`),
    sessionOwned: db.prepare('SELECT 1 FROM sessions WHERE id = ? AND user_id = ?').pluck(),
    listSessions: db.prepare(
      `SELECT ${SESSION_COLUMNS} FROM sessions WHERE user_id = ? AND archived = 0
       ORDER BY updated_at DESC, rowid DESC`,
    ),
    listSessionsByWorkingDir: db.prepare(
      `SELECT ${SESSION_COLUMNS} FROM sessions WHERE user_id = ? AND archived = 0 AND working_dir = ?
       ORDER BY updated_at DESC, rowid DESC`,
    ),
    insertSession: db.prepare(
      `INSERT INTO sessions (id, user_id, created_at, updated_at, working_dir, title, model, archived, kind)
       VALUES (@id, @user_id, @now, @now, @working_dir, @title, @model, 0, 'cowork')`,
    ),
    updateTitle: db.prepare('UPDATE sessions SET title = ?, updated_at = ? WHERE id = ?'),
    updateLastUsedModel: db.prepare('UPDATE sessions SET last_used_model = ? WHERE id = ?'),
    updatePermissionMode: db.prepare('UPDATE sessions SET permission_mode = ? WHERE id = ?'),
    touchSession: db.prepare('UPDATE sessions SET updated_at = ? WHERE id = ?'),
    deleteMessages: db.prepare('DELETE FROM messages WHERE session_id = ?'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE id = ?'),
    lastMessageIndex: db.prepare('SELECT MAX(idx) FROM messages WHERE session_id = ?').pluck(),
    insertMessage: db.prepare(
      `INSERT INTO messages (${MESSAGE_COLUMNS})
       VALUES (@session_id, @idx, @role, @content_json, @tool_calls_json, @created_at,
               @cache_control_json, @usage_json)`,
    ),
    listMessages: db.prepare(`SELECT ${MESSAGE_COLUMNS}, refusal_code FROM messages WHERE session_id = ? ORDER BY idx, rowid`),
    listMessagesBetween: db.prepare(
      `SELECT ${MESSAGE_COLUMNS}, refusal_code FROM messages
       WHERE session_id = ? AND idx >= ? AND idx < ? ORDER BY idx, rowid`,
    ),
    stepStartsBefore: db
      .prepare(`SELECT idx FROM messages WHERE session_id = ? AND idx < ? AND role <> 'tool' ORDER BY idx DESC LIMIT ?`)
      .pluck(),
    nextStepStart: db.prepare(`SELECT MIN(idx) FROM messages WHERE session_id = ? AND idx > ? AND role <> 'tool'`).pluck(),
    firstMessageIndex: db.prepare('SELECT MIN(idx) FROM messages WHERE session_id = ?').pluck(),
    markRefused: db.prepare(`UPDATE messages SET refusal_code = ? WHERE session_id = ? AND idx = ? AND role = 'user'`),
    listPermissions: db.prepare(
      `SELECT id, scope, pattern, decision, created_at FROM permissions
       WHERE scope = 'global' OR scope = ? ORDER BY created_at DESC, id DESC`,
    ),
    setComparisonSeed: db.prepare(
      `UPDATE sessions SET comparison_seed = ?
       WHERE id = ? AND user_id = ? AND comparison_seed IS NULL`,
    ),
    setComparisonId: db.prepare('UPDATE sessions SET comparison_id = ?, updated_at = ? WHERE id = ? AND user_id = ?'),
    clearRejectedComparisonSeed: db.prepare(
      `UPDATE sessions SET comparison_seed = NULL
       WHERE id = ? AND user_id = ? AND comparison_id IS NULL`,
    ),
    getSetting: db.prepare('SELECT value FROM settings WHERE key = ?').pluck(),
    setSetting: db.prepare(
      `INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    ),
  };
}

/**
 * Derived from the returned object, so adding or renaming a statement changes the type with it.
 */
export type ChatStoreStatements = ReturnType<typeof prepareStatements>;
