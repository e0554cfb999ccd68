// The commands the page may send on "comparisons.request", read by the channel's own schema.
import { z } from 'zod';
import { comparisonCommand } from '../../../shared/channels/comparisons';
import type { ComparisonCommand } from '../../../shared/types/comparison';

// Built at the first command rather than at start-up, where it would cost every start a few milliseconds.
let commandSchema: ReturnType<typeof comparisonCommand> | undefined;

/**
 * The command, with its prompt trimmed; null when it does not match its schema. The
 * registry has already checked a page's command; the service checks again for its other callers.
 */
export function parseComparisonCommand(raw: unknown): ComparisonCommand | null {
  commandSchema ??= comparisonCommand(z);
  const parsed = commandSchema.safeParse(raw);
  return parsed.success ? (parsed.data as ComparisonCommand) : null;
}
