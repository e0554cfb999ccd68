// Which models may be compared: the user's models without the automatic choice
// and without image generators, and the one a new comparison starts from.
import type { AvailableModel } from '../../store/auth-types';

const EMPTY: AvailableModel[] = [];

export function comparisonCandidates(available: readonly AvailableModel[] | undefined): AvailableModel[] {
  if (!available || available.length === 0) return EMPTY;
  return available.filter((model) => model.id !== 'auto' && model.has_image_generation !== true);
}

/** The chosen model when it may be compared; else the default; else the first. */
export function baseComparisonModel(candidates: readonly AvailableModel[], selectedModelId: string | null): AvailableModel | undefined {
  return candidates.find((model) => model.id === selectedModelId) ?? candidates.find((model) => model.is_default === true) ?? candidates[0];
}

/** Models the pickers must never offer for a comparison. */
export function uncomparableModels(available: readonly AvailableModel[] | undefined): string[] {
  return (available ?? []).filter((model) => model.has_image_generation === true).map((model) => model.id);
}
