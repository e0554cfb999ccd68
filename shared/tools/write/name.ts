/**
 * The wire name of the file writing tool, re-exported by the tools index.
 */
export const WRITE_TOOL_NAME = 'Write';
