// Sub-agents started through the Agent tool: each runs its own model loop with
// its own tools and is reported to the page by the "agent_task_" frames.
import type { AgentToolInput } from '../shared/tools/agent';
import type { SubprocessOut } from '../shared/types/protocol';
import { MODEL_ALIASES } from './model/config';
import type { ConversationMessage } from './model/history';
import { runModelLoop, type LoopSetup } from './loop';
import { buildSubAgentPrompt } from './prompt';
import { SUB_AGENT_TYPES, toolDefinitions } from './tools/registry';
import { runToolCall, type ToolRunDeps } from './tools/runner';
import { failed, ok, type ToolOutput } from './tools/types';
import { errorText } from '../shared/error-text';

/**
 * What a sub-agent borrows from its caller. Frames, ids, the clock and the loop set-up come from
 * outside, so a task keeps no state beyond its own run.
 */
export interface SubAgentDeps {
  send(frame: SubprocessOut): void;
  /** The main turn's loop set-up: endpoint, time-outs, retries, signal, options. */
  loop: Pick<LoopSetup, 'endpoint' | 'timeouts' | 'retry' | 'fetchFn' | 'signal' | 'options'>;
  /**
   * The tool list is left out because each task supplies its own, taken from SUB_AGENT_TYPES.
   */
  tools: Omit<ToolRunDeps, 'tools'>;
  workingDir: string;
  now(): Date;
  nextId(prefix: string): string;
  /** Where a background task's report goes once it has finished. */
  onBackgroundDone(report: string): void;
}

/**
 * An absent or empty request gives the fallback. A known alias is translated, and any other name
 * passes through unchanged, so a full model name works too.
 */
export function resolveModel(requested: string | undefined, fallback: string): string {
  if (!requested) return fallback;
  return MODEL_ALIASES[requested] ?? requested;
}

/**
 * Both kinds of task run the same way and differ only in what the caller waits for: a foreground
 * call resolves with the report, a background call resolves at once and the report goes to
 * onBackgroundDone later.
 */
export function startSubAgent(input: AgentToolInput, toolUseId: string, deps: SubAgentDeps): Promise<ToolOutput> {
  // Checked before any frame is sent, so a refused call leaves no started task on the page that
  // would never complete.
  const tools = SUB_AGENT_TYPES[input.subagent_type];
  if (!tools) {
    return Promise.resolve(
      failed(`Unknown sub-agent type "${input.subagent_type}". Use one of: ${Object.keys(SUB_AGENT_TYPES).join(', ')}.`),
    );
  }
  const taskId = deps.nextId('task');
  const model = resolveModel(input.model, deps.loop.options.model);
  // Sent before runTask is called, because runTask begins executing straight away and its frames
  // refer to this task id.
  deps.send({
    type: 'agent_task_started',
    task_id: taskId,
    tool_use_id: toolUseId,
    agent_type: input.subagent_type,
    description: input.description,
    model,
  });
  const running = runTask(input, taskId, model, deps);
  // An error thrown by the model loop arrives here as ok: false, not as a rejection, so both paths
  // only have to look at report.ok.
  if (!input.run_in_background) return running.then((report) => (report.ok ? ok(report.text) : failed(report.text)));
  void running.then((report) =>
    deps.onBackgroundDone(`Background task ${taskId} ("${input.description}") ${report.ok ? 'finished' : 'failed'}:\n${report.text}`),
  );
  return Promise.resolve(ok(`Started the sub-agent in the background as task ${taskId}. Its result will be reported on your next turn.`));
}

async function runTask(input: AgentToolInput, taskId: string, model: string, deps: SubAgentDeps): Promise<{ ok: boolean; text: string }> {
  const started = Date.now();
  const tools = SUB_AGENT_TYPES[input.subagent_type];
  // The history starts with the prompt alone: the sub-agent sees nothing of the main conversation,
  // so the prompt has to carry all the context it needs.
  const history: ConversationMessage[] = [{ role: 'user', content: input.prompt }];
  let turns = 0;
  let toolUses = 0;
  // Reads turns and toolUses at the moment it is called, so both must be up to date first; that is
  // why turns is assigned from the outcome before the completed frame goes out.
  const complete = (status: 'completed' | 'failed', result: string | null, error: string | null) =>
    deps.send({
      type: 'agent_task_completed',
      task_id: taskId,
      status,
      result,
      error,
      cost_usd: 0,
      turn_count: turns,
      tool_use_count: toolUses,
      duration_ms: Date.now() - started,
    });
  try {
    // deps.loop is spread first so that the fields after it win. Its options are copied, not
    // changed, which keeps the chosen model from leaking into the main turn.
    const outcome = await runModelLoop(history, {
      ...deps.loop,
      options: { ...deps.loop.options, model },
      system: buildSubAgentPrompt(deps.workingDir, input.subagent_type, deps.now()),
      tools: toolDefinitions(tools),
      // The runner gets the same list that was offered to the model above; the two must stay in
      // step.
      runTool: (call) => runToolCall(call, { ...deps.tools, tools }),
      nextAttemptId: () => deps.nextId('sub-attempt'),
      events: {
        // The sub-agent's own text is its report, not part of the main answer.
        text: () => undefined,
        thinking: () => undefined,
        attemptStart: () => undefined,
        attemptReset: () => undefined,
        toolUse: (call) => {
          toolUses++;
          deps.send({
            type: 'agent_task_tool_use',
            task_id: taskId,
            child_tool_use_id: call.id,
            child_tool_name: call.name,
            child_tool_input: (call.input ?? {}) as Record<string, unknown>,
          });
        },
        toolResult: (id, result) =>
          deps.send({
            type: 'agent_task_tool_result',
            task_id: taskId,
            child_tool_use_id: id,
            output: result.output,
            is_error: result.isError,
          }),
      },
    });
    turns = outcome.steps;
    // A blank final text becomes a fixed note, so the main model never receives an empty report.
    const text = outcome.finalText.trim() || '(the sub-agent finished without a report)';
    complete('completed', text, null);
    return { ok: true, text };
  } catch (error) {
    const message = errorText(error, 'unknown error');
    complete('failed', null, message);
    return { ok: false, text: `The sub-agent failed: ${message}` };
  }
}
