/*
 * Stands for shared code that needs Node, as its `node:path` import shows.
 */
import path from 'node:path';
export const inside = (root: string, name: string) => path.resolve(root, name).startsWith(root);
