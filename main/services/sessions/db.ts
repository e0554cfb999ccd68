// The host's local store of chat sessions, their messages, saved permission
// rules and per-user settings, in one SQLite file. Every list and read of
// sessions is scoped to the signed-in user; rows of other users stay in the
// file but are invisible.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { SessionRecord } from '../../../shared/ipc-protocol';
import { isPermissionMode } from '../../../shared/types/protocol';
import type { MessageRecord, MessageRole, PermissionRule } from '../../../shared/types/message';
import { makePrivateFiles } from '../private-files';
import { migrate } from './db/migrations';
import { migrateModelId } from './db/models';
import { prepareStatements, type ChatStoreStatements } from './db/statements';
import { errorText } from '../../../shared/error-text';
import { UNSUPPORTED_PERMISSION_MODE } from '../../../shared/channels/agent';

export { migrateModelId } from './db/models';

export const NO_USER_ERROR = 'Cannot create session: no authenticated user';
export const FORBIDDEN_ERROR = 'forbidden';

const MESSAGE_ROLES: readonly string[] = ['user', 'assistant', 'tool'];

export interface NewSession {
  working_dir: string;
  title?: string | null;
  model?: string | null;
}

export interface NewMessage {
  role: MessageRole;
  content_json: string;
  tool_calls_json?: string | null;
  cache_control_json?: string | null;
  usage_json?: string | null;
}

export interface SessionsDbOptions {
  /** Milliseconds since the epoch; tests pass a fixed clock. */
  now?: () => number;
  newSessionId?: () => string;
}

/** The file could not be opened as a chat store; the file itself is left untouched. */
export class ChatStoreOpenError extends Error {
  constructor(
    readonly filePath: string,
    cause: unknown,
  ) {
    super(`Cannot open the chat store at ${filePath}: ${errorText(cause, 'unknown error')}`, { cause });
    this.name = 'ChatStoreOpenError';
  }
}

/** The store file and its write-ahead log and shared-memory index. */
export function chatStoreFiles(filePath: string): string[] {
  return [filePath, `${filePath}-wal`, `${filePath}-shm`];
}

/** Every chat is in this file: it is created readable by its owner only, and existing files are tightened. */
function createPrivately(filePath: string): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(filePath, 'a', 0o600));
  makePrivateFiles(chatStoreFiles(filePath));
}

function openDatabase(filePath: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    if (filePath !== ':memory:') createPrivately(filePath);
    db = new Database(filePath);
    // A file that is not SQLite fails here, at its first read.
    db.pragma('journal_mode = WAL');
    // SQLite gives new journal files the database file's mode; ones left by an older build are mended.
    if (filePath !== ':memory:') makePrivateFiles(chatStoreFiles(filePath));
    // The driver turns enforcement on by default; the store has always run without it,
    // and deletes a session's messages itself.
    db.pragma('foreign_keys = OFF');
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw new ChatStoreOpenError(filePath, error);
  }
}

export class SessionsDb {
  private readonly db: Database.Database;
  private readonly sql: ChatStoreStatements;
  private readonly now: () => number;
  private readonly newSessionId: () => string;
  private readonly storeMessages: (sessionId: string, messages: readonly NewMessage[]) => MessageRecord[];
  private userId: string | null = null;

  constructor(filePath: string, options: SessionsDbOptions = {}) {
    this.db = openDatabase(filePath);
    try {
      this.sql = prepareStatements(this.db);
    } catch (error) {
      // Tables of the same names but another shape: not a chat store this program can use.
      this.db.close();
      throw new ChatStoreOpenError(filePath, error);
    }
    this.now = options.now ?? Date.now;
    this.newSessionId = options.newSessionId ?? randomUUID;
    // Index lookup, inserts and the session's new time commit together.
    this.storeMessages = this.db.transaction(this.insertMessages.bind(this));
  }

  // ---- signed-in user ----

  setCurrentUser(userId: string | null): void {
    this.userId = userId;
  }

  getCurrentUser(): string | null {
    return this.userId;
  }

  get currentUserId(): string | null {
    return this.userId;
  }

  /** A per-user settings key: the prefix followed by the current user's id, or "null". */
  userSettingKey(prefix: string): string {
    return `${prefix}${this.userId ?? 'null'}`;
  }

  userOwnsSession(id: string): boolean {
    if (this.userId === null) return false;
    return this.sql.sessionOwned.get(id, this.userId) !== undefined;
  }

  // ---- sessions ----

  createSession(input: NewSession): SessionRecord {
    if (this.userId === null) throw new Error(NO_USER_ERROR);
    const id = this.newSessionId();
    this.sql.insertSession.run({
      id,
      user_id: this.userId,
      now: this.now(),
      working_dir: input.working_dir,
      title: input.title ?? null,
      model: migrateModelId(input.model),
    });
    return this.getSession(id) as SessionRecord;
  }

  getSession(id: string): SessionRecord | null {
    if (this.userId === null) return null;
    return (this.sql.getSession.get(id, this.userId) as SessionRecord | undefined) ?? null;
  }

