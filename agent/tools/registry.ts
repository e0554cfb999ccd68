// The agent's tools in the order the model sees them, and their definitions.
import { AGENT_TOOL_NAME, agentToolInputSchema, agentToolInputSchemaJson, type AgentToolInput } from '../../shared/tools/agent';
import type { ToolDefinition } from '../model/request';
import { askUserQuestionTool } from './ask-user-question';
import { bashTool } from './bash';
import { editTool, readTool, writeTool } from './files';
import { globTool, grepTool } from './search';
import { todoWriteTool } from './todo-write';
import { failed, type AgentTool, type ToolOutput } from './types';
import { webFetchTool } from './web-fetch';

/**
 * Does the actual work of the Agent tool. `toolUseId` is the id of the Agent call itself, taken
 * from that call's context.
 */
export type SubAgentRunner = (input: AgentToolInput, toolUseId: string) => Promise<ToolOutput>;

/**
 * The runner is passed in, so this module need not know how a sub-agent is run. With `null` the
 * tool still exists but answers each call with a tool error the model can read.
 */
export function agentTool(runSubAgent: SubAgentRunner | null): AgentTool<AgentToolInput> {
  return {
    name: AGENT_TOOL_NAME,
    description:
      'Starts a sub-agent that carries out a self-contained task with its own tools and reports back. Use it for research or multi-step work that would clutter this conversation. Sub-agent types: "general-purpose" (all tools) and "explore" (reading and searching only).',
    inputSchema: agentToolInputSchema,
    jsonSchema: agentToolInputSchemaJson as unknown as Record<string, unknown>,
    // Starting a sub-agent names no path of its own, so there are no subjects to report.
    access: () => ({ category: 'none', subjects: [], outsideFolder: false }),
    run: (input, ctx) =>
      runSubAgent ? runSubAgent(input, ctx.toolUseId) : Promise.resolve(failed('Sub-agents cannot start further sub-agents.')),
  };
}

/** The tools of the main agent. */
export function mainTools(runSubAgent: SubAgentRunner): AgentTool[] {
  // `toolDefinitions` keeps this order. The Agent tool is built anew on each call; the others are
  // shared objects, also used by `SUB_AGENT_TYPES`.
  return [
    bashTool,
    readTool,
    globTool,
    grepTool,
    writeTool,
    editTool,
    webFetchTool,
    todoWriteTool,
    askUserQuestionTool,
    agentTool(runSubAgent),
  ];
}

/** Registered sub-agent types and their tools; sub-agents neither ask questions nor start sub-agents. */
export const SUB_AGENT_TYPES: Record<string, AgentTool[]> = {
  'general-purpose': [bashTool, readTool, globTool, grepTool, writeTool, editTool, webFetchTool, todoWriteTool],
  explore: [readTool, globTool, grepTool, webFetchTool],
};

/**
 * The model gets `jsonSchema`, while `runToolCall` validates with `inputSchema`. The two must
 * describe the same input, or calls that follow the definition would be rejected.
 */
export function toolDefinitions(tools: AgentTool[]): ToolDefinition[] {
  return tools.map((tool) => ({ name: tool.name, description: tool.description, input_schema: tool.jsonSchema }));
}
