// Own-key mode settings as the settings channels speak them; the shapes themselves live
// with the provider presets in ./byok.

export const LLM_MODES = ['managed', 'byo'] as const;

/** Reply of the own-key settings channels that change something. */
export interface SettingsOk {
  ok: true;
}
