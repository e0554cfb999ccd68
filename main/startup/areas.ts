// Builds the services of the other areas that start-up hands to the channel
// registration, each over the same chat store, base address and token reader.
import type { SessionsDb } from '../services/sessions/db';
import { configFor, modeFor } from '../services/auth/byok-settings';
import { registerAuthChannels, registerSettingsChannels } from '../services/auth/channels';
import { createByokGuard } from '../services/auth/guard';
import { createProviderKeyStore, type ProviderKeyStore } from '../services/auth/keychain';
import { createOwnKeySettings } from '../services/auth/own-key-settings';
import type { SignIn } from '../services/auth/sign-in';
import { registerComparisonChannel } from '../services/comparisons/channel';
import { createComparisonService } from '../services/comparisons/index';
import { createBillingClient, registerBillingChannels } from '../services/backend/billing';
import { createDocumentsClient, registerDocumentsChannels } from '../services/backend/documents';
import { createAutoModelPredictor, registerPredictChannel } from '../services/backend/predict';
import { createPreferencesClient, registerPreferenceChannels } from '../services/backend/preferences';
import { registerProjectChannels, type ProjectArea } from '../services/projects/channels';
import { byokDir } from '../paths';
import type { ChannelAreas } from '../ipc-bridge';
import type { SafeStorage } from '../shell/types';

export interface AreaDeps {
  db: SessionsDb;
  signIn: SignIn;
  safeStorage: SafeStorage;
  /** The provider key store the key broker reads; one is made when absent. */
  keys?: ProviderKeyStore;
  baseUrl: string;
  trustedPageOrigins: readonly string[];
  readToken: () => string | null;
  stopAllAgents: () => void | Promise<void>;
  /** True while the session's agent turn runs. */
  isAgentBusy: (sessionId: string) => boolean;
  projects: ProjectArea;
  /** Refuses a folder the user never chose for a new project. */
  assertFolderAllowed?: (folder: string) => Promise<void>;
}

/**
 * Builds the shared services at once, but registers nothing: each registration below is a function
 * that waits for the caller's registry. The preference, documents, billing and prediction clients
 * are made only when their function runs.
 */
export function buildChannelAreas(deps: AreaDeps): ChannelAreas {
  const { db } = deps;
  // One guard instance serves the own-key settings, the settings channels and the preference
  // channels, so all three apply the same check.
  const requireByokUser = createByokGuard({ db, trustedPageOrigins: deps.trustedPageOrigins });
  // The host passes in the key store its broker already reads, so settings and broker share one
  // object. The fallback builds a separate store over the same `byokDir`.
  const settings = createOwnKeySettings({
    db,
    keys: deps.keys ?? createProviderKeyStore({ safeStorage: deps.safeStorage, dir: byokDir }),
    requireByokUser,
    stopAllAgents: deps.stopAllAgents,
  });
  // Common ground of the four backend clients: same address, same token reader, same owner lookup.
  // Token and owner are handed over as functions because the user can change while the clients
  // live on.
  const proxyDeps = {
    baseUrl: deps.baseUrl,
    // The wrapper looks up the global `fetch` at call time instead of binding the one present at
    // start-up.
    fetch: (input: string, init?: RequestInit) => fetch(input, init),
    loadToken: deps.readToken,
    getOwner: () => db.getCurrentUser(),
  };
  // Created once, outside `register`, so that `stopAll` and `stopSession` act on the very instance
  // the channel uses.
  const comparisons = createComparisonService({
    db,
    baseUrl: deps.baseUrl,
    fetch: (input: string, init?: RequestInit) => fetch(input, init),
    loadToken: deps.readToken,
    isAgentBusy: deps.isAgentBusy,
  });
  return {
    comparisons: {
      register: (registry) => registerComparisonChannel(registry, { service: comparisons, llmMode: () => modeFor(db) }),
      stopAll: () => comparisons.shutdown(),
      // Same `shutdown` as above, here given the session's id; `stopAll` passes none.
      stopSession: (sessionId) => comparisons.shutdown(sessionId),
    },
    auth: (registry) => registerAuthChannels(registry, { signIn: deps.signIn }),
    settings: (registry) => registerSettingsChannels(registry, { settings, requireByokUser }),
    // Own-key mode is worked out again on every `isOwnKeyMode` call, and holds only while
    // `modeFor` gives 'byo'.
    predictAutoModel: (registry) =>
      registerPredictChannel(registry, createAutoModelPredictor({ ...proxyDeps, isOwnKeyMode: () => modeFor(db) === 'byo' })),
    preferences: (registry) => registerPreferenceChannels(registry, { client: createPreferencesClient(proxyDeps), requireByokUser }),
    documents: (registry) => registerDocumentsChannels(registry, createDocumentsClient(proxyDeps)),
    billing: (registry) => registerBillingChannels(registry, createBillingClient(proxyDeps)),
    // The folder check is optional and goes through as it is, so without one in `deps` the
    // registration receives undefined.
    projects: (registry) => registerProjectChannels(registry, deps.projects.service, deps.assertFolderAllowed),
  };
}

/**
 * Returns a reader, not a value: the mode is taken from the store at each call, so a changed
 * setting counts without wiring the bridge again.
 */
export const llmModeOf = (db: SessionsDb) => () => modeFor(db);
export const ownKeyModelOf = (db: SessionsDb) => () => configFor(db).model;
