/** Model ids the service no longer offers, and what sessions that chose them use instead. */
export const RETIRED_MODEL_REPLACEMENTS: Readonly<Record<string, string>> = Object.freeze({
  'x-ai/grok-4.1-fast': 'x-ai/grok-4.5',
});

/** Null for an empty or missing model, the replacement for a retired one, else the model itself. */
export function migrateModelId(model: string | null | undefined): string | null {
  if (model === null || model === undefined || model === '') return null;
  return Object.hasOwn(RETIRED_MODEL_REPLACEMENTS, model) ? RETIRED_MODEL_REPLACEMENTS[model] : model;
}
