/*
 * Draws the label for automatic choice, falling back in steps: a prediction that names a model,
 * then the id of the model last used, then a bare Auto label. The id is looked up in the given
 * list for its name and provider; an id the list lacks is shown as it is, without an icon.
 */
import type { AutoPrediction } from '../../../shared/types/documents';
import type { ModelInfo } from './models';
import { ProviderIcon } from './ProviderIcon';
import { useTexts } from '../../i18n/use-texts';

export interface AutoBadgeProps {
  predicted: AutoPrediction | null | undefined;
  isPredicting: boolean;
  models: readonly ModelInfo[];
  lastUsedModelId: string | undefined;
}

/**
 * Absent parts are left out. Reason 'long task', class 'code' and difficulty 'hard' give 'long
 * task · code/hard'.
 */
function predictionTooltip(prediction: AutoPrediction): string {
  let text = prediction.reason ?? '';
  if (prediction.task_class) text += ` · ${prediction.task_class}`;
  if (prediction.difficulty) text += `/${prediction.difficulty}`;
  return text;
}

/** The picker's trigger under automatic choice: the predicted model, or the chat's last one. */
export function AutoBadge({ predicted, isPredicting, models, lastUsedModelId }: AutoBadgeProps) {
  const t = useTexts('composer');
  // A prediction without a model counts as none, so its reason never becomes the tooltip of the
  // last used model.
  const prediction = predicted?.model ? predicted : undefined;
  const modelId = prediction?.model ?? lastUsedModelId;
  if (!modelId) {
    return (
      <span className="auto-badge">
        <ProviderIcon provider="auto" size={14} />
        <span>{t.modelAuto}</span>
      </span>
    );
  }
  const model = models.find((candidate) => candidate.id === modelId);
  const name = model?.display_name ?? modelId;
  return (
    <span className="auto-badge" data-dimmed={isPredicting || undefined} title={prediction ? predictionTooltip(prediction) : name}>
      {model?.provider ? <ProviderIcon provider={model.provider} theme="light" size={14} /> : null}
      <span>Auto ·</span>
      <span className="auto-badge-model">{name}</span>
    </span>
  );
}
