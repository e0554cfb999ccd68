import type { AgentState } from './agent-store';
import { styleForProvider } from './preferences';

/**
 * The provider of a model among the signed-in user's models; "auto" or no id
 * means the default model, else the first one.
 */
export function providerForModel(state: AgentState, modelId: string | null | undefined): string | undefined {
  const models = state.auth.user?.available_models ?? [];
  if (!Array.isArray(models) || models.length === 0) return undefined;
  if (modelId && modelId !== 'auto') return models.find((model) => model.id === modelId)?.provider;
  return (models.find((model) => model.is_default) ?? models[0])?.provider;
}

export function selectedModelProvider(state: AgentState): string | undefined {
  return providerForModel(state, state.selectedModelId);
}

/** While the style follows the model, switches it to the selected model's provider. */
export function syncStyleWithModel(state: AgentState): void {
  if (!state.uiPrefs.styleFollowModel) return;
  const provider = selectedModelProvider(state);
  if (!provider) return;
  const style = styleForProvider(provider);
  if (style !== state.uiPrefs.style) state.setStyle(style);
}
