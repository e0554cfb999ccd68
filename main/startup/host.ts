// The host from module load to quit: the load order before the shell is ready,
// the ready sequence, second launches and the quit order.
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { APP_ORIGIN } from '../../shared/ipc-protocol';
import { attachmentBaseDir, byokDir, jwtBlobPath, sessionsDbPath, userDataDir } from '../paths';
import { createIpcRegistry, type IpcRegistry } from '../ipc/registry';
import { wireIpcBridge } from '../ipc-bridge';
import { adoptWindow, getLiveWindow, sendToRenderer } from '../renderer-messenger';
import { createAuthBackend } from '../services/auth/backend';
import { presetProviderUrl, startByokBroker, type ByokBroker } from '../services/auth/byok';
import { ownKeyConfigFor } from '../services/auth/byok-settings';
import { ownKeyCredentials } from '../services/auth/own-key-start';
import { createProviderKeyStore } from '../services/auth/keychain';
import { createTokenFile, loadStoredJwtIntoEnv, storedTokenReader } from '../services/auth/token-file';
import { createSignIn, type SignIn } from '../services/auth/sign-in';
import { AttachmentStore } from '../services/workspace/attachment-store';
import { secureUserDataDir } from '../services/private-files';
import { createProjectArea, type ProjectArea } from '../services/projects/channels';
import { SessionsDb } from '../services/sessions/db';
import { createHeldReplies } from '../services/sessions/held-replies';
import { createSkillsProxy } from '../services/backend/skills-proxy';
import { SessionManager, type SpawnFn } from '../services/sessions/manager';
import { registerWorkspaceChannels } from '../services/workspace/channels';
import { createRevealablePath } from '../services/shell/revealable';
import { WorkspaceRoots } from '../services/workspace/workspace-roots';
import { APP_WINDOW_SIZE, type Shell } from '../shell/types';
import { buildChannelAreas, llmModeOf, ownKeyModelOf } from './areas';
import { runQuitOrder } from './quit';
import { runtimePath } from './runtime-path';
import { handleSecondInstance } from './second-instance';
import { providerOriginOverride } from './isolated-mode';

export interface HostOptions {
  shell: Shell;
  baseUrl: string;
  isolated: boolean;
  /** Address of the page the window loads. */
  pageUrl: string;
  /** Origins the page is served from in this run. */
  trustedPageOrigins?: readonly string[];
  platform?: NodeJS.Platform;
  /** Ends the process once the quit order has run. */
  exit: (code: number) => void;
  /** Hands over the quit operation as soon as it exists, for the process's signals. */
  onQuitSignal?: (quit: () => Promise<void>) => void;
  log?: (line: string) => void;
}

/** Everything the host holds for the life of the process. */
interface HostState {
  db: SessionsDb | null;
  sessionManager: SessionManager | null;
  stopComparisons: (() => void) | null;
  projects: ProjectArea | null;
  keyBroker: ByokBroker | null;
}

export interface Host {
  quit(): Promise<void>;
}

/** Opening the main window, and bringing it (or a new one) to the user. */
function windowControls(shell: Shell, pageUrl: string, log: (line: string) => void) {
  const createWindow = async () => {
    const window = await shell.createWindow({ title: 'Brevlin', ...APP_WINDOW_SIZE, pageUrl });
    adoptWindow(window);
    return window;
  };
  const showWindow = () => {
    const live = getLiveWindow();
    if (!live) return void createWindow().catch((e) => log(`[main] could not open a window: ${String(e)}`));
    if (live.isMinimized()) live.restore();
    live.focus();
  };
  return { createWindow, showWindow };
}

