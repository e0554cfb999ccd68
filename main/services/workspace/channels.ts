// The five "fs." channels: folder picker, list, read, write and attach.
//
// Start-up registers them in the ready sequence, right after the chat store opens:
//   registerWorkspaceChannels(shell.channels, {
//     pickFolder: () => shell.pickFolder(),
//     roots,            // a WorkspaceRoots over the chat store's sessions and the project registry
//     attachments,      // the AttachmentStore of this launch
//     userDataDir,      // the application's data folder, which no workspace includes
//   })
import path from 'node:path';
import type { ChannelRegistry } from '../../shell/types';
import type { AttachmentResult } from '../../../shared/types/workspace';
import type { AttachmentStore } from './attachment-store';
import { toFileBytes } from './file-bytes';
import { realPathAllowingMissing } from '../../../shared/node/path-confinement';
import { listDir, readWorkspaceFile, writeWorkspaceFile } from './workspace-files';
import type { WorkspaceRoots } from './workspace-roots';

export interface WorkspaceChannelDeps {
  /** The shell's folder dialog (starting in ~/Documents/Brevlin); null when cancelled. */
  pickFolder: () => Promise<string | null>;
  roots: WorkspaceRoots;
  attachments: AttachmentStore;
  /**
   * The application's data folder (keys, the desktop token, every chat): refused by its real
   * path like a path outside the root, even in a workspace that holds it, such as the home folder.
   */
  userDataDir: string;
}

interface TargetPayload {
  root: string;
  relPath: string;
}

function readTarget(payload: unknown): TargetPayload {
  const p = (payload ?? {}) as Partial<TargetPayload>;
  if (typeof p.root !== 'string' || p.root === '') throw new Error('root required');
  return { root: p.root, relPath: typeof p.relPath === 'string' ? p.relPath : '' };
}

export function registerWorkspaceChannels(registry: ChannelRegistry, deps: WorkspaceChannelDeps): void {
  const { roots } = deps;
  // Resolved at each call: on a first launch the folder may be made after the channels.
  const excluded = async (): Promise<string[]> => [await realPathAllowingMissing(path.resolve(deps.userDataDir))];

  registry.handle('fs.pickWorkingDir', async () => {
    const chosen = await deps.pickFolder();
    if (!chosen) return null;
    roots.addPicked(chosen);
    return chosen;
  });

  registry.handle('fs.listDir', async (_sender, payload) => {
    const { root, relPath } = readTarget(payload);
    await roots.assertAllowed(root);
    return listDir(root, relPath, await excluded());
  });

  registry.handle('fs.readFile', async (_sender, payload) => {
    const { root, relPath } = readTarget(payload);
    await roots.assertAllowed(root);
    return readWorkspaceFile(root, relPath, await excluded());
  });

  registry.handle('fs.writeFile', async (_sender, payload) => {
    const { root, relPath } = readTarget(payload);
    const content = (payload as { content?: unknown }).content;
    if (typeof content !== 'string') throw new Error('content required');
    await roots.assertAllowed(root);
    return writeWorkspaceFile(root, relPath, content, await excluded());
  });

  registry.handle('fs.attachFile', async (_sender, payload): Promise<AttachmentResult> => {
    const p = (payload ?? {}) as { fileName?: unknown; data?: unknown };
    return deps.attachments.storeAttachment(p.fileName, toFileBytes(p.data));
  });
}
