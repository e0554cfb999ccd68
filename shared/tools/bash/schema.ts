/*
 * Checks a shell command's input; a timeout, when given, must be a whole number of at least 1.
 */
import { z } from 'zod';

export const bashInputSchema = z.object({
  command: z.string().describe('The shell command to run in the session folder.'),
  timeout_ms: z.int().positive().optional().describe('How long the command may run, in milliseconds.'),
});

export type BashInput = z.infer<typeof bashInputSchema>;
