/**
 * The Grep tool's wire name, re-exported by the tools index.
 */
export const GREP_TOOL_NAME = 'Grep';
