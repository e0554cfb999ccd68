/**
 * End-to-end helpers: start the real built host against the local backend and
 * drive its window the way a user's page would.
 *
 *   const app = await launchApp();            // fresh user data dir, headless, isolated mode
 *   await signIn(app, 'ada@example.com');     // e-mail code sign-in through window.brevlin
 *   const list = await app.page.evaluate(() => window.brevlin.sessions.list());
 *   await app.close();                        // quits the host, stops the backend, removes temp dirs
 *
 * `launchApp(options)`:
 * - starts `startLocalBackend({ streamDelayMs: 0 })` on loopback unless `backendUrl` is given;
 * - starts `node dist/main/main.js` (run `node scripts/build.mjs` first) with
 *   `BREVLIN_SMOKE_USER_DATA_DIR` (a fresh temp dir, or `userDataDir`), `BREVLIN_HEADLESS=1`,
 *   `BREVLIN_DEVTOOLS_PORT` (a free port) and `BREVLIN_VESK_BASE_URL`, plus `env`;
 * - serves the built page (`dist/renderer`) when it exists, else (or with `testPage: true`)
 *   a minimal page of its own that carries the bridge and nothing else;
 * - attaches with `chromium.connectOverCDP` and waits until `window.brevlin` exists.
 * `pickFolder` answers the folder dialog (a path; null cancels). `isolated: false` runs
 * without isolated mode (single-instance lock, URL-scheme registration) inside a temp
 * HOME/XDG folder; the page is then not attachable and `page` is null-like (see `LaunchedApp`).
 *
 * The returned object: `page`, `browser`, `backend` (null when `backendUrl` was given),
 * `backendUrl`, `userDataDir`, `devtoolsPort`, `host` (the child process), `hostStderr()`
 * (everything the host wrote to standard error so far), `waitForStderr(pattern)`,
 * `exited` (resolves with the host's exit), `close()`. `launchSecondInstance(app, args)` starts
 * the host again with the same environment (a second launch) and resolves when it exits.
 *
 * Dialogs: the host leaves `confirm()`/`alert()`/`prompt()` to the user, but the test's own
 * Playwright connection dismisses them unless the test listens (`app.page.on('dialog', …)`).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../../local-backend/server';
// Brings the type of `window.brevlin` into the page functions below.
import type {} from '../../bridge/api';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const HOST_ENTRY = path.join(ROOT, 'dist', 'main', 'main.js');
const BUILT_PAGE = path.join(ROOT, 'dist', 'renderer', 'index.html');

export interface LaunchOptions {
  /** Use this backend instead of starting a local one. */
  backendUrl?: string;
  /** Reuse a user data directory (it is then not removed by `close()`). */
  userDataDir?: string;
  /** Extra environment of the host. */
  env?: Record<string, string>;
  /** Serve the minimal test page even when the real page is built. */
  testPage?: boolean;
  /** Answer of the folder dialog: a path, or null for a cancel. */
  pickFolder?: string | null;
  /** Isolated mode (default). Without it the host takes the single-instance lock. */
  isolated?: boolean;
  /** Arguments after the host's entry script. */
  args?: string[];
  /** Wait for `window.brevlin` (default true; only in isolated mode). */
  attach?: boolean;
  /** Headless (default). A headed run needs a display in `env.DISPLAY`. */
  headless?: boolean;
}

export interface HostExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface LaunchedApp {
  /** The environment the host was started with (a second launch reuses it). */
  env: NodeJS.ProcessEnv;
  page: Page;
  browser: Browser;
  backend: LocalBackend | null;
  backendUrl: string;
  userDataDir: string;
  devtoolsPort: number;
  /** HOME and XDG folders of a non-isolated run. */
  homeDir: string | null;
  host: ChildProcess;
  hostStderr(): string;
  waitForStderr(pattern: string | RegExp, timeoutMs?: number): Promise<void>;
  exited: Promise<HostExit>;
  /**
   * Chooses `folder` through the host's folder dialog, as the user would before a chat or
   * project can use it (the host refuses folders nobody chose). Resolves with the answer.
   */
  chooseFolder(folder: string | null): Promise<string | null>;
  close(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const TEST_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Brevlin</title></head><body><main id="root">Brevlin test page</main></body></html>';

function testPageDir(tempRoot: string): string {
  const dir = path.join(tempRoot, 'page');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), TEST_PAGE);
  return dir;
}

