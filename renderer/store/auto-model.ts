// Automatic model choice: 600 ms after the user stops typing, ask the backend
// (through the host) which model suits the text. Only the latest request counts.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AttachmentMeta, AutoPrediction } from '../../shared/types/documents';

export const autoPredictDebounceMs = 600;

export interface AutoPredictInput {
  enabled: boolean;
  prompt: string;
  attachmentsMeta: AttachmentMeta[];
  chatId: string | null;
  locale?: string;
}

export interface AutoPredictState {
  predicted: AutoPrediction | null;
  isPredicting: boolean;
  predictNow(): Promise<AutoPrediction | null>;
}

/** The payload of "agent.predictAutoModel" as the page sends it. */
export interface AutoPredictPayload {
  prompt: string;
  attachmentsMeta: AttachmentMeta[];
  chatId: string | null;
  locale: string | null;
}

export type PredictAutoModel = (request: AutoPredictPayload) => Promise<unknown>;

const askHost: PredictAutoModel = (request) => window.brevlin.agent.predictAutoModel(request);

/**
 * Checks only that the reply is an object; its fields are taken on trust of the type. Null, text
 * or a number becomes "no prediction".
 */
function asPrediction(reply: unknown): AutoPrediction | null {
  return reply && typeof reply === 'object' ? (reply as AutoPrediction) : null;
}

export function useAutoPredict(input: AutoPredictInput, predict: PredictAutoModel = askHost): AutoPredictState {
  const [predicted, setPredicted] = useState<AutoPrediction | null>(null);
  const [isPredicting, setIsPredicting] = useState(false);
  // Refreshed on every render, so predictNow can stay one unchanging function and still read the
  // current input, also when a timer set earlier fires.
  const latestInput = useRef(input);
  latestInput.current = input;
  const latestPredict = useRef(predict);
  latestPredict.current = predict;
  // Marks the one request whose reply may still be applied; null when there is none.
  const latestToken = useRef<symbol | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // Resolves to null when disabled, blank, superseded or failed, as well as for an empty answer,
  // so callers cannot tell these apart by the result.
  const predictNow = useCallback(async (): Promise<AutoPrediction | null> => {
    const { enabled, prompt, attachmentsMeta, chatId, locale } = latestInput.current;
    const trimmed = prompt.trim();
    if (!enabled || !trimmed) return null;
    const token = Symbol('prediction');
    latestToken.current = token;
    setIsPredicting(true);
    try {
      const reply = asPrediction(await latestPredict.current({ prompt: trimmed, attachmentsMeta, chatId, locale: locale ?? null }));
      // If a second request began during the wait, its token is here instead and this reply is
      // dropped.
      if (latestToken.current !== token) return null;
      setPredicted(reply);
      return reply;
    } catch (error) {
      console.warn('[useAutoPredict] failed:', error);
      return null;
    } finally {
      // Runs after the early return too. Only the current request may lower the flag; otherwise an
      // older one ending would hide that a newer one is still running.
      if (latestToken.current === token) {
        latestToken.current = null;
        setIsPredicting(false);
      }
    }
  }, []);

  // Compared as text because a caller may build a new array on each render, which would restart
  // the wait without any real change.
  const metaKey = JSON.stringify(input.attachmentsMeta);
  useEffect(() => {
    cancelTimer();
    if (!input.enabled || !input.prompt.trim()) {
      // Makes a reply in flight stale. Its finally block will then skip the flag, so the flag is
      // lowered here.
      latestToken.current = null;
      setPredicted(null);
      setIsPredicting(false);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      void predictNow();
    }, autoPredictDebounceMs);
  }, [input.enabled, input.prompt, input.chatId, metaKey, predictNow]);

  // The effect above returns no cleanup, so this one stops the timer on unmount. The first
  // render's cancelTimer is enough, as it works only through the ref.
  useEffect(() => cancelTimer, []);

  return { predicted, isPredicting, predictNow };
}
