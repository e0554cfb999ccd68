// What the model picker knows about the models it lists: groups, providers,
// favourite keys, the price multiplier and the "Frequently used" list.
import type { AvailableModel } from '../../store/auth-types';

/** The fields of an offered model that the picker and the composer read. */
export interface ModelInfo extends AvailableModel {
  has_vision?: boolean;
  has_image_generation?: boolean;
  supports_thinking?: boolean;
  supports_tools?: boolean;
  is_new?: boolean;
  /**
   * Models of one series share a favourite mark and a pick count, see favoriteKey.
   */
  series?: string | null;
  cost_output_per_1k?: number | null;
  /**
   * 'hard', 'medium' and 'simple' have a group of their own; other values, null included, go to
   * 'other'.
   */
  auto_difficulty?: string | null;
  reasoning_efforts?: string[] | null;
}

export const AUTO_MODEL_ID = 'auto';
export const FALLBACK_MODEL_NAME = 'Claude Opus 4.7';

/**
 * Both the type and the run-time check come from this list, so a name added here is also accepted
 * when stored efforts are read.
 */
export const EFFORT_NAMES = ['none', 'low', 'medium', 'high', 'xhigh', 'max'] as const;
export type EffortName = (typeof EFFORT_NAMES)[number];

export function isEffortName(value: unknown): value is EffortName {
  return typeof value === 'string' && (EFFORT_NAMES as readonly string[]).includes(value);
}

/**
 * Only the id is checked. The other fields may still hold unexpected values, which is why later
 * readers test them with typeof, Array.isArray or a comparison with true.
 */
export function asModels(list: unknown): ModelInfo[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is ModelInfo => !!entry && typeof entry === 'object' && typeof (entry as ModelInfo).id === 'string');
}

export function reasoningEffortsOf(model: ModelInfo | undefined): string[] {
  // No model, null or a value that is not an array gives an empty list, for which
  // ReasoningEffortControl draws nothing.
  return Array.isArray(model?.reasoning_efforts) ? model.reasoning_efforts.filter((e) => typeof e === 'string') : [];
}

/**
 * The key under which favourites and pick counts are looked up. A null or empty series falls back
 * to the model's id.
 */
export function favoriteKey(model: ModelInfo): string {
  return model.series ? model.series : model.id;
}

export type CapabilityGroup = 'expert' | 'standard' | 'fast' | 'other';

export const CAPABILITY_GROUPS: ReadonlyArray<{ group: CapabilityGroup; label: string }> = [
  { group: 'expert', label: 'Expert' },
  { group: 'standard', label: 'Standard' },
  { group: 'fast', label: 'Fast' },
  { group: 'other', label: 'Other' },
];

export function modelGroupFor(model: ModelInfo): CapabilityGroup {
  switch (model.auto_difficulty) {
    case 'hard':
      return 'expert';
    case 'medium':
      return 'standard';
    case 'simple':
      return 'fast';
    default:
      return 'other';
  }
}

/**
 * Pairs of provider key and label, in the order of the menu's provider groups. Providers missing
 * here still get a group, placed after these.
 */
export const PROVIDER_ORDER: ReadonlyArray<[string, string]> = [
  ['anthropic', 'Anthropic'],
  ['openai', 'OpenAI'],
  ['google', 'Google'],
  ['x-ai', 'xAI'],
  ['deepseek', 'DeepSeek'],
  ['doubao', 'Volcengine'],
  ['moonshot', 'Moonshot'],
  ['minimax', 'MiniMax'],
  ['zhipu', 'Zhipu'],
];

export function providerKey(model: ModelInfo): string {
  return model.provider ? model.provider : 'other';
}

export function providerLabel(key: string): string {
  const known = PROVIDER_ORDER.find(([id]) => id === key);
  if (known) return known[1];
  // An unlisted key gets a capital first letter: 'xiaomi' becomes 'Xiaomi', and the 'other' of
  // providerKey becomes 'Other'.
  return key ? key.charAt(0).toUpperCase() + key.slice(1) : 'Other';
}

