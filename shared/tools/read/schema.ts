/*
 * Checks a file read's input: offset may be 0 but limit must be at least 1, both whole numbers.
 */
import { z } from 'zod';

export const readInputSchema = z.object({
  file_path: z.string().describe('Path of the file to read.'),
  offset: z.int().min(0).optional().describe('Line to start reading from, counting from 0.'),
  limit: z.int().positive().optional().describe('Most lines to read.'),
});

export type ReadInput = z.infer<typeof readInputSchema>;
