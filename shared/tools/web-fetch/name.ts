/**
 * The wire name of the page fetching tool, re-exported by the tools index.
 */
export const WEB_FETCH_TOOL_NAME = 'WebFetch';
