// TodoWrite: the agent's own task list for the turn; the page shows `todos`.
import { z } from 'zod';
import { TODO_WRITE_TOOL_NAME } from '../../shared/tools/todo-write';
import { ok, toolJsonSchema, type AgentTool } from './types';

/**
 * An empty array is valid and clears the list, but a task with empty `content` is rejected.
 */
export const todoWriteInputSchema = z.object({
  todos: z
    .array(
      z.object({
        content: z.string().min(1).describe('What is to be done, in the imperative: "Draft the summary".'),
        status: z.enum(['pending', 'in_progress', 'completed']),
        activeForm: z.string().optional().describe('The same task while it runs: "Drafting the summary".'),
      }),
    )
    .describe('The whole list, replacing the previous one.'),
});
export type TodoWriteInput = z.infer<typeof todoWriteInputSchema>;

export const todoWriteTool: AgentTool<TodoWriteInput> = {
  name: TODO_WRITE_TOOL_NAME,
  description:
    'Keeps a short task list for multi-step work. Send the whole list each time; keep exactly one task in_progress while working.',
  inputSchema: todoWriteInputSchema,
  jsonSchema: toolJsonSchema(todoWriteInputSchema),
  access: () => ({ category: 'none', subjects: [], outsideFolder: false }),
  async run(input, ctx) {
    ctx.todos.items = input.todos;
    // With one task completed, one in progress and two pending, the model reads "Task list
    // updated: 4 tasks (1 completed, 1 in progress, 2 pending)."
    const count = (status: string) => input.todos.filter((t) => t.status === status).length;
    return ok(
      `Task list updated: ${input.todos.length} tasks (${count('completed')} completed, ${count('in_progress')} in progress, ${count('pending')} pending).`,
    );
  },
};
