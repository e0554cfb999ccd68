/**
 * The wire name of the sub-agent tool, re-exported by the tools index.
 */
export const AGENT_TOOL_NAME = 'Agent';
