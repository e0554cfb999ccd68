// The chat-session channels, the agent channels and the two shell channels. Every
// per-session operation first checks that the signed-in user owns the session.
import path from 'node:path';
import type { ChannelResult, SessionListItem, SessionRecord } from '../../../shared/ipc-protocol';
import type { LlmMode } from '../../../shared/types/byok';
import type { ContentBlock } from '../../../shared/types/message';
import type { ChannelHandler, ChannelRegistry } from '../../shell/types';
import type { SessionsDb } from './db';
import type { PermissionAnswer } from './manager';
import { ROOT_NOT_ALLOWED } from '../workspace/workspace-roots';
import { rowsToChatMessages } from './replay';
import { errorText } from '../../../shared/error-text';

export type SessionChannelStore = Pick<
  SessionsDb,
  | 'getCurrentUser'
  | 'userOwnsSession'
  | 'createSession'
  | 'listSessions'
  | 'listMessages'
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
}

export const NOT_OWNED = 'session not owned by current user';
export const SIGN_IN_TO_CHAT = 'Sign in to this chat account.';
const NO_USER = 'Cannot create session: no authenticated user';

type Fields = Record<string, unknown>;
const fieldsOf = (payload: unknown): Fields => (typeof payload === 'object' && payload !== null ? (payload as Fields) : {});
const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
const failure = (code: string, message: string) => ({ error: { code, message } });
const OK = { result: { ok: true as const } };

/** A list entry: every column but the seed, which never leaves the host, plus whether one is stored. */
export function toListItem(row: SessionRecord): SessionListItem {
  const { comparison_seed: seed, ...rest } = row;
  return { ...rest, comparison_pending: typeof seed === 'string' && seed.length > 0 };
}

function isContent(value: unknown): value is string | ContentBlock[] {
  if (typeof value === 'string') return true;
  return Array.isArray(value) && value.every((block) => typeof block === 'object' && block !== null && typeof (block as Fields).type === 'string');
}

function sessionHandlers(deps: SessionChannelDeps): Record<string, ChannelHandler> {
  const { db } = deps;
  const owned = (sessionId: unknown): sessionId is string => isText(sessionId) && db.userOwnsSession(sessionId);

  return {
    'session.create': async (_sender, payload): Promise<ChannelResult<unknown>> => {
      const { workingDir, title, model } = fieldsOf(payload);
      if (!isText(workingDir) || !path.isAbsolute(workingDir)) {
        return failure('invalid_payload', 'workingDir must be an absolute folder path');
      }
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
        const row = db.createSession({
          working_dir: workingDir,
          title: typeof title === 'string' ? title : null,
          model: typeof model === 'string' && model ? model : null,
        });
        return { result: { session_id: row.id, ...row } };
      } catch (error) {
        // Only a missing user is a sign-in problem; a store failure must not read as one.
        return failure('create_failed', errorText(error, 'could not create the session'));
      }
    },
    'session.list': () => ({ result: { sessions: db.listSessions().map(toListItem) } }),
    'session.getMessages': (_sender, payload) => {
      const { sessionId } = fieldsOf(payload);
      if (!owned(sessionId)) return { result: { messages: [] } };
      return { result: { messages: rowsToChatMessages(db.listMessages(sessionId)) } };
    },
    'session.delete': (_sender, payload) => {
      const { sessionId } = fieldsOf(payload);
      if (!isText(sessionId)) return failure('invalid_payload', 'sessionId required');
      if (!owned(sessionId)) return failure('forbidden', NOT_OWNED);
      // Process first, so no agent stores a turn into the deleted session.
      deps.sessionManager.shutdown(sessionId);
      deps.stopComparisons(sessionId);
      db.deleteSession(sessionId);
      return OK;
    },
    'session.updateLastUsedModel': (_sender, payload) => {
      const { sessionId, model } = fieldsOf(payload);
      if (!isText(sessionId)) return failure('invalid_payload', 'sessionId required');
      if (!isText(model)) return failure('invalid_payload', 'model required');
      if (!owned(sessionId)) return failure('forbidden', NOT_OWNED);
      db.updateLastUsedModel(sessionId, model);
      return OK;
    },
    'session.updateTitle': (_sender, payload) => {
      const { sessionId, title } = fieldsOf(payload);
      if (!isText(sessionId)) return failure('invalid_payload', 'sessionId required');
      if (typeof title !== 'string' || !title.trim()) return failure('invalid_payload', 'title required');
      if (!owned(sessionId)) return failure('forbidden', NOT_OWNED);
      db.updateTitle(sessionId, title.trim());
      return OK;
    },
  };
}

/** The session channels, in the order of the channel table. */
export function registerSessionChannels(registry: ChannelRegistry, deps: SessionChannelDeps): void {
  for (const [channel, handler] of Object.entries(sessionHandlers(deps))) registry.handle(channel, handler);
}

function agentSend(deps: SessionChannelDeps): ChannelHandler {
  return async (_sender, payload) => {
    const { sessionId, content, model, extendedThinking, reasoningEffort } = fieldsOf(payload);
    try {
      if (deps.db.getCurrentUser() === null || !isText(sessionId) || !deps.db.userOwnsSession(sessionId)) {
        throw new Error(SIGN_IN_TO_CHAT);
      }
      if (!isContent(content)) throw new Error('content must be a text or a list of content blocks');
      const byo = deps.llmMode() === 'byo';
      await deps.sessionManager.sendUserMessage(
        sessionId,
        content,
        byo ? deps.ownKeyModel() : typeof model === 'string' ? model : null,
        extendedThinking === true ? true : null,
        byo || typeof reasoningEffort !== 'string' ? null : reasoningEffort,
      );
      return OK;
    } catch (error) {
      return failure('send_failed', errorText(error, 'unknown'));
    }
  };
}

function permissionRespond(deps: SessionChannelDeps): ChannelHandler {
  return (_sender, payload) => {
    const { sessionId, requestId, decision, toolInput, message } = fieldsOf(payload);
    if (!isText(sessionId) || !deps.db.userOwnsSession(sessionId)) return failure('forbidden', NOT_OWNED);
    if (!isText(requestId)) return failure('invalid_payload', 'requestId required');
    if (decision !== 'allow' && decision !== 'allow_always' && decision !== 'deny') {
      return failure('invalid_payload', 'decision must be allow, allow_always or deny');
    }
    const answer: PermissionAnswer = { request_id: requestId, decision };
    if (toolInput !== undefined && toolInput !== null) answer.updatedInput = toolInput;
    if (typeof message === 'string') answer.message = message;
    deps.sessionManager.respondPermission(sessionId, answer);
    return OK;
  };
}

function permissionSetMode(deps: SessionChannelDeps): ChannelHandler {
  return (_sender, payload) => {
    const { sessionId, mode } = fieldsOf(payload);
    if (!isText(sessionId) || !deps.db.userOwnsSession(sessionId)) throw new Error(NOT_OWNED);
    deps.sessionManager.setPermissionMode(sessionId, typeof mode === 'string' ? mode : '');
    return { ok: true };
  };
}

/**
 * The agent channels. The model prediction belongs to the backend proxies and
 * registers itself in its slot, so the agent channels keep the table's order.
 */
export function registerAgentChannels(
  registry: ChannelRegistry,
  deps: SessionChannelDeps,
  registerPrediction: (registry: ChannelRegistry) => void,
): void {
  registry.handle('agent.send', agentSend(deps));
  registerPrediction(registry);
  registry.handle('agent.permission.respond', permissionRespond(deps));
  registry.handle('agent.permission.setMode', permissionSetMode(deps));
}
