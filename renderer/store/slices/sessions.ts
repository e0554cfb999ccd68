import type { StateCreator } from 'zustand';
import type { PermissionDecision, PermissionMode } from '../../../shared/ipc-protocol';
import type { AgentState } from '../agent-store';
import type { StoreDeps } from '../store-deps';
import type { AttachmentRecord, ChatMessage, ContentBlock } from '../../../shared/types/message';
import { loadPendingPermissionMode } from '../preferences';

// Placeholder shapes until the agent event reducer lands.
export type PendingPermission = { requestId: string; session_id: string; [key: string]: unknown };
export type TurnActivity = { [key: string]: unknown };

export interface SessionItem {
  id: string;
  comparison?: boolean;
  workingDir: string;
  title?: string;
  kind: string | null;
  createdAt: number;
  updatedAt: number;
  permissionMode: PermissionMode;
}

export interface SendMeta {
  userText?: string;
  attachments?: AttachmentRecord[];
}

export interface SessionsFields {
  sessions: SessionItem[];
  activeSessionId: string | null;
  messagesBySession: Record<string, ChatMessage[]>;
  pendingPermissions: Record<string, PendingPermission>;
  turnActivityBySession: Record<string, TurnActivity>;
  loadError: string | null;
  lastUsedModelBySession: Record<string, string>;
  pendingPermissionMode: PermissionMode;
  selectedModelId: string | null;
}

export interface SessionsOperations {
  loadSessions(): Promise<void>;
  createSession(workingDir: string, activate?: boolean): Promise<string>;
  setActive(sessionId: string | null): Promise<void>;
  openSession(sessionId: string): Promise<void>;
  deleteSession(sessionId: string): Promise<void>;
  renameSession(sessionId: string, title: string): Promise<void>;
  bindSessionTitleUpdates(): () => void;
  send(
    content: string | ContentBlock[],
    model?: string,
    extendedThinking?: boolean,
    meta?: SendMeta,
    reasoningEffort?: string,
  ): Promise<void>;
  respondPermission(
    requestId: string,
    decision: PermissionDecision,
    pattern?: string,
    toolInput?: Record<string, unknown>,
    message?: string,
  ): Promise<void>;
  setPermissionMode(sessionId: string, mode: PermissionMode): Promise<void>;
  setPendingPermissionMode(mode: PermissionMode): void;
  setSelectedModel(modelId: string | null): void;
  ingestSdkMessage(frame: unknown, sessionId: string): void;
  bindIpc(): () => void;
}

export type SessionsSlice = SessionsFields & SessionsOperations;

/** Start values; a sign-out resets the per-user ones. */
export function initialSessionsFields(): SessionsFields {
  return {
    sessions: [],
    activeSessionId: null,
    messagesBySession: {},
    pendingPermissions: {},
    turnActivityBySession: {},
    loadError: null,
    lastUsedModelBySession: {},
    pendingPermissionMode: loadPendingPermissionMode(),
    selectedModelId: null,
  };
}

function notBuilt(): never {
  throw new Error('not built yet');
}

export const createSessionsSlice =
  (_deps: StoreDeps): StateCreator<AgentState, [], [], SessionsSlice> =>
  () => ({
  ...initialSessionsFields(),
  loadSessions: async () => notBuilt(),
  createSession: async () => notBuilt(),
  setActive: async () => notBuilt(),
  openSession: async () => notBuilt(),
  deleteSession: async () => notBuilt(),
  renameSession: async () => notBuilt(),
  bindSessionTitleUpdates: () => notBuilt(),
  send: async () => notBuilt(),
  respondPermission: async () => notBuilt(),
  setPermissionMode: async () => notBuilt(),
  setPendingPermissionMode: () => notBuilt(),
  setSelectedModel: () => notBuilt(),
  ingestSdkMessage: () => notBuilt(),
  bindIpc: () => notBuilt(),
});