/** "0.5x", "25x", or nothing when the model has no positive output price. */
export function costMultiplier(model: ModelInfo): string | undefined {
  const cost = model.cost_output_per_1k;
  // Written as !(cost > 0) so that NaN is turned away too; cost <= 0 would let it through.
  if (typeof cost !== 'number' || !(cost > 0)) return undefined;
  // 0.6 is the price that counts as 1x. A cost of 0.015 gives 15 / 0.6 = 25 and shows '25x';
  // 0.0003 gives 0.3 / 0.6 and shows '0.5x'. The comparison with 1 comes before the rounding, so
  // 0.98 shows '1.0x'.
  const ratio = (cost * 1000) / 0.6;
  return ratio < 1 ? `${ratio.toFixed(1)}x` : `${Math.round(ratio)}x`;
}

/** The models the picker lists: without "auto" and image generators unless automatic choice is allowed. */
export function pickerModels(models: readonly ModelInfo[], allowAuto: boolean): ModelInfo[] {
  // A copy, so the caller can reorder the result without changing the list it passed in.
  if (allowAuto) return [...models];
  return models.filter((model) => model.id !== AUTO_MODEL_ID && model.has_image_generation !== true);
}

export function chosenModel(models: readonly ModelInfo[], value: string | null | undefined): ModelInfo | undefined {
  // Tries the exact id, then the first model marked as default, then the first of the list. The
  // result is undefined only for an empty list.
  return models.find((model) => model.id === value) ?? models.find((model) => model.is_default) ?? models[0];
}

/** Favourites first, then by picks, ties in list order; the first five. */
export function frequentlyUsed(
  models: readonly ModelInfo[],
  favorites: readonly string[],
  usage: Readonly<Record<string, number>>,
): ModelInfo[] {
  // The index is taken before filtering, so it still tells the place in the full list when ties
  // are broken. A model gets in as a favourite or with at least one pick.
  const ranked = models
    .map((model, index) => ({ model, index, key: favoriteKey(model) }))
    .filter(({ model, key }) => model.id !== AUTO_MODEL_ID && (favorites.includes(key) || (usage[key] ?? 0) > 0));
  ranked.sort((a, b) => {
    const favA = favorites.includes(a.key) ? 1 : 0;
    const favB = favorites.includes(b.key) ? 1 : 0;
    if (favA !== favB) return favB - favA;
    // More picks come first. Models of one series have the same key and therefore equal counts, so
    // the index settles their order.
    const picks = (usage[b.key] ?? 0) - (usage[a.key] ?? 0);
    return picks !== 0 ? picks : a.index - b.index;
  });
  return ranked.slice(0, 5).map(({ model }) => model);
}

export type GroupMode = 'capability' | 'provider';

export interface ModelGroup {
  key: string;
  label: string;
  models: ModelInfo[];
}

/** The menu's groups, in their fixed order; empty groups are left out. */
export function groupModels(models: readonly ModelInfo[], mode: GroupMode): ModelGroup[] {
  // The automatic choice belongs to no group, in either mode.
  const listed = models.filter((model) => model.id !== AUTO_MODEL_ID);
  if (mode === 'capability') {
    // modelGroupFor gives exactly one group per model, so no model is listed twice.
    return CAPABILITY_GROUPS.map(({ group, label }) => ({
      key: group,
      label,
      models: listed.filter((model) => modelGroupFor(model) === group),
    })).filter((group) => group.models.length > 0);
  }
  const fixed = PROVIDER_ORDER.map(([id]) => id);
  // The Set keeps one key per provider. sort() without a comparison function goes by UTF-16 code
  // units, so the order does not depend on the locale, and 'other' takes its alphabetical place
  // here instead of coming last.
  const others = [...new Set(listed.map(providerKey))].filter((key) => !fixed.includes(key)).sort();
  return [...fixed, ...others]
    .map((key) => ({ key, label: providerLabel(key), models: listed.filter((model) => providerKey(model) === key) }))
    .filter((group) => group.models.length > 0);
}
