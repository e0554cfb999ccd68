// The chat-session channels and the agent channels. Every per-session operation first
// checks that the signed-in user owns the session.
import path from 'node:path';
import type { SessionListItem, SessionRecord } from '../../../shared/ipc-protocol';
import type { LlmMode } from '../../../shared/types/byok';
import type { ContentBlock } from '../../../shared/types/message';
import type { ChannelHandlers, FirstCheckTest } from '../../ipc/registry';
import { NOT_OWNED, SIGN_IN_TO_CHAT } from '../../../shared/channels/fields';
import type { SessionsDb } from './db';
import type { PermissionAnswer } from './manager';
import { ROOT_NOT_ALLOWED } from '../workspace/workspace-roots';
import { rowsToChatMessages } from './replay';
import { readEntryDetail, readTranscriptPage } from './transcript-pages';
import type { ReplyParts } from './held-replies';
import { wholeTranscriptReply } from './whole-transcript';
import type { ChannelReply } from '../../../shared/channels';
import type { GetMessagesRequest } from '../../../shared/types/transcript-pages';
import { errorText } from '../../../shared/error-text';

export type SessionChannelStore = Pick<
  SessionsDb,
  | 'getCurrentUser'
  | 'userOwnsSession'
  | 'createSession'
  | 'listSessions'
  | 'listMessages'
  | 'listMessagesBetween'
  | 'stepStartsBefore'
  | 'nextStepStart'
  | 'firstMessageIndex'
  | 'lastMessageIndex'
  | 'deleteSession'
  | 'updateTitle'
  | 'updateLastUsedModel'
>;

export interface AgentRunner {
  sendUserMessage(
    sessionId: string,
    content: string | ContentBlock[],
    model?: string | null,
    extendedThinking?: boolean | null,
    reasoningEffort?: string | null,
  ): Promise<void> | void;
  respondPermission(sessionId: string, answer: PermissionAnswer): void;
  setPermissionMode(sessionId: string, mode: string): void;
  shutdown(sessionId: string): void;
}

export interface SessionChannelDeps {
  db: SessionChannelStore;
  sessionManager: AgentRunner;
  /** Stops the session's comparison requests in flight. */
  stopComparisons: (sessionId: string) => void;
  /** The signed-in user's billing mode. */
  llmMode: () => LlmMode;
  /** The model of the signed-in user's own-key configuration. */
  ownKeyModel: () => string;
  /**
   * Rejects a working folder the user never chose (picked in this run, a registered
   * project, or the folder of one of their sessions). Without it any folder is accepted.
   */
  assertFolderAllowed?: (folder: string) => Promise<void>;
  /**
   * Holds a large reply (its text, or its first part) for the page to fetch once, and
   * gives its address (null when it cannot be held). Without it every reply goes back as
   * the value.
   */
  holdReply?: (body: string | ReplyParts) => string | null;
}

/** Replies at least this long go by fetch when the caller accepts that. */
export const FETCH_REPLY_FROM_CHARS = 256 * 1024;

export { NOT_OWNED };
const NO_USER = 'Cannot create session: no authenticated user';

const failure = (code: string, message: string) => ({ error: { code, message } });
type TranscriptReply = ChannelReply<'session.getMessages'>;
const OK = { result: { ok: true as const } };

/** A list entry: every column but the seed, which never leaves the host, plus whether one is stored. */
export function toListItem(row: SessionRecord): SessionListItem {
  const { comparison_seed: seed, ...rest } = row;
  return { ...rest, comparison_pending: typeof seed === 'string' && seed.length > 0 };
}

/** Whether a user is signed in and owns the session a call's payload names, read before the payload is checked. */
function namedSessionOwned(db: SessionChannelStore): FirstCheckTest {
  return (_sender, [payload]) => {
    const sessionId = (payload as { sessionId?: unknown } | null | undefined)?.sessionId;
    return typeof sessionId === 'string' && sessionId !== '' && db.getCurrentUser() !== null && db.userOwnsSession(sessionId);
  };
}

