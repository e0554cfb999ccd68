/*
 * Shuts down up to four host objects one after another, each awaited before the next begins. Every
 * step goes through one inner helper that logs the outcome and keeps the error, so a failing close
 * neither stops the later ones nor rejects the returned promise.
 */
import { errorText } from '../../shared/error-text';
// The host's teardown, in a fixed order; steps whose object does not exist yet
// (a quit during start-up) are skipped.
export interface QuitTargets {
  stopComparisons?: (() => void) | null;
  sessionManager?: { shutdownAll(): void } | null;
  db?: { close(): void } | null;
  keyBroker?: { close(): void | Promise<void> } | null;
}

export async function runQuitOrder(targets: QuitTargets, log: (line: string) => void): Promise<void> {
  const step = async (label: string, run: (() => unknown) | undefined) => {
    if (!run) return;
    try {
      // Awaiting handles both kinds of close: a rejected promise lands in the catch just as a
      // synchronous throw does.
      await run();
      log(`[main] quit: ${label}`);
    } catch (error) {
      log(`[main] quit: ${label} failed: ${errorText(error, 'unknown error')}`);
    }
  };
  await step('comparisons stopped', targets.stopComparisons ?? undefined);
  const manager = targets.sessionManager;
  // The arrow calls the method on its object; passing shutdownAll bare would lose `this`.
  await step('agents stopped', manager ? () => manager.shutdownAll() : undefined);
  const db = targets.db;
  await step('chat store closed', db ? () => db.close() : undefined);
  const broker = targets.keyBroker;
  await step('key broker closed', broker ? () => broker.close() : undefined);
}