async function connect(port: number, exited: Promise<HostExit>, stderr: () => string): Promise<Browser> {
  let hostGone = false;
  void exited.then(() => (hostGone = true));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (hostGone) throw new Error(`The host exited before its window opened:\n${stderr()}`);
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 5000 });
    } catch (error) {
      if (Date.now() > deadline) throw new Error(`Could not attach to the window: ${String(error)}\n${stderr()}`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function appPage(browser: Browser): Promise<Page> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((p) => p.url().startsWith('https://brevlin/'));
    if (page) {
      await page.waitForFunction(() => 'brevlin' in window, undefined, { timeout: 15_000 });
      return page;
    }
    if (Date.now() > deadline) throw new Error('The application page did not appear');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function hostEnvironment(
  options: LaunchOptions,
  paths: { userDataDir: string; homeDir: string | null; pageDir: string | null; folderAnswerFile: string },
  port: number,
  backendUrl: string,
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, BREVLIN_VESK_BASE_URL: backendUrl };
  if (options.headless === false) delete env.BREVLIN_HEADLESS;
  else env.BREVLIN_HEADLESS = '1';
  delete env.BREVLIN_JWT;
  delete env.NODE_ENV;
  if (options.isolated !== false) {
    env.BREVLIN_SMOKE_USER_DATA_DIR = paths.userDataDir;
    env.BREVLIN_DEVTOOLS_PORT = String(port);
    if (paths.pageDir) env.BREVLIN_PAGE_DIR = paths.pageDir;
    if (options.pickFolder !== undefined) env.BREVLIN_PICK_FOLDER_ANSWER = options.pickFolder ?? '';
    else env.BREVLIN_PICK_FOLDER_ANSWER_FILE = paths.folderAnswerFile;
  } else {
    delete env.BREVLIN_SMOKE_USER_DATA_DIR;
    env.HOME = paths.homeDir!;
    env.XDG_CONFIG_HOME = path.join(paths.homeDir!, '.config');
    env.XDG_DATA_HOME = path.join(paths.homeDir!, '.local', 'share');
  }
  return { ...env, ...options.env };
}

/** Ends every process whose command line names `folder` (Linux), and waits until they are gone. */
async function endProcessesUsing(folder: string): Promise<void> {
  if (process.platform !== 'linux') return;
  const holders = () =>
    readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name) && Number(name) !== process.pid)
      .filter((pid) => {
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(folder);
        } catch {
          return false;
        }
      })
      .map(Number);
  for (const pid of holders()) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  const deadline = Date.now() + 5000;
  while (holders().length > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  if (!existsSync(HOST_ENTRY)) throw new Error(`The host is not built (${HOST_ENTRY}); run node scripts/build.mjs`);
  const tempRoot = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-'));
  const isolated = options.isolated !== false;
  const homeDir = isolated ? null : path.join(tempRoot, 'home');
  const userDataDir = options.userDataDir ?? (isolated ? path.join(tempRoot, 'data') : path.join(homeDir!, '.config', 'Brevlin'));
  mkdirSync(userDataDir, { recursive: true });
  const pageDir = options.testPage || !existsSync(BUILT_PAGE) ? testPageDir(tempRoot) : null;
  const backend = options.backendUrl ? null : await startLocalBackend({ streamDelayMs: 0, log: () => {} });
  const backendUrl = options.backendUrl ?? backend!.url;
  const devtoolsPort = await freePort();

  const folderAnswerFile = path.join(tempRoot, 'folder-dialog-answer');
  const env = hostEnvironment(options, { userDataDir, homeDir, pageDir, folderAnswerFile }, devtoolsPort, backendUrl);
  const host = spawn(process.execPath, [HOST_ENTRY, ...(options.args ?? [])], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  const stderrWaiters = new Set<() => void>();
  host.stderr!.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
    for (const wake of [...stderrWaiters]) wake();
  });
  host.stdout!.resume();
  const exited = new Promise<HostExit>((resolve) => host.once('exit', (code, signal) => resolve({ code, signal })));

  const waitForStderr = (pattern: string | RegExp, timeoutMs = 15_000) =>
    new Promise<void>((resolve, reject) => {
      const matches = () => (typeof pattern === 'string' ? stderr.includes(pattern) : pattern.test(stderr));
      if (matches()) return resolve();
      const timer = setTimeout(() => {
        stderrWaiters.delete(check);
        reject(new Error(`Host never wrote ${String(pattern)}; it wrote:\n${stderr}`));
      }, timeoutMs);
      const check = () => {
        if (!matches()) return;
        clearTimeout(timer);
        stderrWaiters.delete(check);
        resolve();
      };
      stderrWaiters.add(check);
    });

  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close().catch(() => {});
    if (host.exitCode === null && host.signalCode === null) {
      host.kill('SIGTERM');
      const killer = setTimeout(() => host.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(killer);
    }
    await backend?.close();
    // A host that was killed leaves its browser behind, still writing into the profile.
    await endProcessesUsing(tempRoot);
    // The browser's helper processes may still be writing into its profile for a moment.
    rmSync(tempRoot, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };

  let page: Page | null = null;
  try {
    if (isolated && options.attach !== false) {
      browser = await connect(devtoolsPort, exited, () => stderr);
      page = await appPage(browser);
    }
  } catch (error) {
    await close();
    throw error;
  }
  return {
    env,
    page: page as Page,
    browser: browser as Browser,
    backend,
    backendUrl,
    userDataDir,
    devtoolsPort,
    homeDir,
    host,
    hostStderr: () => stderr,
    waitForStderr,
    exited,
    chooseFolder: async (folder) => {
      writeFileSync(folderAnswerFile, folder ?? '');
      try {
        return await (page as Page).evaluate(() => window.brevlin.fs.pickWorkingDir());
      } finally {
        rmSync(folderAnswerFile, { force: true });
      }
    },
    close,
  };
}

