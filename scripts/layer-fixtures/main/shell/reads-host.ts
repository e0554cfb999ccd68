/*
 * Pairs an allowed import within the shell with a forbidden host import.
 */
import type { ShellName } from './own-types';
import '../host-module.js';
export type { ShellName };
