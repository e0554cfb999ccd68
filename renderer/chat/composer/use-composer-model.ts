/*
 * Turns the signed-in user's model list, the selected id and the billing configuration into the
 * values the composer reads: the current model, the reasoning settings and what may be attached or
 * switched on.
 */
import { useMemo } from 'react';
import { useAgentStore } from '../../store/agent-store';
import { useByokConfiguration } from '../../store/byok-config-store';
import { asModels, AUTO_MODEL_ID, type ModelInfo } from '../model-picker/models';
import { useReasoningEffort } from '../model-picker/use-reasoning-effort';

/**
 * One shared array keeps the selector's result stable for a user without models; a new [] per call
 * would look like a change each time and rerun the memo.
 */
const NO_MODELS: unknown[] = [];

/** What the composer derives from the chosen model and the billing mode on every drawing. */
export function useComposerModel() {
  const available = useAgentStore((state) => state.auth.user?.available_models ?? NO_MODELS);
  const selectedModelId = useAgentStore((state) => state.selectedModelId);
  const { configuration } = useByokConfiguration();
  const models = useMemo(() => asModels(available), [available]);
  const currentModel: ModelInfo | undefined =
    models.find((model) => model.id === selectedModelId) ?? models.find((model) => model.is_default);
  // Both flags stay false while the configuration is still null; modeKnown tells that apart.
  const managed = configuration?.mode === 'managed';
  const ownKey = configuration?.mode === 'byo';
  const reasoning = useReasoningEffort(currentModel);
  return {
    currentModel,
    modeKnown: configuration !== null,
    managed,
    ownKey,
    imagesAllowed: ownKey || currentModel?.has_vision === true,
    thinkingSupported: managed && currentModel?.supports_thinking === true,
    automaticChoice: managed && selectedModelId === AUTO_MODEL_ID,
    ...reasoning,
  };
}
