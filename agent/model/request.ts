// The body of one Messages request: model, reasoning budget, system prompt, tools.
import type { ApiMessage } from './history';

export interface ToolDefinition {
  name: string;
  description: string;
  input_schema: Record<string, unknown>;
}

export interface TurnOptions {
  model: string;
  extendedThinking: boolean;
  reasoningEffort?: string;
}

/**
 * Room for the visible answer, added on top of the reasoning budget.
 */
const ANSWER_TOKENS = 8192;

/** Reasoning budget in tokens per effort name; "none" turns reasoning off. */
const EFFORT_BUDGETS: Record<string, number> = {
  none: 0,
  low: 2048,
  medium: 8192,
  high: 16384,
  xhigh: 24576,
  max: 32000,
};

/**
 * A known effort name wins over the flag, so "none" gives 0 even with extendedThinking on. A
 * missing or unknown name falls back to the flag: 8192 or 0.
 */
export function thinkingBudget(options: TurnOptions): number {
  const effort = options.reasoningEffort ? EFFORT_BUDGETS[options.reasoningEffort] : undefined;
  if (effort !== undefined) return effort;
  return options.extendedThinking ? EFFORT_BUDGETS.medium : 0;
}

export function buildModelRequest(
  options: TurnOptions,
  system: string,
  messages: ApiMessage[],
  tools: ToolDefinition[],
): Record<string, unknown> {
  // Reasoning counts towards max_tokens, so the budget is added to it: "high" gives 8192 + 16384 =
  // 24576. With a budget of 0 the thinking field is left out, as is an empty tool list.
  const budget = thinkingBudget(options);
  return {
    model: options.model,
    max_tokens: ANSWER_TOKENS + budget,
    system,
    messages,
    ...(tools.length > 0 ? { tools } : {}),
    ...(budget > 0 ? { thinking: { type: 'enabled', budget_tokens: budget } } : {}),
    stream: true,
  };
}
