// The commands the page may send on "comparisons.request", read by the channel's own schema.
import { z } from 'zod';
import { comparisonCommand } from '../../../shared/channels/comparisons';
import type { ComparisonCommand } from '../../../shared/types/comparison';

const commandSchema = comparisonCommand(z);

/**
 * The command, with its prompt trimmed; null when it does not match its schema. The
 * registry has already checked a page's command; the service checks again for its other callers.
 */
export function parseComparisonCommand(raw: unknown): ComparisonCommand | null {
  const parsed = commandSchema.safeParse(raw);
  return parsed.success ? (parsed.data as ComparisonCommand) : null;
}
