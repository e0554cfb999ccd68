// What the host asks of the desktop around the window: the native folder dialog,
// the default browser or mail program, and the file manager.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { findOnPath } from './browser-path';
import type { CommandRunner, ProgramStarter } from './command-runner';

export interface DesktopActions {
  /** The native folder dialog: a path, null when cancelled, 'unavailable' when no dialog program exists. */
  pickFolderNative(title: string, startDir?: string): Promise<string | null | 'unavailable'>;
  openExternal(url: string): Promise<void>;
  showItemInFolder(absPath: string): Promise<void>;
}

export interface DesktopActionsOptions {
  run: CommandRunner;
  /** Starts the opener of addresses without waiting for it to end. */
  start: ProgramStarter;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
}

function firstLine(text: string): string {
  return (
    text
      .split(/\r?\n/)
      .find((line) => line.trim())
      ?.trim() ?? ''
  );
}

function powershellFolderScript(title: string): string {
  const quoted = title.replace(/'/g, "''");
  return [
    'Add-Type -AssemblyName System.Windows.Forms',
    '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
    `$d.Description = '${quoted}'`,
    "if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.SelectedPath) }",
  ].join('; ');
}

export function createDesktopActions({
  run,
  start,
  platform = process.platform,
  env = process.env,
}: DesktopActionsOptions): DesktopActions {
  const has = (command: string) => findOnPath(command, env, platform) !== null;

  async function pickFolderNative(title: string, startDir?: string): Promise<string | null | 'unavailable'> {
    let outcome;
    if (platform === 'darwin') {
      outcome = await run('osascript', ['-e', `POSIX path of (choose folder with prompt ${JSON.stringify(title)})`]);
    } else if (platform === 'win32') {
      outcome = await run('powershell.exe', ['-NoProfile', '-STA', '-Command', powershellFolderScript(title)]);
    } else if (!env.DISPLAY && !env.WAYLAND_DISPLAY) {
      // The dialog programs cannot open without a display, and say so as a "cancel".
      return 'unavailable';
    } else if (has('zenity')) {
      outcome = await run('zenity', [
        '--file-selection',
        '--directory',
        `--title=${title}`,
        ...(startDir ? [`--filename=${startDir}/`] : []),
      ]);
    } else if (has('kdialog')) {
      outcome = await run('kdialog', ['--getexistingdirectory', startDir ?? env.HOME ?? '/', '--title', title]);
    } else {
      return 'unavailable';
    }
    if (outcome.code === null || /cannot open display/i.test(outcome.stderr)) return 'unavailable';
    const chosen = firstLine(outcome.stdout);
    if (outcome.code === 0 && chosen) return chosen.replace(/[\\/]+$/, '') || chosen;
    // 1 is the dialog programs' "cancelled"; anything else means no dialog could be shown.
    return outcome.code === 1 ? null : 'unavailable';
  }

  async function openExternal(url: string): Promise<void> {
    const [file, args]: [string, string[]] =
      platform === 'darwin'
        ? ['open', [url]]
        : platform === 'win32'
          ? ['rundll32', ['url.dll,FileProtocolHandler', url]]
          : ['xdg-open', [url]];
    try {
      await start(file, args);
    } catch (error) {
      throw new Error(`Could not open the address (${(error as NodeJS.ErrnoException).code ?? String(error)})`, { cause: error });
    }
  }

  async function showItemInFolder(absPath: string): Promise<void> {
    if (platform === 'darwin') {
      await run('open', ['-R', absPath]);
      return;
    }
    if (platform === 'win32') {
      // explorer answers 1 even when it worked.
      await run('explorer.exe', [`/select,${absPath}`]);
      return;
    }
    // dbus-send splits an array argument at every comma, so one in the address is encoded.
    const fileUri = pathToFileURL(absPath).href.replaceAll(',', '%2C');
    const viaDbus = await run('dbus-send', [
      '--session',
      '--dest=org.freedesktop.FileManager1',
      '--type=method_call',
      '/org/freedesktop/FileManager1',
      'org.freedesktop.FileManager1.ShowItems',
      `array:string:${fileUri}`,
      'string:',
    ]);
    if (viaDbus.code === 0) return;
    const opened = await run('xdg-open', [path.dirname(absPath)]);
    if (opened.code !== 0) throw new Error('No file manager could show the item');
  }

  return { pickFolderNative, openExternal, showItemInFolder };
}
