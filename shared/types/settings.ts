// Own-key mode settings as the settings channels speak them; the shapes themselves live
// with the provider presets in ./byok.

export const LLM_MODES = ['managed', 'byo'] as const;

/** Reply of the own-key settings channels that change something. */
export interface SettingsOk {
  ok: true;
}

/** What a refused setting reads. */
export const INVALID_MODE = 'Invalid provider mode';
export const INVALID_CONFIG = 'Choose a provider and enter a valid model ID.';
export const INVALID_PROVIDER = 'Invalid provider';
