// Runs a desktop helper program (folder dialog, browser opener, file manager)
// with its arguments as a list, never through a shell.
import { execFile } from 'node:child_process';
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
