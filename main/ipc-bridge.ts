// Registers every request channel but the workspace-file ones, in the order of the
// channel table. An area that is not part of this build answers its channels with a
// clear "not available" failure, never a fake success.
import { BRIDGE_CHANNELS } from '../shared/channels';
import type { LlmMode } from '../shared/types/byok';
import type { SignedInUser } from '../shared/types/auth';
import { createHandlerSet } from './ipc/handler-set';
import type { ChannelHandlers, IpcRegistry } from './ipc/registry';
import type { EventSender } from './services/sessions/manager/types';
import {
  registerAgentChannels,
  registerSessionChannels,
  type AgentRunner,
  type SessionChannelDeps,
  type SessionChannelStore,
} from './services/sessions/channels';
import { registerShellChannels } from './services/shell/channels';
import type { RevealablePath } from './services/shell/revealable';
type Register = (registry: ChannelHandlers) => void;

/** What each other area registers, in its slot of the table. */
export interface ChannelAreas {
  comparisons?: {
    register: Register;
    /** Aborts every comparison request in flight. */
    stopAll(): void;
    /** Aborts the session's comparison requests in flight. */
    stopSession(sessionId: string): void;
  };
  auth?: Register;
  predictAutoModel?: Register;
  settings?: Register;
  preferences?: Register;
  documents?: Register;
  billing?: Register;
  projects?: Register;
}

export interface IpcBridgeDeps {
  registry: IpcRegistry;
  sendToRenderer: EventSender;
  sessionManager: AgentRunner;
  db: SessionChannelStore;
  baseUrl: string;
  fetchAgentMe: (token: string) => Promise<SignedInUser | null>;
  llmMode: () => LlmMode;
  ownKeyModel: () => string;
  openExternal: (url: string) => Promise<void>;
  showItemInFolder: (absPath: string) => void;
  /** Where the file manager may be asked to show an item (anything else answers as missing). */
  revealable: RevealablePath;
  /** Refuses a new session's folder that the user never chose. */
  assertFolderAllowed?: (folder: string) => Promise<void>;
  /** Holds a large transcript reply for the page to fetch; see the session channels. */
  holdReply?: SessionChannelDeps['holdReply'];
  areas: ChannelAreas;
}

/** Registers every channel past the file channels, in table order, and returns the operation that stops every comparison request in flight. */
export function wireIpcBridge(deps: IpcBridgeDeps): () => void {
  const { areas } = deps;
  const handlers = createHandlerSet(BRIDGE_CHANNELS);
  const sessionDeps = {
    db: deps.db,
    sessionManager: deps.sessionManager,
    stopComparisons: (sessionId: string) => areas.comparisons?.stopSession(sessionId),
    llmMode: deps.llmMode,
    ownKeyModel: deps.ownKeyModel,
    assertFolderAllowed: deps.assertFolderAllowed,
    holdReply: deps.holdReply,
  };
  areas.comparisons?.register(handlers);
  areas.auth?.(handlers);
  registerSessionChannels(handlers, sessionDeps);
  registerAgentChannels(handlers, sessionDeps);
  areas.predictAutoModel?.(handlers);
  areas.settings?.(handlers);
  areas.preferences?.(handlers);
  registerShellChannels(handlers, {
    openExternal: deps.openExternal,
    showItemInFolder: deps.showItemInFolder,
    revealable: deps.revealable,
  });
  areas.documents?.(handlers);
  areas.billing?.(handlers);
  areas.projects?.(handlers);
  handlers.registerInto(deps.registry);
  return () => areas.comparisons?.stopAll();
}
