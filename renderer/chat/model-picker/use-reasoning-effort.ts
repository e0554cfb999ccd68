/*
 * Joins the efforts a model offers with the level remembered for it in local storage. The memory
 * is read once, when the hook mounts; after that setEffort updates state and storage, with one
 * entry per model id.
 */
import { useCallback, useState } from 'react';
import { useByokConfiguration } from '../../store/byok-config-store';
import { readEfforts, writeEfforts } from './memories';
import { reasoningEffortsOf, type ModelInfo } from './models';

export interface ReasoningEffortState {
  efforts: string[];
  effort: string | undefined;
  setEffort(effort: string | undefined): void;
}

/** The model's efforts (managed mode only) and the effort remembered for it. */
export function useReasoningEffort(model: ModelInfo | undefined): ReasoningEffortState {
  const { configuration } = useByokConfiguration();
  const [remembered, setRemembered] = useState<Record<string, string>>(() => readEfforts());
  const efforts = configuration?.mode === 'managed' && model ? reasoningEffortsOf(model) : [];
  const stored = model ? remembered[model.id] : undefined;
  // A remembered effort that is not available now is hidden, not deleted: outside managed mode
  // this gives undefined, while the entry stays.
  const effort = stored !== undefined && efforts.includes(stored) ? stored : undefined;

  const modelId = model?.id;
  const offered = model ? reasoningEffortsOf(model) : [];
  // reasoningEffortsOf builds a new array on each render, so a string serves as the dependency;
  // otherwise setEffort would change every time.
  const offeredKey = offered.join('\n');
  const setEffort = useCallback(
    (next: string | undefined) => {
      if (modelId === undefined) return;
      setRemembered((current) => {
        const copy = { ...current };
        // Undefined, or an effort the model does not offer, removes the model's entry.
        if (next !== undefined && offeredKey.split('\n').includes(next)) copy[modelId] = next;
        else delete copy[modelId];
        writeEfforts(copy);
        return copy;
      });
    },
    [modelId, offeredKey],
  );

  return { efforts, effort, setEffort };
}
