// What every tool of the agent provides, and what a tool call is given.
import { z } from 'zod';
import type { ToolAccess } from '../permissions';

export interface ToolOutput {
  output: string;
  isError: boolean;
}

export interface TodoItem {
  content: string;
  status: 'pending' | 'in_progress' | 'completed';
  activeForm?: string;
}

export interface ToolContext {
  workingDir: string;
  /**
   * Folders that are never part of the session folder, even when it holds them: the
   * application's data folder with its keys, token and chats. File tools ask before they
   * touch them; searches of a folder that holds them skip them.
   */
  protectedDirs?: readonly string[];
  /** The environment for subprocesses, already without the agent's secrets. */
  env: NodeJS.ProcessEnv;
  signal: AbortSignal;
  fetchFn: typeof fetch;
  todos: { items: TodoItem[] };
  toolUseId: string;
  /** Files the user attached to a message, readable wherever they are stored. */
  attachedFiles?: ReadonlySet<string>;
}

export interface AgentTool<I = unknown> {
  name: string;
  description: string;
  inputSchema: z.ZodType<I>;
  jsonSchema: Record<string, unknown>;
  access(input: I, ctx: ToolContext): ToolAccess;
  run(input: I, ctx: ToolContext): Promise<ToolOutput>;
}

export const ok = (output: string): ToolOutput => ({ output, isError: false });
export const failed = (output: string): ToolOutput => ({ output, isError: true });

/** Keeps the head and tail of a long output, which usually hold what matters. */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  const half = Math.floor(max / 2);
  return `${text.slice(0, half)}\n… [${text.length - max} characters left out] …\n${text.slice(-half)}`;
}

/** A tool input schema as the model's tool list wants it: plain JSON Schema of the input. */
export function toolJsonSchema(schema: z.ZodType): Record<string, unknown> {
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, { io: 'input' }) as Record<string, unknown>;
  return rest;
}
