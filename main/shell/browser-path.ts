// Finds the Chromium-family browser that draws the window.
import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * Order is preference: `findBrowser` searches all of PATH for one name before trying the next, so
 * `chromium` in the last folder wins over `google-chrome` in the first.
 */
const COMMANDS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

function usualInstallPaths(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  if (platform === 'win32') {
    // Any of these variables may be unset; dropping the missing ones keeps `path.join` from
    // throwing on undefined.
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    return roots.flatMap((root) => [
      path.join(root, 'Chromium', 'Application', 'chrome.exe'),
      path.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    ]);
  }
  // On other platforms, Linux included, the search ends with PATH.
  return [];
}

/** Looks a command up on PATH without running a shell. */
export function findOnPath(command: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): string | null {
  // Windows often spells the variable `Path`, and a plain copy of the environment is
  // case-sensitive. Empty entries are dropped because joining one with a command gives a relative
  // path, looked up in the current folder.
  const dirs = (env.PATH ?? env.Path ?? '').split(path.delimiter).filter(Boolean);
  const suffixes = platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const dir of dirs) {
    for (const suffix of suffixes) {
      const candidate = path.join(dir, command + suffix);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** `BREVLIN_BROWSER`, else the first known browser on PATH, else a usual install path; null when none. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  const chosen = env.BREVLIN_BROWSER?.trim();
  // A chosen path that does not exist gives null instead of falling back to another browser, so
  // the message below can name the wrong setting.
  if (chosen) return existsSync(chosen) ? chosen : null;
  for (const command of COMMANDS) {
    const found = findOnPath(command, env, platform);
    if (found) return found;
  }
  return usualInstallPaths(platform, env).find((candidate) => existsSync(candidate)) ?? null;
}

export const BROWSER_MISSING_EXIT_CODE = 3;
export const NO_DISPLAY_EXIT_CODE = 4;

export function browserMissingMessage(env: NodeJS.ProcessEnv = process.env): string {
  // Nothing is checked on disk here: the wording holds only after `findBrowser` has returned null
  // for the same environment.
  if (env.BREVLIN_BROWSER?.trim()) return `[shell] BREVLIN_BROWSER names ${env.BREVLIN_BROWSER.trim()}, which does not exist.`;
  return '[shell] No Chromium-family browser found: install chromium (Debian: apt-get install chromium), Google Chrome or Microsoft Edge, or set BREVLIN_BROWSER to its path.';
}

/** Linux without a display cannot show a headed window; say so before the browser fails obscurely. */
export function lacksDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, headless: boolean): boolean {
  // Either display variable is enough, and an empty one counts as unset.
  return platform === 'linux' && !headless && !env.DISPLAY && !env.WAYLAND_DISPLAY;
}
