/**
 * The Glob tool's wire name, re-exported by the tools index.
 */
export const GLOB_TOOL_NAME = 'Glob';
