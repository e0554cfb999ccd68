// The model-and-tools loop of one turn: call the model, run the tools it asks
// for, give it their results, until it answers without tools. Failed attempts
// that are worth retrying are retried, each enclosed in an attempt.
import type { ContentBlock, ToolResultBlock, ToolUseBlock } from '../shared/types/message';
import type { ModelEndpoint, ModelTimeouts, RetryPolicy } from './model/config';
import { streamModelCall } from './model/client';
import type { ModelResult } from './model/assembler';
import { ModelCallError } from './model/errors';
import { prepareHistory, type ConversationMessage } from './model/history';
import { buildModelRequest, type ToolDefinition, type TurnOptions } from './model/request';
import type { ToolOutput } from './tools/types';

export interface LoopEvents {
  text(text: string): void;
  thinking(text: string): void;
  attemptStart(attemptId: string): void;
  /**
   * Comes only when another attempt will follow. discardAssistant is true if the failed attempt
   * had already streamed something, which the next attempt would otherwise repeat.
   */
  attemptReset(attemptId: string, discardAssistant: boolean): void;
  toolUse(block: ToolUseBlock): void;
  toolResult(toolUseId: string, result: ToolOutput): void;
}

export interface LoopSetup {
  endpoint: ModelEndpoint;
  timeouts: ModelTimeouts;
  retry: RetryPolicy;
  fetchFn?: typeof fetch;
  signal: AbortSignal;
  system: string;
  tools: ToolDefinition[];
  options: TurnOptions;
  runTool(block: ToolUseBlock): Promise<ToolOutput>;
  events: LoopEvents;
  nextAttemptId(): string;
  sleep?: (ms: number) => Promise<void>;
  /** Model calls allowed in one turn, so a model that never stops asking for tools cannot loop forever. */
  maxSteps?: number;
}

export interface LoopOutcome {
  stopReason: string | null;
  /** The text of the model's last answer. */
  finalText: string;
  /**
   * Counts model calls that gave an answer; retries within one step do not add to it.
   */
  steps: number;
  toolUseCount: number;
}

const DEFAULT_MAX_STEPS = 50;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The number of attempts includes the first, so 3 allows at most two retries. Each attempt gets
 * its own id, which ties its start to its reset.
 */
async function callWithRetries(body: Record<string, unknown>, setup: LoopSetup): Promise<ModelResult> {
  const attempts = setup.retry.attempts;
  for (let attempt = 1; ; attempt++) {
    const attemptId = setup.nextAttemptId();
    setup.events.attemptStart(attemptId);
    try {
      return await streamModelCall(
        body,
        { onText: setup.events.text, onThinking: setup.events.thinking },
        {
          endpoint: setup.endpoint,
          timeouts: setup.timeouts,
          signal: setup.signal,
          fetchFn: setup.fetchFn,
        },
      );
    } catch (error) {
      // An error of any other kind is wrapped as not retryable, so an unexpected failure ends the
      // turn at once.
      const failure = error instanceof ModelCallError ? error : new ModelCallError('model_http_error', String(error), false);
      if (!failure.retryable || attempt >= attempts || setup.signal.aborted) throw failure;
      setup.events.attemptReset(attemptId, failure.streamedAny);
      // The wait doubles each time: a base of 500 ms gives 500 after the first failure, 1000 after
      // the second and 2000 after the third.
      await (setup.sleep ?? pause)(setup.retry.baseDelayMs * 2 ** (attempt - 1));
    }
  }
}

function textOf(content: ContentBlock[]): string {
  return content.map((b) => (b.type === 'text' ? b.text : '')).join('');
}

/** Runs the loop on `history`, which it extends with every answer and tool result. */
export async function runModelLoop(history: ConversationMessage[], setup: LoopSetup): Promise<LoopOutcome> {
  const maxSteps = setup.maxSteps ?? DEFAULT_MAX_STEPS;
  let toolUseCount = 0;
  for (let step = 1; ; step++) {
    // Built anew for every step, because the history has grown by an answer and its tool results
    // since the last call.
    const body = buildModelRequest(setup.options, setup.system, prepareHistory(history), setup.tools);
    const result = await callWithRetries(body, setup);
    // Stored before the tools run, since the Messages API expects tool results to follow directly
    // on the answer that asked for them.
    history.push({ role: 'assistant', content: result.content });
    const calls = result.content.filter((b): b is ToolUseBlock => b.type === 'tool_use');
    // The absence of tool calls ends the loop, whatever stop reason the model gave.
    if (calls.length === 0) return { stopReason: result.stopReason, finalText: textOf(result.content), steps: step, toolUseCount };

    const results: ToolResultBlock[] = [];
    for (const call of calls) {
      setup.events.toolUse(call);
      // After a stop, the remaining calls are not run but still get an error result: the API
      // rejects a history in which a tool_use has no matching tool_result.
      const output = setup.signal.aborted
        ? { output: 'The turn was stopped before this tool ran.', isError: true }
        : await setup.runTool(call);
      toolUseCount++;
      setup.events.toolResult(call.id, output);
      results.push({ type: 'tool_result', tool_use_id: call.id, content: output.output, is_error: output.isError });
    }
    // All results go back in one user message, and before the abort check, so a stopped turn
    // leaves a history the next turn can build on.
    history.push({ role: 'user', content: results });
    if (setup.signal.aborted) throw new ModelCallError('aborted', 'The turn was stopped', false);
    // At the limit the last tools have run and their results are stored, but the model is not
    // asked again. The final text is then whatever it wrote beside those calls.
    if (step >= maxSteps) return { stopReason: 'max_turns', finalText: textOf(result.content), steps: step, toolUseCount };
  }
}