  listSessions(): SessionRecord[] {
    if (this.userId === null) return [];
    return this.sql.listSessions.all(this.userId) as SessionRecord[];
  }

  listSessionsByWorkingDir(workingDir: string): SessionRecord[] {
    if (this.userId === null) return [];
    return this.sql.listSessionsByWorkingDir.all(this.userId, workingDir) as SessionRecord[];
  }

  updateTitle(id: string, title: string): void {
    this.sql.updateTitle.run(title, this.now(), id);
  }

  updateLastUsedModel(id: string, model: string | null): void {
    this.sql.updateLastUsedModel.run(migrateModelId(model), id);
  }

  updatePermissionMode(id: string, mode: string): void {
    if (!isPermissionMode(mode)) throw new Error(UNSUPPORTED_PERMISSION_MODE);
    this.sql.updatePermissionMode.run(mode, id);
  }

  deleteSession(id: string): void {
    this.db.transaction(() => {
      this.sql.deleteMessages.run(id);
      this.sql.deleteSession.run(id);
    })();
  }

  // ---- messages ----

  /** Appends one row at the next index and moves the session's `updated_at` to its time. */
  appendMessage(sessionId: string, message: NewMessage): MessageRecord {
    return this.appendMessages(sessionId, [message])[0];
  }

  /** Appends several rows of one turn together: all of them are stored, or none. */
  appendMessages(sessionId: string, messages: readonly NewMessage[]): MessageRecord[] {
    for (const message of messages) {
      if (!MESSAGE_ROLES.includes(message.role)) {
        throw new Error(`Unknown message role: ${JSON.stringify(message.role)}`);
      }
    }
    return this.storeMessages(sessionId, messages);
  }

  private insertMessages(sessionId: string, messages: readonly NewMessage[]): MessageRecord[] {
    const last = this.sql.lastMessageIndex.get(sessionId) as number | null;
    const createdAt = this.now();
    const stored = messages.map((message, offset): MessageRecord => ({
      session_id: sessionId,
      idx: (last ?? -1) + 1 + offset,
      role: message.role,
      content_json: message.content_json,
      tool_calls_json: message.tool_calls_json ?? null,
      created_at: createdAt,
      cache_control_json: message.cache_control_json ?? null,
      usage_json: message.usage_json ?? null,
    }));
    for (const record of stored) this.sql.insertMessage.run(record);
    if (stored.length > 0) this.sql.touchSession.run(createdAt, sessionId);
    return stored;
  }

  /** Marks a user row whose request the model service refused, so no later history carries it. */
  markUserTurnRefused(sessionId: string, idx: number, code: string): void {
    this.sql.markRefused.run(code, sessionId, idx);
  }

  listMessages(sessionId: string): MessageRecord[] {
    return this.sql.listMessages.all(sessionId) as MessageRecord[];
  }

  /** The rows from index `from` up to, not including, `to`. */
  listMessagesBetween(sessionId: string, from: number, to: number): MessageRecord[] {
    return this.sql.listMessagesBetween.all(sessionId, from, to) as MessageRecord[];
  }

  /** Indexes of the rows before `before` where steps start (every row but a tool row), newest first. */
  stepStartsBefore(sessionId: string, before: number, limit: number): number[] {
    return this.sql.stepStartsBefore.all(sessionId, before, limit) as number[];
  }

  /** The index of the first row after `after` that starts a step, or null. */
  nextStepStart(sessionId: string, after: number): number | null {
    return (this.sql.nextStepStart.get(sessionId, after) as number | null) ?? null;
  }

  lastMessageIndex(sessionId: string): number | null {
    return (this.sql.lastMessageIndex.get(sessionId) as number | null) ?? null;
  }

  firstMessageIndex(sessionId: string): number | null {
    return (this.sql.firstMessageIndex.get(sessionId) as number | null) ?? null;
  }

  // ---- permission rules ----

  listPermissions(sessionId: string): PermissionRule[] {
    return this.sql.listPermissions.all(sessionId) as PermissionRule[];
  }

  // ---- comparisons ----

  /** Stores the room's creation intent unless one is stored already; the first seed wins. */
  setComparisonSeed(id: string, seed: string): boolean {
    const userId = this.requireOwner(id);
    return this.sql.setComparisonSeed.run(seed, id, userId).changes > 0;
  }

  setComparisonId(id: string, roomId: string): void {
    const userId = this.requireOwner(id);
    this.sql.setComparisonId.run(roomId, this.now(), id, userId);
  }

  /** Drops a seed the backend refused, but never once a room exists. */
  clearRejectedComparisonSeed(id: string): void {
    const userId = this.requireOwner(id);
    this.sql.clearRejectedComparisonSeed.run(id, userId);
  }

  private requireOwner(id: string): string {
    if (!this.userOwnsSession(id)) throw new Error(FORBIDDEN_ERROR);
    return this.userId as string;
  }

  // ---- settings ----

  getSetting(key: string): string | null {
    return (this.sql.getSetting.get(key) as string | undefined) ?? null;
  }

  setSetting(key: string, value: string): void {
    this.sql.setSetting.run(key, value, this.now());
  }

  close(): void {
    this.db.close();
  }
}
