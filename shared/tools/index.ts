// The wire names of the agent's tools, shared by the agent program, the host and
// the page. Schemas are imported from each tool's own module, so code that only
// needs the names does not pull in the validators.
export { BASH_TOOL_NAME } from './bash/name';
export { READ_TOOL_NAME } from './read/name';
export { GLOB_TOOL_NAME } from './glob/name';
export { GREP_TOOL_NAME } from './grep/name';
export { WRITE_TOOL_NAME } from './write/name';
export { EDIT_TOOL_NAME } from './edit/name';
export { WEB_FETCH_TOOL_NAME } from './web-fetch/name';
export { TODO_WRITE_TOOL_NAME } from './todo-write/name';
export { ASK_USER_QUESTION_TOOL_NAME } from './ask-user-question/name';
/** @public Read through the module's names in its test, beside the tool names. */
export { ASK_USER_QUESTION_TOOL_CHIP_WIDTH } from './ask-user-question/name';
export { AGENT_TOOL_NAME } from './agent/name';
