/*
 * Wraps the general model picker for adding a column to a comparison. It takes language and
 * available models from the agent store, and is disabled while no model is compared yet or once
 * MAX_COMPARED_MODELS is reached.
 */
import { MAX_COMPARED_MODELS } from '../../../shared/types/comparison';
import { comparisonTextsFor } from '../../i18n/comparison-texts';
import { useAgentStore } from '../../store/agent-store';
import { ModelPicker } from '../model-picker/ModelPicker';
import { uncomparableModels } from './compared-models';

export interface AddModelColumnPickerProps {
  comparedModels: readonly string[];
  disabled: boolean;
  onAdd(model: string): void;
}

/** A picker whose choice becomes one more compared model. */
export function AddModelColumnPicker({ comparedModels, disabled, onAdd }: AddModelColumnPickerProps) {
  const language = useAgentStore((state) => state.uiPrefs.language);
  const available = useAgentStore((state) => state.auth.user?.available_models);
  // Models already compared are left out to avoid duplicate columns, together with those
  // uncomparableModels picks from the available list.
  const excluded = [...comparedModels, ...uncomparableModels(available)];
  return (
    <ModelPicker
      allowAuto={false}
      triggerLabel={comparisonTextsFor(language).add}
      excludedModels={excluded}
      disabled={disabled || comparedModels.length === 0 || comparedModels.length >= MAX_COMPARED_MODELS}
      onChange={onAdd}
    />
  );
}
