// Registers every request channel but the five workspace-file ones, in the order
// of the channel table. An area that is not part of this build answers its
// channels with a clear "not available" failure, never a fake success.
import { BRIDGE_CHANNELS, PREFERENCE_CHANNELS } from '../shared/ipc-protocol';
import type { LlmMode } from '../shared/types/byok';
import type { SignedInUser } from '../shared/types/auth';
import type { IpcRegistry } from './ipc/registry';
import type { EventSender } from './services/sessions/manager/types';
import {
  registerAgentChannels,
  registerSessionChannels,
  type AgentRunner,
  type SessionChannelStore,
} from './services/sessions/channels';
import { registerShellChannels } from './services/shell/channels';
import type { RevealablePath } from './services/shell/revealable';
import type { ChannelRegistry } from './shell/types';

type Register = (registry: ChannelRegistry) => void;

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
  areas: ChannelAreas;
  log?: (line: string) => void;
}

const slot = (first: string, last: string): string[] =>
  BRIDGE_CHANNELS.slice(BRIDGE_CHANNELS.indexOf(first as never), BRIDGE_CHANNELS.indexOf(last as never) + 1);

const SLOTS = {
  auth: slot('auth.login', 'auth.google'),
  settings: slot('settings.byokConfiguration', 'settings.clearByok'),
  preferences: [...PREFERENCE_CHANNELS],
  documents: slot('documents.list', 'documents.setFavorite'),
  billing: slot('billing.getOverview', 'billing.setExtraUsage'),
  projects: slot('projects.list', 'projects.openFile'),
};

/** Registers every channel past the file channels, in table order, and returns the operation that stops every comparison request in flight. */
export function wireIpcBridge(deps: IpcBridgeDeps): () => void {
  const { registry, areas } = deps;
  const log = deps.log ?? ((line: string) => console.error(line));
  const fill = (register: Register | undefined, channels: readonly string[]) => {
    if (register) register(registry);
    else for (const channel of channels) registry.handleUnavailable(channel);
  };
  const before = registry.registered().length;

  if (areas.comparisons) areas.comparisons.register(registry);
  else registry.handleUnavailable('comparisons.request');
  fill(areas.auth, SLOTS.auth);
  const sessionDeps = {
    db: deps.db,
    sessionManager: deps.sessionManager,
    stopComparisons: (sessionId: string) => areas.comparisons?.stopSession(sessionId),
    llmMode: deps.llmMode,
    ownKeyModel: deps.ownKeyModel,
    assertFolderAllowed: deps.assertFolderAllowed,
  };
  registerSessionChannels(registry, sessionDeps);
  registerAgentChannels(registry, sessionDeps, () => fill(areas.predictAutoModel, ['agent.predictAutoModel']));
  fill(areas.settings, SLOTS.settings);
  fill(areas.preferences, SLOTS.preferences);
  registerShellChannels(registry, { openExternal: deps.openExternal, showItemInFolder: deps.showItemInFolder, revealable: deps.revealable });
  fill(areas.documents, SLOTS.documents);
  fill(areas.billing, SLOTS.billing);
  fill(areas.projects, SLOTS.projects);

  const registered = registry.registered().slice(before);
  if (registered.join('\n') !== BRIDGE_CHANNELS.join('\n')) {
    log(`[ipc] channel registration differs from the channel table: ${registered.length} of ${BRIDGE_CHANNELS.length}`);
  }
  return () => areas.comparisons?.stopAll();
}
