// Where the host keeps its files. Every path is computed when asked for, so the
// isolated data directory chosen at start-up is honoured everywhere.
import os from 'node:os';
import path from 'node:path';

let userDataOverride: string | null = null;

/** The operating system's per-user data folder of the application. */
function platformUserDataDir(appName = 'Brevlin'): string {
  const home = os.homedir();
  switch (process.platform) {
    case 'darwin':
      return path.join(home, 'Library', 'Application Support', appName);
    case 'win32':
      return path.join(process.env.APPDATA || path.join(home, 'AppData', 'Roaming'), appName);
    default:
      return path.join(process.env.XDG_CONFIG_HOME || path.join(home, '.config'), appName);
  }
}

export function setUserDataDir(dir: string | null): void {
  userDataOverride = dir;
}

export function userDataDir(): string {
  return userDataOverride ?? platformUserDataDir();
}

export function sessionsDbPath(): string {
  return path.join(userDataDir(), 'sessions.db');
}

export function jwtBlobPath(): string {
  return path.join(userDataDir(), 'jwt.bin');
}

export function attachmentBaseDir(): string {
  return path.join(userDataDir(), 'attachments');
}

export function attachmentSessionDir(launchId: string): string {
  return path.join(attachmentBaseDir(), launchId);
}

export function byokDir(): string {
  return path.join(userDataDir(), 'byok');
}

/** The browser profile that draws the window. */
export function shellProfileDir(): string {
  return path.join(userDataDir(), 'shell-profile');
}