/** The session channels. */
export function registerSessionChannels(registry: ChannelHandlers, deps: SessionChannelDeps): void {
  const { db } = deps;

  function transcriptReply({ sessionId, range, entry }: GetMessagesRequest): TranscriptReply {
    if (range === undefined && entry === undefined) {
      // The whole transcript, answered as it always was: empty for a session that is not the user's.
      if (!db.userOwnsSession(sessionId)) return { result: { messages: [] } };
      return { result: { messages: rowsToChatMessages(db.listMessages(sessionId)) } };
    }
    if (sessionId === '') return failure('invalid_payload', 'sessionId required');
    if (range !== undefined && entry !== undefined) return failure('invalid_payload', 'ask for a range or an entry, not both');
    if (!db.userOwnsSession(sessionId)) return failure('forbidden', NOT_OWNED);
    if (range !== undefined) return { result: readTranscriptPage(db, sessionId, range) };
    const found = entry && readEntryDetail(db, sessionId, entry);
    if (!found) return failure('not_found', 'This chat holds no such entry.');
    return { result: { messages: [found] } };
  }

  function byFetchWhenLarge(reply: TranscriptReply): TranscriptReply {
    if (!deps.holdReply) return reply;
    const body = JSON.stringify(reply);
    if (body.length < FETCH_REPLY_FROM_CHARS) return reply;
    const address = deps.holdReply(body);
    return address === null ? reply : { result: { fetchFrom: address } };
  }

  registry.handle('session.create', async (_sender, { workingDir, title, model }) => {
    if (!path.isAbsolute(workingDir)) return failure('invalid_payload', 'workingDir must be an absolute folder path');
    try {
      if (db.getCurrentUser() === null) return failure('unauthenticated', NO_USER);
      // A session's folder becomes a workspace root, so only a folder the user chose may hold one.
      if (deps.assertFolderAllowed) {
        const refused = await deps.assertFolderAllowed(workingDir).then(
          () => null,
          (error: unknown) => errorText(error, ROOT_NOT_ALLOWED),
        );
        if (refused) return failure('forbidden', refused);
      }
      const row = db.createSession({ working_dir: workingDir, title: title ?? null, model: model || null });
      return { result: { session_id: row.id, ...row } };
    } catch (error) {
      // Only a missing user is a sign-in problem; a store failure must not read as one.
      return failure('create_failed', errorText(error, 'could not create the session'));
    }
  });
  registry.handle('session.list', () => ({ result: { sessions: db.listSessions().map(toListItem) } }));
  registry.handle('session.getMessages', (_sender, request) => {
    const { holdReply } = deps;
    const whole = request.range === undefined && request.entry === undefined;
    if (request.delivery === 'fetch' && holdReply && whole && db.userOwnsSession(request.sessionId)) {
      // Read and sent in parts as the page fetches them, never held whole.
      return wholeTranscriptReply(db, request.sessionId, FETCH_REPLY_FROM_CHARS, holdReply);
    }
    const reply = transcriptReply(request);
    return request.delivery === 'fetch' ? byFetchWhenLarge(reply) : reply;
  });
  registry.handle('session.delete', (_sender, { sessionId }) => {
    if (!db.userOwnsSession(sessionId)) return failure('forbidden', NOT_OWNED);
    // Process first, so no agent stores a turn into the deleted session.
    deps.sessionManager.shutdown(sessionId);
    deps.stopComparisons(sessionId);
    db.deleteSession(sessionId);
    return OK;
  });
  registry.handle('session.updateLastUsedModel', (_sender, { sessionId, model }) => {
    if (!db.userOwnsSession(sessionId)) return failure('forbidden', NOT_OWNED);
    db.updateLastUsedModel(sessionId, model);
    return OK;
  });
  registry.handle('session.updateTitle', (_sender, { sessionId, title }) => {
    if (!db.userOwnsSession(sessionId)) return failure('forbidden', NOT_OWNED);
    db.updateTitle(sessionId, title.trim());
    return OK;
  });
}

/** The agent channels but the model prediction, which belongs to the backend proxies. */
export function registerAgentChannels(registry: ChannelHandlers, deps: SessionChannelDeps): void {
  const { db } = deps;
  registry.firstCheck('session-owner', namedSessionOwned(db));

  registry.handle('agent.send', async (_sender, { sessionId, content, model, extendedThinking, reasoningEffort }) => {
    try {
      if (db.getCurrentUser() === null || !db.userOwnsSession(sessionId)) throw new Error(SIGN_IN_TO_CHAT);
      const byo = deps.llmMode() === 'byo';
      await deps.sessionManager.sendUserMessage(
        sessionId,
        content,
        byo ? deps.ownKeyModel() : (model ?? null),
        extendedThinking === true ? true : null,
        byo ? null : (reasoningEffort ?? null),
      );
      return OK;
    } catch (error) {
      return failure('send_failed', errorText(error, 'unknown'));
    }
  });

  registry.handle('agent.permission.respond', (_sender, { sessionId, requestId, decision, toolInput, message }) => {
    if (!db.userOwnsSession(sessionId)) return failure('forbidden', NOT_OWNED);
    const answer: PermissionAnswer = { request_id: requestId, decision };
    if (toolInput !== undefined && toolInput !== null) answer.updatedInput = toolInput;
    if (typeof message === 'string') answer.message = message;
    deps.sessionManager.respondPermission(sessionId, answer);
    return OK;
  });

  registry.handle('agent.permission.setMode', (_sender, { sessionId, mode }) => {
    if (!db.userOwnsSession(sessionId)) throw new Error(NOT_OWNED);
    deps.sessionManager.setPermissionMode(sessionId, mode);
    return { ok: true as const };
  });
}
