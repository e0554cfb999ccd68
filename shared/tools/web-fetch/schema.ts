/*
 * Checks a page fetch's input: url must parse as a URL, and prompt may be left out.
 */
import { z } from 'zod';

export const webFetchInputSchema = z.object({
  url: z.url().describe('The address of the page to fetch.'),
  prompt: z.string().optional().describe('What to look for in the fetched page.'),
});

export type WebFetchInput = z.infer<typeof webFetchInputSchema>;
