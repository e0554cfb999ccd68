// The host's billing channels as the usage page calls them. The host waits on the
// service without a limit, so a call that stalls is ended here and counts as failed.
import type { ProxyResult } from '../../../shared/ipc-protocol';
import type { UsageQuery } from '../../../shared/types/billing';

export const BILLING_CALL_LIMIT_MS = 20_000;

export function withTimeLimit<T>(call: Promise<T>, limitMs = BILLING_CALL_LIMIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('billing call timed out')), limitMs);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const billingCalls = {
  getOverview: (): Promise<ProxyResult> => withTimeLimit(window.brevlin.billing.getOverview()),
  getUsage: (query: UsageQuery): Promise<ProxyResult> => withTimeLimit(window.brevlin.billing.getUsage(query)),
  setExtraUsage: (enabled: boolean): Promise<ProxyResult> => withTimeLimit(window.brevlin.billing.setExtraUsage(enabled)),
};

/** The data of a reply, or undefined when it carries none. */
export function replyData(reply: unknown): { data: unknown } | undefined {
  return reply && typeof reply === 'object' && 'data' in reply && (reply as { data: unknown }).data !== undefined
    ? { data: (reply as { data: unknown }).data }
    : undefined;
}

export const replyCode = (reply: unknown): string => {
  const error = reply && typeof reply === 'object' ? (reply as { error?: unknown }).error : undefined;
  return typeof error === 'string' ? error : '';
};
