/**
 * The wire name of the file reading tool, re-exported by the tools index.
 */
export const READ_TOOL_NAME = 'Read';
