// The workspace-file channels: folder picker, list, read, write and attach.
import path from 'node:path';
import type { ChannelHandlers } from '../../ipc/registry';
import type { AttachmentStore } from './attachment-store';
import { AttachmentUploads } from './attachment-uploads';
import { toFileBytes } from './file-bytes';
import { realPathAllowingMissing } from '../../../shared/node/path-confinement';
import { listDir, readWorkspaceFile, writeWorkspaceFile } from './workspace-files';
import type { WorkspaceRoots } from './workspace-roots';

export interface WorkspaceChannelDeps {
  /** The shell's folder dialog (starting in ~/Documents/Brevlin); null when cancelled. */
  pickFolder: () => Promise<string | null>;
  /** The folders a workspace call may name as its root: the sessions' folders and the projects. */
  roots: WorkspaceRoots;
  /** The files attached to messages in this launch. */
  attachments: AttachmentStore;
  /**
   * The application's data folder (keys, the desktop token, every chat): refused by its real
   * path like a path outside the root, even in a workspace that holds it, such as the home folder.
   */
  userDataDir: string;
}

export function registerWorkspaceChannels(registry: ChannelHandlers, deps: WorkspaceChannelDeps): void {
  const { roots } = deps;
  // Resolved at each call: on a first launch the folder may be made after the channels.
  const excluded = async (): Promise<string[]> => [await realPathAllowingMissing(path.resolve(deps.userDataDir))];

  registry.handle('fs.pickWorkingDir', async () => {
    const chosen = await deps.pickFolder();
    if (!chosen) return null;
    await roots.assertNotDataFolder(chosen);
    roots.addPicked(chosen);
    return chosen;
  });

  registry.handle('fs.listDir', async (_sender, { root, relPath = '' }) => {
    await roots.assertAllowed(root);
    return listDir(root, relPath, await excluded());
  });

  registry.handle('fs.readFile', async (_sender, { root, relPath = '' }) => {
    await roots.assertAllowed(root);
    return readWorkspaceFile(root, relPath, await excluded());
  });

  registry.handle('fs.writeFile', async (_sender, { root, relPath = '', content }) => {
    await roots.assertAllowed(root);
    return writeWorkspaceFile(root, relPath, content, await excluded());
  });

  const uploads = new AttachmentUploads(deps.attachments);
  registry.handle('fs.attachFile', async (_sender, { fileName, data, upload }) => {
    if (upload === undefined) return deps.attachments.storeAttachment(fileName, toFileBytes(data));
    if ('bytes' in upload) return uploads.begin(fileName, upload.bytes);
    return uploads.piece(upload.id, upload.at, toFileBytes(data));
  });
}
