// The user's documents on the service: the list and the favourite mark. A failed list
// request rejects with a code, so the documents space shows its error and Retry rather
// than an empty space that looks real. Its channels have no settings guard.
import type { FavoriteResult, SpaceItem } from '../../../shared/types/documents';
import type { ChannelHandlers } from '../../ipc/registry';
import { discardBody, pathSegment, readJsonBody, sendToBackend, type ProxyClientDeps } from './request';

/**
 * No getOwner is taken here: a loaded token is all these calls require.
 */
export type DocumentsClientDeps = Pick<ProxyClientDeps, 'baseUrl' | 'fetch' | 'loadToken'> & {
  log?: (message: string, detail?: unknown) => void;
};

export interface DocumentsClient {
  /**
   * Rejects with 'unauthenticated', 'network_error' or 'upstream_' plus the status, such as
   * upstream_500.
   */
  list(): Promise<{ items: SpaceItem[] }>;
  /**
   * Refused input, a missing token and a failed request resolve to ok false without a reason; the
   * reason goes to the log.
   */
  setFavorite(payload: unknown): Promise<FavoriteResult>;
}

export function createDocumentsClient(deps: DocumentsClientDeps): DocumentsClient {
  const log = deps.log ?? ((message: string, detail?: unknown) => console.warn(message, detail ?? ''));
  return {
    async list() {
      const token = await deps.loadToken();
      if (!token) throw new Error('unauthenticated');
      let response: Response;
      try {
        response = await sendToBackend(deps.baseUrl, deps.fetch, token, { method: 'GET', path: '/api/agent/documents' });
      } catch (err) {
        log('[documents.list] fetch error', (err as Error)?.message);
        // The message is the code the caller sees; the original error travels along as the cause.
        throw new Error('network_error', { cause: err });
      }
      if (!response.ok) {
        await discardBody(response);
        log('[documents.list] upstream', response.status);
        throw new Error(`upstream_${response.status}`);
      }
      // A body that breaks off while being read is treated like one that is not JSON, so both end
      // as network_error below.
      const body = await readJsonBody(response).catch(() => ({ ok: false as const }));
      if (!body.ok) {
        log('[documents.list] fetch error', 'reply is not JSON');
        throw new Error('network_error');
      }
      // Only the outer array is checked; the items are passed on as the service sent them.
      return { items: Array.isArray(body.value) ? (body.value as SpaceItem[]) : [] };
    },

    async setFavorite(payload) {
      // A null payload becomes an empty object, so reading its fields cannot throw.
      const p = (payload ?? {}) as { id?: unknown; isFavorite?: unknown };
      const token = await deps.loadToken();
      const id = pathSegment(p.id);
      // pathSegment gives the id already encoded for the path, or nothing usable for ids such as
      // '..' or 7.
      if (!token || !id) return { ok: false };
      // Anything but a literal true, a missing value included, asks for the mark to be removed.
      const wanted = p.isFavorite === true;
      try {
        const response = await sendToBackend(deps.baseUrl, deps.fetch, token, {
          method: 'POST',
          path: `/api/agent/documents/${id}/favorite`,
          json: { is_favorite: wanted },
        });
        if (!response.ok) {
          await discardBody(response);
          log('[documents.setFavorite] upstream', response.status);
          return { ok: false };
        }
        // Awaited inside the try, so a failure while reading the body also ends as ok false.
        const body = await readJsonBody(response);
        if (!body.ok) {
          log('[documents.setFavorite] fetch error', 'reply is not JSON');
          return { ok: false };
        }
        // An empty reply (a 204) accepted the mark as it was sent.
        if (body.value === null) return { ok: true, is_favorite: wanted };
        // The service's answer wins over the requested value: after asking for true, a reply
        // without is_favorite true reports false.
        return { ok: true, is_favorite: (body.value as { is_favorite?: unknown }).is_favorite === true };
      } catch (err) {
        log('[documents.setFavorite] fetch error', (err as Error)?.message);
        return { ok: false };
      }
    },
  };
}

/**
 * A rejection from list passes through its handler, and that is how the failure code leaves this
 * service.
 */
export function registerDocumentsChannels(registry: ChannelHandlers, client: DocumentsClient): void {
  registry.handle('documents.list', () => client.list());
  registry.handle('documents.setFavorite', (_s, payload) => client.setFavorite(payload));
}
