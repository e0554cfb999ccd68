// The `brevlin-file` scheme that serves project files to the page's previews. Only files
// inside folders on an in-memory allow-list are served: the folders and uploaded-files
// folders of the projects opened or created in this run.
//
// Start-up creates one FileProtocol and installs `fileProtocol.handler` with
// `shell.setFileSchemeHandler(...)` first in the ready sequence; the project channels
// receive the same object.
import { constants, promises as fs } from 'node:fs';
import path from 'node:path';
import type { FileSchemeHandler, FileSchemeRequest, FileSchemeResponse } from '../../shell/types';
import { isWithin, realPathAllowingMissingSync } from '../../../shared/node/path-confinement';
import { contentTypeFor } from './content-types';

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
const NON_BLOCK = constants.O_NONBLOCK ?? 0;

export interface FileProtocolOptions {
  /** The user data directory: never served, except the uploaded-files folders inside it. */
  userDataDir: string;
  /** The uploaded-files folder of a project folder. */
  filesDirOf: (folderPath: string) => string;
}

class NotServed extends Error {}

export class FileProtocol {
  private readonly allowedRoots = new Set<string>();

  constructor(private readonly options: FileProtocolOptions) {}

  /**
   * Resolved at each use: on a first launch the folder may not exist yet when the
   * scheme is installed, and its lexical form would then miss files below its real path.
   */
  private get userDataDir(): string {
    return realOrResolved(this.options.userDataDir);
  }

  registerProjectAllowedPath(folderPath: string): void {
    for (const root of this.rootsOf(folderPath)) this.allowedRoots.add(root);
  }

  unregisterProjectAllowedPath(folderPath: string): void {
    for (const root of this.rootsOf(folderPath)) this.allowedRoots.delete(root);
  }

  /** True when the file (its real path, links resolved) lies inside an allowed folder. */
  _isAllowedPath(requested: string): boolean {
    return this.allowedRealPath(requested) !== null;
  }

  /** The real path of an allowed file, the one to act on; null when it is not allowed. */
  allowedPath(requested: string): string | null {
    return this.allowedRealPath(requested);
  }

  readonly handler: FileSchemeHandler = (request) => this.serve(request);

  private async serve(request: FileSchemeRequest): Promise<FileSchemeResponse> {
    let requested: string | null;
    try {
      requested = new URL(request.url).searchParams.get('path');
    } catch {
      requested = null;
    }
    if (!requested) return textReply(400, 'missing path');
    const real = this.allowedRealPath(requested);
    if (!real) return textReply(403, 'forbidden');
    try {
      const body = await readRegularFile(real);
      return { status: 200, headers: { 'Content-Type': contentTypeFor(real), 'Cache-Control': 'no-store' }, body };
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      // ELOOP: the checked path is a link after all, one whose target is missing (the real
      // path could not be resolved) or that was swapped in since; neither is followed.
      if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP') return textReply(404, 'not found');
      return textReply(500, 'error');
    }
  }

  /** The path to read (the one that was checked), or null when it is not allowed. */
  private allowedRealPath(requested: string): string | null {
    if (!path.isAbsolute(requested) || requested.includes('\0')) return null;
    const real = realOrResolved(requested);
    const userDataDir = this.userDataDir;
    for (const root of this.allowedRoots) {
      if (!isWithin(root, real)) continue;
      // A project folder that holds the user data directory does not open it.
      if (isWithin(userDataDir, real) && !isWithin(userDataDir, root)) continue;
      return real;
    }
    return null;
  }

  private rootsOf(folderPath: string): string[] {
    const folder = realOrResolved(folderPath);
    const userDataDir = this.userDataDir;
    const roots = [realOrResolved(this.options.filesDirOf(folderPath))];
    // A file-system root or the user data directory would open far more than a project.
    const isFsRoot = path.parse(folder).root === folder;
    if (!isFsRoot && folder !== userDataDir) roots.push(folder);
    return roots;
  }
}

/**
 * The real path, also for a path that does not exist yet (its nearest existing parent's real
 * path and the rest), so an uploaded-files folder made later, or a missing file, is judged in
 * the same form as the allowed folders even when a link leads to them.
 */
function realOrResolved(p: string): string {
  try {
    return realPathAllowingMissingSync(path.resolve(p));
  } catch {
    return path.resolve(p);
  }
}

async function readRegularFile(realPath: string): Promise<Buffer> {
  // Opening without following a final link reads the very path that was checked.
  const handle = await fs.open(realPath, constants.O_RDONLY | NO_FOLLOW | NON_BLOCK);
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new NotServed('not a regular file');
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

function textReply(status: number, text: string): FileSchemeResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: text };
}
