// The "projects." channels. Each answers `{result}` (or `{error: "project_exists"}`
// from "projects.create") and rejects with a code as its message.
import path from 'node:path';
import type { ChannelHandlers } from '../../ipc/registry';
import { toFileBytes } from '../workspace/file-bytes';
import { FileProtocol } from './file-protocol';
import { ProjectConfigStore, type ProjectSession } from './project-config';
import { ProjectService } from './project-service';
import { projectFilesDir } from './paths';

export interface ProjectAreaOptions {
  userDataDir: string;
  /** The signed-in user's sessions that are not archived, newest first; none when signed out. */
  userSessions: () => ProjectSession[];
  now?: () => number;
  /** Opens a local file in the system's default application. */
  openPath?: (absPath: string) => Promise<void>;
}

export interface ProjectArea {
  service: ProjectService;
  fileProtocol: FileProtocol;
}

/** Builds the registry, the file scheme's allow-list and the service over one user data directory. */
export function createProjectArea(options: ProjectAreaOptions): ProjectArea {
  const projectsDir = path.join(options.userDataDir, 'projects');
  const fileProtocol = new FileProtocol({
    userDataDir: options.userDataDir,
    filesDirOf: (folderPath) => projectFilesDir(projectsDir, folderPath),
  });
  const service = new ProjectService({
    configs: new ProjectConfigStore(path.join(options.userDataDir, 'projects.json')),
    fileProtocol,
    projectsDir,
    userSessions: options.userSessions,
    now: options.now,
    openPath: options.openPath,
  });
  return { service, fileProtocol };
}

/**
 * `assertFolderAllowed` refuses a new project's folder that the user never chose (a
 * project folder becomes a workspace root and is served to the page).
 */
export function registerProjectChannels(
  registry: ChannelHandlers,
  service: ProjectService,
  assertFolderAllowed?: (folder: string) => Promise<void>,
): void {
  registry.handle('projects.list', async () => ({ result: await service.list() }));
  registry.handle('projects.get', async (_s, folderPath) => ({ result: await service.get(folderPath) }));
  registry.handle('projects.create', async (_s, payload) => {
    const { folderPath } = payload;
    if (assertFolderAllowed && typeof folderPath === 'string' && path.isAbsolute(folderPath)) await assertFolderAllowed(folderPath);
    return service.create(payload);
  });
  registry.handle('projects.update', async (_s, payload) => ({ result: await service.update(payload) }));
  registry.handle('projects.setPinned', (_s, payload) => ({ result: service.setPinned(payload) }));
  registry.handle('projects.delete', async (_s, folderPath) => ({ result: await service.delete(folderPath) }));
  registry.handle('projects.addFile', async (_s, { folderPath, fileName, data }) => ({
    result: await service.addFile(folderPath, fileName, toFileBytes(data)),
  }));
  registry.handle('projects.removeFile', async (_s, { folderPath, fileName }) => ({
    result: await service.removeFile(folderPath, fileName),
  }));
  registry.handle('projects.openFile', async (_s, absPath) => ({ result: await service.openFile(absPath) }));
}
