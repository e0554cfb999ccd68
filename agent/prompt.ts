// The agent's system prompt, built from the folder's own instructions file.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export const INSTRUCTIONS_FILE = 'CLAUDE.md';
/**
 * Counted in string length after trimming, not in bytes on disk.
 */
const MAX_INSTRUCTIONS_CHARS = 64_000;

/**
 * Null stands for a missing, unreadable, blank or non-regular file alike, so callers need a single
 * check.
 */
export function readInstructions(workingDir: string): string | null {
  const file = path.join(workingDir, INSTRUCTIONS_FILE);
  try {
    // A pipe or device under that name would block the agent on every turn.
    if (!statSync(file).isFile()) return null;
    const text = readFileSync(file, 'utf8').trim();
    if (text === '') return null;
    // A text of 70,000 characters keeps its first 64,000; the notice comes on top of the limit and
    // tells the model that something is missing.
    return text.length > MAX_INSTRUCTIONS_CHARS ? `${text.slice(0, MAX_INSTRUCTIONS_CHARS)}\n[… the rest of the file is left out]` : text;
  } catch {
    // statSync throws when the file does not exist, so the ordinary case of a folder without
    // instructions ends here too.
    return null;
  }
}

function environmentLines(workingDir: string, now: Date): string[] {
  return [`Working folder: ${workingDir}`, `Platform: ${process.platform}`, `Today's date: ${now.toISOString().slice(0, 10)}`];
}

export function buildSystemPrompt(workingDir: string, now: Date): string {
  const parts = [
    [
      "You are Brevlin Agent, an assistant for office and coding work in a folder on the user's computer.",
      'Work inside the working folder: read files before changing them, keep changes small and say what you changed.',
      'Use the tools when they help; the user is asked before commands run and files change. When you need a decision, ask with AskUserQuestion instead of guessing.',
      'Answer in the language of the user, concisely, in Markdown.',
    ].join('\n'),
    environmentLines(workingDir, now).join('\n'),
  ];
  // Read again on every call, so an edited file counts from the next prompt built.
  const instructions = readInstructions(workingDir);
  if (instructions) parts.push(`# Project instructions (${INSTRUCTIONS_FILE})\n\n${instructions}`);
  return parts.join('\n\n');
}

/**
 * Leaves out the project instructions: the sub-agent gets only its role, the folder, the platform
 * and the date.
 */
export function buildSubAgentPrompt(workingDir: string, agentType: string, now: Date): string {
  return [
    `You are a ${agentType} sub-agent of Brevlin Agent. Carry out the task you are given on your own, using the tools, and finish with a concise report of what you found or did; that report is all the main agent sees.`,
    environmentLines(workingDir, now).join('\n'),
  ].join('\n\n');
}
