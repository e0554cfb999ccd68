/**
 * A plain page export for the agent and bridge fixtures to reach.
 */
export const pageValue = 1;
