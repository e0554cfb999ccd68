// What the own-key settings channels do. Every refusal rejects with a fixed text; every
// change stops all agent processes so the next message starts one with the new setting.
import type { SettingsOk } from '../../../shared/types/settings';

export { INVALID_CONFIG, INVALID_MODE, INVALID_PROVIDER } from '../../../shared/types/settings';
import type { ByokConfig, ByokConfiguration, ByokProvider, LlmMode } from '../../../shared/types/byok';
import type { ChannelSender } from '../../shell/types';
import { configOfUser, configurationFor, modeFor, storeConfig, storeMode, type SettingsStore } from './byok-settings';
import type { RequireByokUser } from './guard';
import type { ProviderKeyStore } from './keychain';

export const SAVE_KEY_FIRST = 'Save your API key first.';
export const ACCOUNT_CHANGED = 'Account changed. Please retry.';
export const SAVE_KEY_FOR_PROVIDER = 'Save an API key for this provider.';

export interface OwnKeySettingsDeps {
  db: SettingsStore;
  keys: ProviderKeyStore;
  requireByokUser: RequireByokUser;
  /** Stops every agent process (and, through it, revokes the key broker's tokens). */
  stopAllAgents: () => void | Promise<void>;
}

export interface OwnKeySettings {
  byokConfiguration(sender: ChannelSender): ByokConfiguration;
  getLLMMode(): LlmMode;
  setLLMMode(sender: ChannelSender, mode: LlmMode): Promise<SettingsOk>;
  saveByok(sender: ChannelSender, config: ByokConfig, key?: unknown): Promise<SettingsOk>;
  clearByok(sender: ChannelSender, provider: ByokProvider): Promise<SettingsOk>;
}

const OK: SettingsOk = Object.freeze({ ok: true }) as SettingsOk;

export function createOwnKeySettings({ db, keys, requireByokUser, stopAllAgents }: OwnKeySettingsDeps): OwnKeySettings {
  function requireSameUser(userId: string): void {
    if (db.getCurrentUser() !== userId) throw new Error(ACCOUNT_CHANGED);
  }

  return {
    byokConfiguration(sender) {
      return configurationFor(db, requireByokUser(sender), keys);
    },

    getLLMMode: () => modeFor(db),

    async setLLMMode(sender, mode) {
      const userId = requireByokUser(sender);
      if (mode === 'byo' && !keys.loadProviderKey(userId, configOfUser(db, userId).provider)) {
        throw new Error(SAVE_KEY_FIRST);
      }
      requireSameUser(userId);
      await stopAllAgents();
      // Checked again: stopping the agents yields to the event loop.
      requireSameUser(userId);
      storeMode(db, userId, mode);
      return OK;
    },

    async saveByok(sender, config, key) {
      const userId = requireByokUser(sender);
      // Only the two fields are kept: the channel's schema checked them, not what else came along.
      const parsed: ByokConfig = { provider: config.provider, model: config.model };
      requireSameUser(userId);
      if (key !== undefined && key !== null) keys.saveProviderKey(userId, parsed.provider, key);
      if (!keys.loadProviderKey(userId, parsed.provider)) throw new Error(SAVE_KEY_FOR_PROVIDER);
      await stopAllAgents();
      requireSameUser(userId);
      storeConfig(db, userId, parsed);
      return OK;
    },

    async clearByok(sender, provider) {
      const userId = requireByokUser(sender);
      await stopAllAgents();
      keys.deleteProviderKey(userId, provider);
      return OK;
    },
  };
}
