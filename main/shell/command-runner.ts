// Runs a desktop helper program (folder dialog, browser opener, file manager)
// with its arguments as a list, never through a shell.
import { execFile, spawn } from 'node:child_process';
import { outsideEnvironment } from './outside-environment';

export interface CommandOutcome {
  /** Exit status; null when the program could not be started at all. */
  code: number | null;
  stdout: string;
  stderr: string;
}

export type CommandRunner = (file: string, args: string[]) => Promise<CommandOutcome>;

export const runCommand: CommandRunner = (file, args) =>
  new Promise((resolve) => {
    execFile(file, args, { windowsHide: true, maxBuffer: 1024 * 1024, env: outsideEnvironment() }, (error, stdout, stderr) => {
      const spawnFailed = error && typeof (error as NodeJS.ErrnoException).code === 'string';
      const code = spawnFailed ? null : error ? ((error as { code?: number }).code ?? 1) : 0;
      resolve({ code, stdout: String(stdout), stderr: String(stderr) });
    });
  });

/**
 * Starts a program that hands something to the desktop (the opener of addresses) and
 * leaves it to itself: resolves once it has started, rejects only when it could not be
 * started. An opener may run the browser in the foreground for as long as the user
 * keeps it open; it lives in a group of its own, so nothing the host does to its own
 * group reaches it.
 */
export type ProgramStarter = (file: string, args: string[]) => Promise<void>;

export const startDetached: ProgramStarter = (file, args) =>
  new Promise((resolve, reject) => {
    let child;
    try {
      child = spawn(file, args, { detached: true, stdio: 'ignore', windowsHide: true, env: outsideEnvironment() });
    } catch (error) {
      reject(error);
      return;
    }
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
    child.once('error', reject);
  });
