// "comparisons.request": own-key mode rejects the call before its command is read (the
// row's first check); otherwise the command runs with an abort handle tied to the page
// that asked, and its events go straight back to that page. Failures reach the page as
// a code alone.
import type { LlmMode } from '../../../shared/types/byok';
import type { ChannelHandlers } from '../../ipc/registry';
import { pageCodeOf, type ComparisonService } from './index';

export interface ComparisonChannelDeps {
  service: ComparisonService;
  llmMode: () => LlmMode;
}

export function registerComparisonChannel(registry: ChannelHandlers, deps: ComparisonChannelDeps): void {
  registry.firstCheck('managed-mode', () => deps.llmMode() !== 'byo');
  registry.handle('comparisons.request', async (sender, command) => {
    const abort = new AbortController();
    const stopWatching = sender.onGone?.(() => abort.abort());
    try {
      const result = await deps.service.request(command, (payload) => sender.reply('comparisons.event', payload), abort.signal);
      return { result };
    } catch (error) {
      return { error: { code: pageCodeOf(error) } };
    } finally {
      stopWatching?.();
    }
  });
}
