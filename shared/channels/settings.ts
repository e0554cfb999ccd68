// The own-key settings channels, behind the settings guard.
import { validModel, validProvider, type ByokConfig, type ByokConfiguration, type ByokProvider, type LlmMode } from '../types/byok';
import { INVALID_CONFIG, INVALID_MODE, INVALID_PROVIDER, LLM_MODES, type SettingsOk } from '../types/settings';
import { channel, noArgs, type Zod } from './row';

const isConfig = (value: unknown): value is ByokConfig =>
  typeof value === 'object' && value !== null && validProvider((value as ByokConfig).provider) && validModel((value as ByokConfig).model);
const config = (z: Zod) => z.custom<ByokConfig>(isConfig, { error: INVALID_CONFIG });
const provider = (z: Zod) => z.custom<ByokProvider>(validProvider, { error: INVALID_PROVIDER });

// The settings guard answers a caller that is not signed in before its arguments are read.
export const settingsChannels = {
  'settings.byokConfiguration': channel<ByokConfiguration>()({
    page: { group: 'settings', method: 'byokConfiguration', pack: [] },
    reply: 'rejects',
    guard: 'settings',
    args: noArgs,
  }),
  'settings.getLLMMode': channel<LlmMode>()({
    page: { group: 'settings', method: 'getLLMMode', pack: [] },
    reply: 'rejects',
    args: noArgs,
  }),
  'settings.setLLMMode': channel<SettingsOk>()({
    page: { group: 'settings', method: 'setLLMMode' },
    reply: 'rejects',
    guard: 'settings',
    args: (z) => z.tuple([z.enum(LLM_MODES, { error: INVALID_MODE })], z.unknown()),
  }),
  'settings.saveByok': channel<SettingsOk>()({
    page: { group: 'settings', method: 'saveByok' },
    reply: 'rejects',
    guard: 'settings',
    // The key, when one comes, is the key store's to check.
    args: (z) => z.tuple([config(z)], z.unknown()),
  }),
  'settings.clearByok': channel<SettingsOk>()({
    page: { group: 'settings', method: 'clearByok' },
    reply: 'rejects',
    guard: 'settings',
    args: (z) => z.tuple([provider(z)], z.unknown()),
  }),
};
