// Own-key providers and the rules a provider id, a model id and a key must meet.
// The host applies them when storing and forwarding; the settings page applies
// the same rules before it sends anything.

export type ByokProvider = 'anthropic' | 'openai' | 'openrouter' | 'volcengine';

export interface ByokProviderPreset {
  name: string;
  /** The endpoint the key broker calls. */
  url: string;
  /** Default model; empty when the user must enter one. */
  model: string;
}

export const BYOK_PROVIDERS: Readonly<Record<ByokProvider, ByokProviderPreset>> = Object.freeze({
  anthropic: {
    name: 'Anthropic',
    url: 'https://api.anthropic.com/v1/messages',
    model: 'claude-sonnet-4-6',
  },
  openai: {
    name: 'OpenAI',
    url: 'https://api.openai.com/v1/chat/completions',
    model: 'gpt-5.4',
  },
  openrouter: {
    name: 'OpenRouter',
    url: 'https://openrouter.ai/api/v1/chat/completions',
    model: 'anthropic/claude-sonnet-4.6',
  },
  volcengine: {
    name: '火山引擎',
    url: 'https://ark.cn-beijing.volces.com/api/v3/chat/completions',
    model: '',
  },
});

export const BYOK_PROVIDER_IDS: readonly ByokProvider[] = Object.freeze(Object.keys(BYOK_PROVIDERS) as ByokProvider[]);

/** Providers that speak the Anthropic Messages shape and are passed through unchanged. */
export function isAnthropicCompatible(provider: ByokProvider): boolean {
  return provider === 'anthropic';
}

export function validProvider(value: unknown): value is ByokProvider {
  // Compared against the list itself: `in` would also accept "constructor" or "__proto__".
  return typeof value === 'string' && (BYOK_PROVIDER_IDS as readonly string[]).includes(value);
}

// Anchored without the multiline flag, so a trailing line break never matches.
const MODEL_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._:/-]{0,199}$/;

export function validModel(value: unknown): value is string {
  return typeof value === 'string' && MODEL_PATTERN.test(value);
}

const KEY_PATTERN = /^[!-~]{10,2048}$/;

export function validKey(value: unknown): value is string {
  return typeof value === 'string' && KEY_PATTERN.test(value);
}

/** The signed-in user's billing mode: the service's models, or the user's own key. */
export type LlmMode = 'managed' | 'byo';

export interface ByokConfig {
  provider: ByokProvider;
  model: string;
}

export const DEFAULT_BYOK_CONFIG: Readonly<ByokConfig> = Object.freeze({
  provider: 'anthropic',
  model: 'claude-sonnet-4-6',
});

/** Reads a stored "llm_mode:" value: only "byo" means own-key mode. */
export function readLlmMode(stored: string | null | undefined): LlmMode {
  return stored === 'byo' ? 'byo' : 'managed';
}

/** Reads a stored "byok_config:" value; anything unreadable or invalid gives the default. */
export function readByokConfig(stored: string | null | undefined): ByokConfig {
  if (typeof stored !== 'string') return { ...DEFAULT_BYOK_CONFIG };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return { ...DEFAULT_BYOK_CONFIG };
  }
  if (typeof parsed !== 'object' || parsed === null) return { ...DEFAULT_BYOK_CONFIG };
  const { provider, model } = parsed as Record<string, unknown>;
  if (!validProvider(provider) || !validModel(model)) return { ...DEFAULT_BYOK_CONFIG };
  return { provider, model };
}

/** The stored form of a configuration: JSON with exactly the two fields. */
export function storedByokConfig(config: ByokConfig): string {
  return JSON.stringify({ provider: config.provider, model: config.model });
}

/** The loopback key broker's address and a bearer token issued for one agent process. */
export interface ByokCredentials {
  url: string;
  token: string;
}

/** Reply of the own-key configuration channel. */
export interface ByokConfiguration {
  user_id: string;
  mode: LlmMode;
  config: ByokConfig;
  hasKeys: Record<ByokProvider, boolean>;
  secureStorageAvailable: boolean;
}
