// Own-key mode settings as the settings channels speak them. The shapes themselves live
// with the provider presets; this module gathers what the settings channels answer.
export type { ByokConfig, ByokConfiguration, ByokProvider, LlmMode } from './byok';

export const LLM_MODES = ['managed', 'byo'] as const;

/** Reply of the own-key settings channels that change something. */
export interface SettingsOk {
  ok: true;
}
