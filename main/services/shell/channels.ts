// The shell channels: the host's only ways to the system browser and file manager.
import path from 'node:path';
import type { ShellResult } from '../../../shared/ipc-protocol';
import type { ChannelHandlers } from '../../ipc/registry';
import type { RevealablePath } from './revealable';

export interface ShellChannelDeps {
  openExternal: (url: string) => Promise<void>;
  showItemInFolder: (absPath: string) => void;
  /** The item's real path when it exists where the user may reach; null for anything else. */
  revealable: RevealablePath;
}

const EXTERNAL_SCHEME = /^(https?|mailto):/i;

export function registerShellChannels(registry: ChannelHandlers, deps: ShellChannelDeps): void {
  registry.handle('shell.openExternal', async (_sender, url): Promise<ShellResult> => {
    if (!EXTERNAL_SCHEME.test(url)) return { ok: false, reason: 'unsupported-scheme' };
    if (!URL.canParse(url)) return { ok: false, reason: 'invalid-url' };
    await deps.openExternal(url);
    return { ok: true };
  });
  registry.handle('shell.showItemInFolder', async (_sender, absPath): Promise<ShellResult> => {
    if (!path.isAbsolute(absPath)) return { ok: false, reason: 'invalid-path' };
    const shown = await deps.revealable(absPath);
    if (shown === null) return { ok: false, reason: 'not-found' };
    deps.showItemInFolder(shown);
    return { ok: true };
  });
}
