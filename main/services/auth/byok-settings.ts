// Each user's billing mode and own-key provider and model, kept in the chat store's
// settings rows under keys that carry the user id.
import {
  BYOK_PROVIDER_IDS,
  DEFAULT_BYOK_CONFIG,
  readByokConfig,
  readLlmMode,
  storedByokConfig,
  type ByokConfig,
  type ByokConfiguration,
  type ByokProvider,
  type LlmMode,
} from '../../../shared/types/byok';
import type { SessionsDb } from '../sessions/db';
import type { ProviderKeyStore } from './keychain';

export type SettingsStore = Pick<SessionsDb, 'getCurrentUser' | 'getSetting' | 'setSetting'>;

/** Settings rows holding a user's billing mode are keyed by this prefix and the user id. */
export const LLM_MODE_KEY_PREFIX = 'llm_mode:';

const modeKey = (userId: string) => `${LLM_MODE_KEY_PREFIX}${userId}`;
const configKey = (userId: string) => `byok_config:${userId}`;

export function modeOfUser(db: SettingsStore, userId: string): LlmMode {
  return readLlmMode(db.getSetting(modeKey(userId)));
}

export function configOfUser(db: SettingsStore, userId: string): ByokConfig {
  return readByokConfig(db.getSetting(configKey(userId)));
}

/** The signed-in user's billing mode; "managed" while nobody is signed in. */
export function modeFor(db: SettingsStore): LlmMode {
  const userId = db.getCurrentUser();
  return userId ? modeOfUser(db, userId) : 'managed';
}

/** The signed-in user's own-key configuration; the default while nobody is signed in. */
export function configFor(db: SettingsStore): ByokConfig {
  const userId = db.getCurrentUser();
  return userId ? configOfUser(db, userId) : { ...DEFAULT_BYOK_CONFIG };
}

/** For the key broker: the signed-in user's configuration, only while that user is in "byo" mode. */
export function ownKeyConfigFor(db: SettingsStore): ByokConfig | null {
  return modeFor(db) === 'byo' ? configFor(db) : null;
}

export function storeMode(db: SettingsStore, userId: string, mode: LlmMode): void {
  db.setSetting(modeKey(userId), mode);
}

export function storeConfig(db: SettingsStore, userId: string, config: ByokConfig): void {
  db.setSetting(configKey(userId), storedByokConfig(config));
}

export function configurationFor(db: SettingsStore, userId: string, keys: ProviderKeyStore): ByokConfiguration {
  const hasKeys = Object.fromEntries(BYOK_PROVIDER_IDS.map((provider) => [provider, keys.hasProviderKey(userId, provider)])) as Record<
    ByokProvider,
    boolean
  >;
  return {
    user_id: userId,
    mode: modeOfUser(db, userId),
    config: configOfUser(db, userId),
    hasKeys,
    secureStorageAvailable: keys.isByokStorageAvailable(),
  };
}
