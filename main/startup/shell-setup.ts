// Chooses how the window is drawn for this run: which browser, headless or not,
// where the page comes from, and which origins count as the application's.
import os from 'node:os';
import path from 'node:path';
import { readFile } from 'node:fs/promises';
import { pageContentPolicy } from '../../shared/content-policy';
import { APP_ORIGIN, DEV_ORIGIN } from '../../shared/ipc-protocol';
import { shellProfileDir, userDataDir } from '../paths';
import { BROWSER_MISSING_EXIT_CODE, NO_DISPLAY_EXIT_CODE, browserMissingMessage, findBrowser, lacksDisplay } from '../shell/browser-path';
import { createBrowserShell } from '../shell/browser-shell';
import type { Shell } from '../shell/types';
import { runCommand, startDetached } from '../shell/command-runner';
import { createDesktopActions } from '../shell/desktop-actions';
import { createSafeStorage, systemKeyStore } from '../shell/safe-storage';
import { devtoolsPort } from './isolated-mode';

export interface ShellSetup {
  shell: Shell;
  pageUrl: string;
  trustedPageOrigins: string[];
}

/** The key store account of isolated runs, apart from the real application's. */
export const ISOLATED_KEY_ACCOUNT = 'Brevlin Smoke';

export type ShellSetupOutcome = ShellSetup | { exitCode: number; message: string };

/** Development mode: not a packaged build, and `BREVLIN_FORCE_PROD_RENDERER` unset or empty. */
export function isDevelopment(env: NodeJS.ProcessEnv): boolean {
  return env.NODE_ENV === 'development' && !env.BREVLIN_FORCE_PROD_RENDERER;
}

function folderPickOverride(env: NodeJS.ProcessEnv, isolated: boolean): (() => Promise<string | null | undefined>) | undefined {
  // Automated runs answer the folder dialog themselves; an empty value is a cancel. The
  // answer file is read at each pick, so one run can choose several folders in turn;
  // while it does not exist the real dialog answers.
  if (!isolated) return undefined;
  const answerFile = env.BREVLIN_PICK_FOLDER_ANSWER_FILE;
  if (answerFile) {
    return async () => {
      const answer = await readFile(answerFile, 'utf8').catch(() => undefined);
      return answer === undefined ? undefined : answer.trim() || null;
    };
  }
  if (env.BREVLIN_PICK_FOLDER_ANSWER === undefined) return undefined;
  const answer = env.BREVLIN_PICK_FOLDER_ANSWER;
  return async () => (answer ? answer : null);
}

export function setUpShell(env: NodeJS.ProcessEnv, appDir: string, isolated: boolean): ShellSetupOutcome {
  const headless = env.BREVLIN_HEADLESS === '1';
  const browserPath = findBrowser(env);
  if (!browserPath) return { exitCode: BROWSER_MISSING_EXIT_CODE, message: browserMissingMessage(env) };
  if (lacksDisplay(env, process.platform, headless)) {
    return {
      exitCode: NO_DISPLAY_EXIT_CODE,
      message: '[shell] No display: DISPLAY and WAYLAND_DISPLAY are unset. Start a desktop session, or set BREVLIN_HEADLESS=1.',
    };
  }
  const dev = isDevelopment(env);
  const pageOrigin = dev ? DEV_ORIGIN : APP_ORIGIN;
  // Automated runs may serve a page of their own (before the real page is built).
  const pageDir = dev ? null : isolated && env.BREVLIN_PAGE_DIR ? env.BREVLIN_PAGE_DIR : path.join(appDir, 'dist', 'renderer');
  const shell = createBrowserShell({
    appDir,
    userDataDir: userDataDir(),
    profileDir: shellProfileDir(),
    browserPath,
    headless,
    runsAsRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    devtoolsPort: devtoolsPort(env, isolated),
    pageOrigin,
    pageDir,
    // The base address is settled before the shell is set up; the account picture comes from there.
    pagePolicy: pageDir ? pageContentPolicy({ backendOrigin: env.BREVLIN_VESK_BASE_URL }) : undefined,
    desktop: createDesktopActions({ run: runCommand, start: startDetached }),
    // An isolated run keeps its key under an account of its own, never the user's.
    safeStorage: createSafeStorage({ userDataDir, keyStore: isolated ? systemKeyStore(undefined, ISOLATED_KEY_ACCOUNT) : undefined }),
    pickFolderOverride: folderPickOverride(env, isolated),
    packaged: !dev,
    argv: process.argv.slice(2),
    log: (line) => console.error(line),
    startDir: path.join(os.homedir(), 'Documents', 'Brevlin'),
  });
  return { shell, pageUrl: `${pageOrigin}/`, trustedPageOrigins: [pageOrigin] };
}