export async function startHost(options: HostOptions): Promise<Host> {
  const { shell, baseUrl, isolated } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  const platform = options.platform ?? process.platform;
  const trustedPageOrigins = options.trustedPageOrigins ?? [APP_ORIGIN];
  try {
    secureUserDataDir(userDataDir());
  } catch (error) {
    log(`[main] could not make the user data directory private: ${(error as NodeJS.ErrnoException).code ?? 'error'}`);
  }
  const state: HostState = { db: null, sessionManager: null, stopComparisons: null, projects: null, keyBroker: null };
  const registry = createIpcRegistry(shell.channels, { trustedPageOrigins, log });
  const tokens = createTokenFile({ safeStorage: shell.safeStorage, filePath: jwtBlobPath });
  const signIn = createSignIn({
    backend: createAuthBackend({ baseUrl }),
    tokens,
    chatStore: () => state.db,
    sendToRenderer: (channel, payload) => sendToRenderer(channel, payload),
    stopAllAgents: () => state.sessionManager?.shutdownAll(),
    abortComparisons: () => state.stopComparisons?.(),
    openExternal: (url) => shell.openExternal(url),
    baseUrl,
    isolated,
  });

  const { createWindow, showWindow } = windowControls(shell, options.pageUrl, log);

  // The single-instance lock is already held (start-up takes it before the browser starts).
  if (!isolated) shell.setAsDefaultProtocolClient('brevlin');
  shell.onSecondInstance((argv) => handleSecondInstance(argv, { startSignIn: (url) => signIn.handleAuthUrl(url), showWindow, log }));
  shell.onOpenUrl((url) => {
    if (!getLiveWindow()) showWindow();
    void signIn.handleAuthUrl(url).catch((e) => log(`[main] sign-in link failed: ${String(e)}`));
  });

  let quitting: Promise<void> | null = null;
  const quit = () => (quitting ??= runQuit());
  async function runQuit(): Promise<void> {
    await runQuitOrder(
      { stopComparisons: state.stopComparisons, sessionManager: state.sessionManager, db: state.db, keyBroker: state.keyBroker },
      log,
    );
    state.db = null;
    await shell.quit();
    options.exit(0);
  }
  options.onQuitSignal?.(quit);
  shell.onWindowAllClosed(() => {
    if (platform !== 'darwin') void quit();
  });
  shell.onActivate(() => {
    if (!getLiveWindow()) showWindow();
  });

  await shell.whenReady();
  await onAppReady({
    ...options,
    log,
    state,
    registry,
    signIn,
    trustedPageOrigins,
    readToken: storedTokenReader(tokens, { isolated }),
    tokens,
    createWindow,
  });
  return { quit };
}

interface ReadyContext extends HostOptions {
  log: (line: string) => void;
  state: HostState;
  registry: IpcRegistry;
  signIn: SignIn;
  trustedPageOrigins: readonly string[];
  readToken: () => string | null;
  tokens: ReturnType<typeof createTokenFile>;
  createWindow: () => Promise<unknown>;
}

