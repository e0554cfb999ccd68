/*
 * Checks the types of an edit's input; replace_all has no default, so it stays undefined when left
 * out.
 */
import { z } from 'zod';

export const editInputSchema = z.object({
  file_path: z.string().describe('Path of the file to edit.'),
  old_string: z.string().describe('The exact text to replace.'),
  new_string: z.string().describe('The text to put in its place.'),
  replace_all: z.boolean().optional().describe('Replace every occurrence instead of exactly one.'),
});

export type EditInput = z.infer<typeof editInputSchema>;
