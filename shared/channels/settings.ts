// The own-key settings channels, behind the settings guard.
import type { ByokConfiguration, LlmMode } from '../types/byok';
import type { SettingsOk } from '../types/settings';
import { channel, noArgs } from './row';

// A signed-out caller must read the guard's text before anything about its arguments, so
// the values themselves (mode, provider, model id) are the settings service's to check.
export const settingsChannels = {
  'settings.byokConfiguration': channel<ByokConfiguration>()({ page: { group: 'settings', method: 'byokConfiguration', pack: [] }, reply: 'rejects', guard: 'settings', args: noArgs }),
  'settings.getLLMMode': channel<LlmMode>()({ page: { group: 'settings', method: 'getLLMMode', pack: [] }, reply: 'rejects', args: noArgs }),
  'settings.setLLMMode': channel<SettingsOk>()({ page: { group: 'settings', method: 'setLLMMode' }, reply: 'rejects', guard: 'settings', args: (z) => z.tuple([z.unknown()], z.unknown()) }),
  'settings.saveByok': channel<SettingsOk>()({
    page: { group: 'settings', method: 'saveByok' },
    reply: 'rejects',
    guard: 'settings',
    args: (z) => z.tuple([z.unknown()], z.unknown()),
  }),
  'settings.clearByok': channel<SettingsOk>()({ page: { group: 'settings', method: 'clearByok' }, reply: 'rejects', guard: 'settings', args: (z) => z.tuple([z.unknown()], z.unknown()) }),
};
