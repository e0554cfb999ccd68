// Which items the file manager may be asked to show: those inside a folder the user
// already reaches in the window (a chosen folder, a project, a session's folder, a
// project's uploaded files, the files attached to messages in this run), judged by real path so a link inside such a folder does
// not lead elsewhere. The application's data folder is no part of a folder that holds
// it, as for the project file scheme: only a folder inside it (uploaded or attached
// files) reaches into it. Everything else gets the same answer as a missing item, so
// the page cannot learn what exists on the rest of the disk.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { isWithin, realPathAllowingMissing } from '../../../shared/node/path-confinement';

/** The real path of `absPath` when it exists inside one of `folders()`; null otherwise. */
export type RevealablePath = (absPath: string) => Promise<string | null>;

async function realPath(p: string): Promise<string | null> {
  return fs.realpath(p).catch(() => null);
}

export function createRevealablePath(folders: () => readonly string[], dataFolder?: string): RevealablePath {
  return async (absPath) => {
    if (!path.isAbsolute(absPath)) return null;
    const target = await realPath(absPath);
    if (target === null) return null;
    // Resolved at each call: on a first launch the folder may be made later.
    const data = dataFolder === undefined ? null : await realPathAllowingMissing(path.resolve(dataFolder));
    const inData = data !== null && isWithin(data, target);
    for (const folder of new Set(folders())) {
      if (typeof folder !== 'string' || !path.isAbsolute(folder)) continue;
      const root = await realPath(folder);
      if (root === null || !isWithin(root, target)) continue;
      if (inData && !isWithin(data, root)) continue;
      return target;
    }
    return null;
  };
}
