/**
 * The wire name of the text replacement tool, re-exported by the tools index.
 */
export const EDIT_TOOL_NAME = 'Edit';
