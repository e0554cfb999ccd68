/**
 * A type inside the shell, which `reads-host.ts` may import without a violation.
 */
export type ShellName = string;
