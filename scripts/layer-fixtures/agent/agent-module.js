/**
 * A plain agent export for the host and backend fixtures to reach.
 */
export const agentValue = 1;