async function onAppReady(ctx: ReadyContext): Promise<void> {
  const { shell, state, registry, log } = ctx;
  // The file scheme answers from the first paint, so project previews resolve at once.
  state.projects = createProjectArea({
    userDataDir: userDataDir(),
    userSessions: () => state.db?.listSessions() ?? [],
    openPath: (absPath) => shell.openExternal(pathToFileURL(absPath).href),
  });
  shell.setFileSchemeHandler(state.projects.fileProtocol.handler);
  // The page's own skills requests, signed here with the stored identity.
  const skills = createSkillsProxy({ baseUrl: ctx.baseUrl, fetch: (url, init) => fetch(url, init), loadToken: ctx.readToken, log });
  // Large transcript replies reach the page by fetch, held here for the user who asked.
  const heldReplies = createHeldReplies({
    currentUser: () => state.db?.getCurrentUser() ?? null,
    trustedPageOrigins: ctx.trustedPageOrigins,
  });
  shell.setPageServiceHandler?.(async (request) => (await heldReplies.handler(request)) ?? skills(request));
  // A stored token serves agent processes started later; "auth.status" sets the user.
  loadStoredJwtIntoEnv(ctx.tokens);
  const db = new SessionsDb(sessionsDbPath());
  state.db = db;
  const attachments = new AttachmentStore({ baseDir: attachmentBaseDir() });
  const projects = state.projects;
  const workspaceRoots = new WorkspaceRoots({
    sessionFolders: () => db.listSessions().map((row) => row.working_dir),
    projectFolders: () => projects.service.registeredFolders(),
    currentUser: () => db.getCurrentUser(),
    dataFolder: userDataDir(),
  });
  registerWorkspaceChannels(registry, {
    pickFolder: () => shell.pickFolder(),
    roots: workspaceRoots,
    attachments,
    userDataDir: userDataDir(),
  });
  // Old attachment folders are swept in the background; start-up does not wait for it.
  attachments.cleanupOldAttachmentDirs().catch((error) => log(`[main] cleanupOldAttachmentDirs failed ${String(error)}`));
  // The key broker listens before the window opens; the quit order closes it.
  const keys = createProviderKeyStore({ safeStorage: shell.safeStorage, dir: byokDir });
  state.keyBroker = await startKeyBroker(ctx, db, keys);
  // Every channel is in place before the window exists, so no call of the page can
  // arrive ahead of its handler, however the window's start-up is ordered.
  const sessionManager = new SessionManager({
    spawnFn: spawn as unknown as SpawnFn,
    db,
    sendToRenderer,
    byokCredentials: () =>
      ownKeyCredentials({
        broker: state.keyBroker,
        currentUser: () => db.getCurrentUser(),
        config: () => ownKeyConfigFor(db),
        hasKey: (userId, provider) => keys.hasProviderKey(userId, provider),
      }),
    abortByok: () => state.keyBroker?.abort(),
    revokeByok: (token) => state.keyBroker?.revoke(token),
    nodePath: runtimePath(),
    userDataDir: userDataDir(),
  });
  state.sessionManager = sessionManager;
  state.stopComparisons = wireIpcBridge({
    registry,
    sendToRenderer,
    sessionManager,
    db,
    baseUrl: ctx.baseUrl,
    assertFolderAllowed: (folder) => workspaceRoots.assertAllowed(folder),
    holdReply: (body) => heldReplies.hold(body),
    fetchAgentMe: (token) => ctx.signIn.fetchAgentMe(token),
    llmMode: llmModeOf(db),
    ownKeyModel: ownKeyModelOf(db),
    openExternal: (url) => shell.openExternal(url),
    showItemInFolder: (absPath) => shell.showItemInFolder(absPath),
    revealable: createRevealablePath(
      () => [
        ...workspaceRoots.allowedFolders(),
        ...projects.service.registeredFolders().map((folder) => projects.service.filesDir(folder)),
        attachments.launchDir,
      ],
      userDataDir(),
    ),
    areas: buildChannelAreas({
      db,
      signIn: ctx.signIn,
      safeStorage: shell.safeStorage,
      keys,
      baseUrl: ctx.baseUrl,
      trustedPageOrigins: ctx.trustedPageOrigins,
      readToken: ctx.readToken,
      stopAllAgents: () => sessionManager.shutdownAll(),
      isAgentBusy: (sessionId) => sessionManager.isBusy(sessionId),
      projects,
      assertFolderAllowed: (folder) => workspaceRoots.assertAllowed(folder),
    }),
  });
  await ctx.createWindow();
}

/** The loopback key broker, or null when it cannot listen (own-key turns then cannot start). */
async function startKeyBroker(
  ctx: ReadyContext,
  db: SessionsDb,
  keys: ReturnType<typeof createProviderKeyStore>,
): Promise<ByokBroker | null> {
  const origin = providerOriginOverride(process.env, ctx.isolated);
  try {
    return await startByokBroker({
      currentUser: () => (ctx.state.db ? db.getCurrentUser() : null),
      getConfig: () => (ctx.state.db ? ownKeyConfigFor(db) : null),
      loadKey: (userId, provider) => keys.loadProviderKey(userId, provider),
      providerUrl: origin ? (provider) => origin + new URL(presetProviderUrl(provider)).pathname : presetProviderUrl,
      log: ctx.log,
    });
  } catch {
    ctx.log('[BYOK] Secure local broker unavailable; BYOK remains disabled.');
    return null;
  }
}
