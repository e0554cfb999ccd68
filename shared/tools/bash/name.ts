/**
 * The wire name of the shell command tool, re-exported by the tools index.
 */
export const BASH_TOOL_NAME = 'Bash';
