// Finds the script runtime that runs the agent program, once per process.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';

export const RUNTIME_PATH_VARIABLE = 'BREVLIN_NODE_PATH';
export const RUNTIME_COMMAND = 'node';

export interface RuntimeLookup {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  exists: (file: string) => boolean;
  /** The system's command lookup ("which", or "where" on Windows); its output, or null when it failed. */
  lookUp: (command: string) => string | null;
  ownExecutable: string;
}

export function systemCommandLookup(platform: NodeJS.Platform = process.platform): (command: string) => string | null {
  return (command) => {
    const result = spawnSync(platform === 'win32' ? 'where' : 'which', [command], { encoding: 'utf8', windowsHide: true, timeout: 5000 });
    return result.status === 0 ? result.stdout : null;
  };
}

export function findRuntimePath(lookup: RuntimeLookup): string {
  const named = lookup.env[RUNTIME_PATH_VARIABLE];
  if (named && lookup.exists(named)) return named;
  const executable = lookup.platform === 'win32' ? `${RUNTIME_COMMAND}.exe` : RUNTIME_COMMAND;
  for (const dir of ['/opt/homebrew/bin', '/usr/local/bin', '/usr/bin']) {
    const candidate = path.posix.join(dir, executable);
    if (lookup.exists(candidate)) return candidate;
  }
  const found = lookup.lookUp(RUNTIME_COMMAND);
  const first = found
    ?.split(/\r?\n/)
    .map((line) => line.trim())
    .find(Boolean);
  if (first && lookup.exists(first)) return first;
  return lookup.ownExecutable;
}

let cached: string | null = null;

/** The runtime for agent processes, looked up on first use and kept for the life of the host. */
export function runtimePath(): string {
  cached ??= findRuntimePath({
    env: process.env,
    platform: process.platform,
    exists: existsSync,
    lookUp: systemCommandLookup(),
    ownExecutable: process.execPath,
  });
  return cached;
}
