// Automatic model choice: asks the service which model suits the message being typed.
// Never fails towards the page: no prediction is null, which the page reads as "not yet".
import type { AutoPrediction } from '../../../shared/types/documents';
import type { ChannelHandlers } from '../../ipc/registry';
import { discardBody, readJsonBody, sendToBackend, type ProxyClientDeps } from './request';

export type PredictorDeps = Pick<ProxyClientDeps, 'baseUrl' | 'fetch' | 'loadToken'> & {
  /**
   * Asked again for each prediction, so a change of mode takes effect with the next request.
   */
  isOwnKeyMode: () => boolean | Promise<boolean>;
  log?: (message: string, detail?: unknown) => void;
};

export type AutoModelPredictor = (request: unknown) => Promise<AutoPrediction | null>;

export function createAutoModelPredictor(deps: PredictorDeps): AutoModelPredictor {
  const log = deps.log ?? ((message: string, detail?: unknown) => console.warn(message, detail ?? ''));
  return async (request) => {
    // A null request is read as an empty one; the fields stay unknown because they come from the
    // channel.
    const r = (request ?? {}) as { prompt?: unknown; attachmentsMeta?: unknown; chatId?: unknown; locale?: unknown };
    try {
      // Comes before the token is loaded and the prompt is sent, so in own-key mode the typed text
      // does not go to the service. Being inside the try, a failing check also answers null.
      if (await deps.isOwnKeyMode()) return null;
      const token = await deps.loadToken();
      if (!token) return null;
      // Attachments that are not an array go out as an empty list, and a missing chat id or locale
      // as null; the prompt is passed on unchecked.
      const response = await sendToBackend(deps.baseUrl, deps.fetch, token, {
        method: 'POST',
        path: '/api/auto/predict',
        json: {
          prompt: r.prompt,
          attachments_meta: Array.isArray(r.attachmentsMeta) ? r.attachmentsMeta : [],
          chat_id: r.chatId ?? null,
          locale: r.locale ?? null,
        },
      });
      if (!response.ok) {
        await discardBody(response);
        log('[agent.predictAutoModel] upstream', response.status);
        return null;
      }
      const body = await readJsonBody(response);
      // An empty reply is valid and has the value null, so it too means no prediction. The shape
      // of any other JSON is not checked.
      return body.ok ? (body.value as AutoPrediction | null) : null;
    } catch (err) {
      log('[agent.predictAutoModel] fetch error', (err as Error)?.message);
      // Catches failures of the mode check, the token, the connection and the body alike, so the
      // returned promise does not reject for them.
      return null;
    }
  };
}

export function registerPredictChannel(registry: ChannelHandlers, predict: AutoModelPredictor): void {
  registry.handle('agent.predictAutoModel', (_s, request) => predict(request));
}
