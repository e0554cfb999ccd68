// The billing client: plan overview, recent billed requests and the consent to extra
// usage, under `/api/agent/billing/`, answered as a `ProxyResult` with no time limit.
// Its channels have no settings guard.
import type { ProxyResult } from '../../../shared/ipc-protocol';
import type { UsageQuery } from '../../../shared/types/billing';
import type { ChannelHandlers } from '../../ipc/registry';
import { proxyRequest, type ProxyClientDeps } from './request';

const PREFIX = '/api/agent/billing/';
const DEFAULT_USAGE_LIMIT = 100;
const MAX_USAGE_LIMIT = 200;

/**
 * Arguments are unknown because they come straight from the channel; the methods check them before
 * a request is built.
 */
export interface BillingClient {
  getOverview(): Promise<ProxyResult>;
  getUsage(query?: unknown): Promise<ProxyResult>;
  setExtraUsage(enabled: unknown): Promise<ProxyResult>;
}

/** The whole part of a finite number, else 100, held between 1 and 200. */
export function usageLimit(limit: unknown): number {
  // The finite check has to come first: NaN would pass through both Math.max and Math.min.
  // Infinity therefore gives 100, not 200, while -5 is raised to 1 and 0.9 is cut to 0, then
  // raised to 1.
  const wanted = typeof limit === 'number' && Number.isFinite(limit) ? Math.trunc(limit) : DEFAULT_USAGE_LIMIT;
  return Math.min(MAX_USAGE_LIMIT, Math.max(1, wanted));
}

export function createBillingClient(deps: ProxyClientDeps): BillingClient {
  return {
    getOverview: () => proxyRequest(deps, { method: 'GET', path: `${PREFIX}overview` }),
    getUsage: (query) => {
      // A query that is missing or not an object counts as empty, which asks for limit=100 with no
      // dates.
      const q = (query && typeof query === 'object' ? query : {}) as UsageQuery;
      const params: Record<string, string> = { limit: String(usageLimit(q.limit)) };
      // An empty or non-string date is left out, so the service sees no parameter instead of a
      // blank one.
      if (typeof q.startDate === 'string' && q.startDate !== '') params.start_date = q.startDate;
      if (typeof q.endDate === 'string' && q.endDate !== '') params.end_date = q.endDate;
      return proxyRequest(deps, { method: 'GET', path: `${PREFIX}usage/recent`, query: params });
    },
    setExtraUsage: async (enabled) => {
      // Consent must be a real boolean: a truthy 'yes' or 1 is answered with an error here, before
      // any request is made.
      if (typeof enabled !== 'boolean') return { error: 'invalid_consent' };
      return proxyRequest(deps, { method: 'POST', path: `${PREFIX}extra-usage`, json: { enabled } });
    },
  };
}

export function registerBillingChannels(registry: ChannelHandlers, client: BillingClient): void {
  registry.handle('billing.getOverview', () => client.getOverview());
  registry.handle('billing.getUsage', (_s, query) => client.getUsage(query));
  registry.handle('billing.setExtraUsage', (_s, enabled) => client.setExtraUsage(enabled));
}
