// The own-key settings channels, behind the settings guard.
import type { ByokConfiguration, LlmMode } from '../types/byok';
import type { SettingsOk } from '../types/settings';
import { channel, noArgs } from './row';

// A signed-out caller must read the guard's text before anything about its arguments, so
// the values themselves (mode, provider, model id) are the settings service's to check.
export const settingsChannels = {
  'settings.byokConfiguration': channel<ByokConfiguration>()({ reply: 'rejects', guard: 'settings', args: noArgs }),
  'settings.getLLMMode': channel<LlmMode>()({ reply: 'rejects', args: noArgs }),
  'settings.setLLMMode': channel<SettingsOk>()({ reply: 'rejects', guard: 'settings', args: (z) => z.tuple([z.unknown()], z.unknown()) }),
  'settings.saveByok': channel<SettingsOk>()({
    reply: 'rejects',
    guard: 'settings',
    args: (z) => z.tuple([z.unknown()], z.unknown()),
  }),
  'settings.clearByok': channel<SettingsOk>()({ reply: 'rejects', guard: 'settings', args: (z) => z.tuple([z.unknown()], z.unknown()) }),
};