/** The sign-in code the local backend last issued for `email`. */
export async function lastSignInCode(backendUrl: string, email: string): Promise<string> {
  const response = await fetch(`${backendUrl}/__test/last-code?email=${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`No sign-in code for ${email} (status ${response.status})`);
  const body = (await response.json()) as { code?: string };
  if (!body.code) throw new Error(`No sign-in code for ${email}`);
  return body.code;
}

/** Signs `email` in through the page's own bridge, with the code from the local backend. */
export async function signIn(app: Pick<LaunchedApp, 'page' | 'backendUrl'>, email: string): Promise<void> {
  const sent = await app.page.evaluate((address) => window.brevlin.auth.sendVerificationCode(address), email);
  if (!(sent as { success?: boolean }).success) throw new Error(`Sending the code failed: ${JSON.stringify(sent)}`);
  const code = await lastSignInCode(app.backendUrl, email);
  const result = await app.page.evaluate(([address, value]) => window.brevlin.auth.loginWithCode(address, value), [email, code] as const);
  if (!(result as { success?: boolean }).success) throw new Error(`Signing in failed: ${JSON.stringify(result)}`);
}

/** Starts the host again with the first launch's environment and `args`; resolves when it exits. */
export function launchSecondInstance(
  app: Pick<LaunchedApp, 'env'>,
  args: string[],
  timeoutMs = 20_000,
): Promise<HostExit & { stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [HOST_ENTRY, ...args], { env: app.env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The second launch did not exit:\n${stderr}`));
    }, timeoutMs);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, stderr });
    });
  });
}
