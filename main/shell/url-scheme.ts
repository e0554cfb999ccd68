// Registers the application as the system's handler of its URL scheme, so a
// sign-in link opened in the browser reaches a second launch of the host.
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CommandRunner } from './command-runner';

export interface UrlSchemeTarget {
  scheme: string;
  /** Program and arguments that start the host; the link is appended. */
  command: string[];
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  run: CommandRunner;
  log: (line: string) => void;
}

/** Quotes one argument of a desktop entry's Exec line. */
export function desktopExecArg(arg: string): string {
  if (!/[\s"`$\\'<>~|&;*?#()]/.test(arg)) return arg;
  return `"${arg.replace(/(["`$\\])/g, '\\$1')}"`;
}

export function desktopEntry(scheme: string, command: string[]): string {
  const exec = [...command.map(desktopExecArg), '%u'].join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Brevlin',
    `Exec=${exec}`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

export async function registerUrlScheme(target: UrlSchemeTarget): Promise<void> {
  const { scheme, command, run, log } = target;
  const platform = target.platform ?? process.platform;
  const env = target.env ?? process.env;
  if (platform === 'linux') {
    const dataHome = env.XDG_DATA_HOME || path.join(env.HOME || os.homedir(), '.local', 'share');
    const dir = path.join(dataHome, 'applications');
    const name = `${scheme}-url-handler.desktop`;
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, name), desktopEntry(scheme, command));
    const outcome = await run('xdg-mime', ['default', name, `x-scheme-handler/${scheme}`]);
    if (outcome.code !== 0) log(`[shell] xdg-mime could not register ${scheme}: (status ${outcome.code})`);
    return;
  }
  if (platform === 'win32') {
    const key = `HKCU\\Software\\Classes\\${scheme}`;
    const open = [...command.map((part) => `"${part}"`), '"%1"'].join(' ');
    await run('reg', ['add', key, '/ve', '/d', 'URL:Brevlin', '/f']);
    await run('reg', ['add', key, '/v', 'URL Protocol', '/d', '', '/f']);
    await run('reg', ['add', `${key}\\shell\\open\\command`, '/ve', '/d', open, '/f']);
    return;
  }
  if (platform === 'darwin') {
    log(`[shell] The ${scheme}: scheme is registered by the packaged application bundle only.`);
  }
}
