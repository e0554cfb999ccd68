// What an agent process gets to reach the key broker, or a plain reason why an
// own-key turn cannot start, so the user learns at the first send what to do.
import { BYOK_PROVIDERS, type ByokConfig, type ByokCredentials, type ByokProvider } from '../../../shared/types/byok';

export const BROKER_UNAVAILABLE = 'Secure BYOK broker unavailable';

export const noOwnKeyText = (provider: ByokProvider) =>
  `No API key for ${BYOK_PROVIDERS[provider].name} is saved on this device. Open Settings › API Key to save one, or switch billing to Brevlin credits.`;

export interface OwnKeyStartDeps {
  broker: { credentials(userId: string | null): ByokCredentials } | null;
  currentUser(): string | null;
  /** The signed-in user's configuration while in own-key mode. */
  config(): ByokConfig | null;
  hasKey(userId: string, provider: ByokProvider): boolean;
}

export function ownKeyCredentials(deps: OwnKeyStartDeps): ByokCredentials {
  if (!deps.broker) throw new Error(BROKER_UNAVAILABLE);
  const userId = deps.currentUser();
  const config = deps.config();
  if (userId !== null && config !== null && !deps.hasKey(userId, config.provider)) throw new Error(noOwnKeyText(config.provider));
  return deps.broker.credentials(userId);
}
