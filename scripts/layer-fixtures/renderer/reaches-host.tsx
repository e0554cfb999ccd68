/**
 * Crosses from page to host through a dynamic import inside a function.
 */
export const load = () => import('../main/host-module.js');
