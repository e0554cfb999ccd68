// Bash: runs a shell command in the session folder, bounded by a time-out.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { StringDecoder } from 'node:string_decoder';
import { BASH_TOOL_NAME, bashInputSchema, type BashInput } from '../../shared/tools/bash';
import type { ToolAccess } from '../permissions';
import { clip, failed, ok, toolJsonSchema, type AgentTool, type ToolContext, type ToolOutput } from './types';

export const DEFAULT_BASH_TIMEOUT_MS = 120_000;
export const MAX_BASH_TIMEOUT_MS = 600_000;
/**
 * Bounds what is held in memory for each stream while the command runs. MAX_OUTPUT_CHARS is the
 * smaller limit on the joined text that is returned.
 */
const MAX_CAPTURE_CHARS = 1_000_000;
const MAX_OUTPUT_CHARS = 30_000;
// Chaining, piping, substitution or redirection: a prefix rule must not stretch over these.
const COMPOUND = /[;&|`<>\n]|\$\(/;

function shellFor(command: string): { file: string; args: string[] } {
  if (process.platform === 'win32') return { file: process.env.ComSpec ?? 'cmd.exe', args: ['/d', '/s', '/c', command] };
  return { file: existsSync('/bin/bash') ? '/bin/bash' : '/bin/sh', args: ['-c', command] };
}

/**
 * Proposes the rule a user could save for this command. A plain command gives a prefix: "git
 * status -s" becomes "git status:*", and "ls -la" becomes "ls:*", since an option or a file name
 * such as notes.txt does not count as a subcommand. A compound command is proposed whole, so the
 * rule covers that exact text only.
 */
export function suggestBashPattern(command: string): string {
  const trimmed = command.trim();
  if (COMPOUND.test(trimmed)) return `${BASH_TOOL_NAME}(${trimmed})`;
  const words = trimmed.split(/\s+/);
  const second = words[1];
  const head = second && /^[a-z][\w:-]*$/i.test(second) ? `${words[0]} ${second}` : words[0];
  return `${BASH_TOOL_NAME}(${head}:*)`;
}

function access(input: BashInput): ToolAccess {
  const command = input.command.trim();
  return {
    category: 'execute',
    subjects: [command],
    outsideFolder: false,
    compound: COMPOUND.test(command),
    suggestedPattern: suggestBashPattern(command),
  };
}

/**
 * A non-zero exit, a time-out, a stop and a shell that fails to start all resolve as failed
 * output, so the caller reads the result instead of catching.
 */
export function runCommand(command: string, timeoutMs: number, ctx: ToolContext): Promise<ToolOutput> {
  const { file, args } = shellFor(command);
  return new Promise((resolve) => {
    // detached gives the shell its own process group outside Windows, which the negative pid in
    // kill relies on. Standard input is ignored, so a command that reads from it sees the end at
    // once instead of waiting.
    const child = spawn(file, args, {
      cwd: ctx.workingDir,
      env: ctx.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: process.platform !== 'win32',
      windowsHide: true,
    });
    let stdout = '';
    let stderr = '';
    // Stays null unless kill was called; it then takes the place of the exit code in the result.
    let ended: string | null = null;
    // A chunk may end in the middle of a multi-byte character. The decoder holds the partial bytes
    // for the next chunk, and end() flushes what is left on close.
    const outDecoder = new StringDecoder('utf8');
    const errDecoder = new StringDecoder('utf8');
    // The length is tested before adding, so the text may pass the limit by one chunk. Later
    // chunks are dropped but still read, which keeps the command from blocking on a full pipe.
    const keep = (acc: string, text: string) => (acc.length >= MAX_CAPTURE_CHARS ? acc : acc + text);
    child.stdout.on('data', (chunk: Buffer) => (stdout = keep(stdout, outDecoder.write(chunk))));
    child.stderr.on('data', (chunk: Buffer) => (stderr = keep(stderr, errDecoder.write(chunk))));
    const kill = (why: string) => {
      ended = why;
      try {
        // The shell's whole process group, so that its children stop too.
        if (child.pid && process.platform !== 'win32') process.kill(-child.pid, 'SIGKILL');
        else child.kill('SIGKILL');
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(() => kill(`Command timed out after ${timeoutMs} ms`), timeoutMs);
    const onAbort = () => kill('Command was stopped');
    ctx.signal.addEventListener('abort', onAbort, { once: true });
    // Both error and close can lead here; the promise keeps the first result, and the clean-up
    // does no harm when repeated.
    const finish = (result: ToolOutput) => {
      clearTimeout(timer);
      ctx.signal.removeEventListener('abort', onAbort);
      resolve(result);
    };
    child.on('error', (error) => finish(failed(`Could not run the command: ${error.message}`)));
    // close, unlike exit, comes after both output streams have ended, so no late output is lost.
    child.on('close', (code, signal) => {
      stdout += outDecoder.end();
      stderr += errDecoder.end();
      const parts = [stdout.trimEnd(), stderr.trim() ? `[stderr]\n${stderr.trimEnd()}` : ''].filter(Boolean);
      if (ended) parts.push(`[${ended}]`);
      else if (code !== 0) parts.push(`[exit code ${code ?? signal}]`);
      // A command that prints "x" to standard error and exits with 2 gives "[stderr]", "x" and
      // "[exit code 2]" on three lines.
      const text = clip(parts.join('\n') || '(no output)', MAX_OUTPUT_CHARS);
      finish(ended || code !== 0 ? failed(text) : ok(text));
    });
  });
}

export const bashTool: AgentTool<BashInput> = {
  name: BASH_TOOL_NAME,
  description:
    'Runs a shell command in the session folder and returns its standard output and error. Use it for builds, tests, git and other command-line work; prefer Read, Glob and Grep for looking at files. Set timeout_ms for long commands (default 120000, at most 600000).',
  inputSchema: bashInputSchema,
  jsonSchema: toolJsonSchema(bashInputSchema),
  access,
  // A missing timeout becomes 120000 ms, and a request for 900000 is held to 600000.
  run: (input, ctx) => runCommand(input.command, Math.min(input.timeout_ms ?? DEFAULT_BASH_TIMEOUT_MS, MAX_BASH_TIMEOUT_MS), ctx),
};
