// Runs one tool call: checks its input against the tool's schema, asks for
// permission when the policy wants it, then runs it. Nothing here throws; every
// failure becomes a tool error the model can read.
import { z } from 'zod';
import type { ToolUseBlock } from '../../shared/types/message';
import { ASK_USER_QUESTION_TOOL_NAME } from '../../shared/tools/ask-user-question';
import type { PermissionBehavior } from '../../shared/types/protocol';
import type { PermissionPolicy } from '../permissions';
import { failed, type AgentTool, type ToolContext, type ToolOutput } from './types';
import { errorText } from '../../shared/error-text';

/**
 * What the user is asked. `input` is what the model sent, not the parsed value, and
 * `suggested_pattern` is left out when the verdict has none.
 */
export interface PermissionQuestion {
  tool_use_id: string;
  tool_name: string;
  input: Record<string, unknown>;
  suggested_pattern?: string;
}

/**
 * `message` is used only with a denial, and `updated_input` only for the question tool; for other
 * tools a changed input is ignored.
 */
export interface PermissionAnswer {
  behavior: PermissionBehavior;
  updated_input?: Record<string, unknown>;
  message?: string;
}

export interface ToolRunDeps {
  tools: AgentTool[];
  policy: PermissionPolicy;
  askPermission(question: PermissionQuestion): Promise<PermissionAnswer>;
  context(toolUseId: string): ToolContext;
}

/**
 * `typeof null` is 'object', hence the truthiness test first. Null, arrays and plain values become
 * an empty object.
 */
function inputObject(input: unknown): Record<string, unknown> {
  return input && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : {};
}

/**
 * A blank message adds nothing. With " use Grep " the model reads "The user denied this tool call.
 * They said: use Grep".
 */
function denial(toolName: string, answer: PermissionAnswer): ToolOutput {
  const said = answer.message?.trim();
  const what = toolName === ASK_USER_QUESTION_TOOL_NAME ? 'The user declined to answer the question.' : 'The user denied this tool call.';
  return failed(`${what}${said ? ` They said: ${said}` : ''}`);
}

/**
 * An unknown name or invalid input returns before the policy is consulted, so the user is not
 * asked about a call that could not run. A verdict that is neither 'deny' nor 'ask' goes straight
 * to `run`.
 */
export async function runToolCall(call: ToolUseBlock, deps: ToolRunDeps): Promise<ToolOutput> {
  const tool = deps.tools.find((t) => t.name === call.name);
  if (!tool) return failed(`Unknown tool "${call.name}". Available tools: ${deps.tools.map((t) => t.name).join(', ')}.`);
  const parsed = tool.inputSchema.safeParse(call.input);
  if (!parsed.success) return failed(`Invalid input for ${tool.name}:\n${z.prettifyError(parsed.error)}`);
  let input = parsed.data;
  const ctx = deps.context(call.id);
  try {
    const access = tool.access(input, ctx);
    const verdict = deps.policy.decide(tool.name, access);
    if (verdict.kind === 'deny') return failed(verdict.reason);
    if (verdict.kind === 'ask') {
      const answer = await deps.askPermission({
        tool_use_id: call.id,
        tool_name: tool.name,
        input: inputObject(call.input),
        ...(verdict.suggestedPattern ? { suggested_pattern: verdict.suggestedPattern } : {}),
      });
      if (answer.behavior === 'deny') return denial(tool.name, answer);
      if (tool.name === ASK_USER_QUESTION_TOOL_NAME) {
        // Only the question card may hand back a changed input: the answers.
        const answered = tool.inputSchema.safeParse({ ...inputObject(call.input), ...pickAnswers(answer.updated_input) });
        // The merged input is validated again because the answers come from outside the first
        // check; `run` then gets the newly parsed value.
        if (!answered.success) return failed(`The answers could not be read:\n${z.prettifyError(answered.error)}`);
        input = answered.data;
      } else if (answer.behavior === 'allow_always') {
        // Without a suggested pattern the rule is the bare tool name, such as `Glob` instead of
        // `Glob(/etc)`. It is added before the run, so it stays even if the tool then fails.
        deps.policy.allowAlways(verdict.suggestedPattern ?? tool.name);
      }
    }
    // The `await` matters: returning the bare promise would let a rejection get past the `catch`
    // below.
    return await tool.run(input, ctx);
  } catch (error) {
    return failed(`${tool.name} failed: ${errorText(error, 'unknown error')}`);
  }
}

/**
 * Copies just these two keys, so the card cannot replace the questions the model asked. With no
 * update the result is empty and the original input is parsed again unchanged.
 */
function pickAnswers(updated: Record<string, unknown> | undefined): Record<string, unknown> {
  if (!updated) return {};
  const picked: Record<string, unknown> = {};
  if ('answers' in updated) picked.answers = updated.answers;
  if ('annotations' in updated) picked.annotations = updated.annotations;
  return picked;
}
