export const TODO_WRITE_TOOL_NAME = 'TodoWrite';
