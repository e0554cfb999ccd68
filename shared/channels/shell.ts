// The system browser and the file manager.
import type { ShellResult } from '../ipc-protocol';
import { channel } from './row';

/**
 * Refused arguments come back as `{ok: false, reason}`, with invalidCode as the reason.
 */
export const shellChannels = {
  'shell.openExternal': channel<ShellResult>()({
    page: { group: 'shell', method: 'openExternal' },
    reply: 'shell-result',
    invalidCode: 'invalid-url',
    // Only the type is checked here, so any text passes on to the handler.
    args: (z) => z.tuple([z.string()], z.unknown()),
  }),
  'shell.showItemInFolder': channel<ShellResult>()({
    page: { group: 'shell', method: 'showItemInFolder' },
    reply: 'shell-result',
    invalidCode: 'invalid-path',
    // An empty path is refused as 'invalid-path'.
    args: (z) => z.tuple([z.string().min(1)], z.unknown()),
  }),
};
