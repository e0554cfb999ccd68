/*
 * Checks a file write's input; content is required, though it may be an empty string.
 */
import { z } from 'zod';

export const writeInputSchema = z.object({
  file_path: z.string().describe('Path of the file to write.'),
  content: z.string().describe('The whole new content of the file.'),
});

export type WriteInput = z.infer<typeof writeInputSchema>;
