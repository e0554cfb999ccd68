// The host's entry: decides the backend and the data directory, brings the
// window up, and tears everything down in order on quit or a signal.
import { setUserDataDir } from './paths';
import { findAppDir } from './startup/app-dir';
import { clearDriverDebugSwitches } from './startup/driver-debug';
import { applyBaseUrl } from './startup/base-url';
import { isolatedDataDir } from './startup/isolated-mode';
import { setUpShell } from './startup/shell-setup';
import { releaseStartUpMemory } from './startup/start-up-memory';

// A stray rejection is a fault to report, not a reason to drop the user's open window.
process.on('unhandledRejection', (reason) => {
  console.error(`[main] unhandled rejection: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`);
});

async function main(): Promise<void> {
  const env = process.env;
  const quieted = clearDriverDebugSwitches(env);
  if (quieted) console.error(quieted);
  const appDir = findAppDir();
  const baseUrl = applyBaseUrl(env, appDir);
  const isolatedDir = isolatedDataDir(env);
  if (isolatedDir) setUserDataDir(isolatedDir);

  const setup = setUpShell(env, appDir, isolatedDir !== null);
  if ('exitCode' in setup) {
    console.error(setup.message);
    process.exit(setup.exitCode);
  }
  const { shell } = setup;
  // Isolated runs never contend for the lock; anyone else hands over to a running instance.
  if (!isolatedDir && !(await shell.requestSingleInstanceLock())) {
    console.error('[main] another instance is running; handed our arguments over');
    process.exit(0);
  }
  // The browser boots while the rest of the host loads and opens its stores.
  shell.prepare?.();
  const { startHost } = await import('./startup/host');
  await startHost({
    shell,
    baseUrl,
    isolated: isolatedDir !== null,
    pageUrl: setup.pageUrl,
    trustedPageOrigins: setup.trustedPageOrigins,
    exit: (code) => process.exit(code),
    // Signals run the same quit order as closing the window, from the first moment on.
    onQuitSignal: (quit) => {
      process.on('SIGINT', () => void quit());
      process.on('SIGTERM', () => void quit());
    },
  });
  console.error(`[main] ready: backend ${baseUrl}`);
  releaseStartUpMemory({ log: (line) => console.error(line) });
}

main().catch((error) => {
  console.error(`[main] start-up failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(1);
});
