// The agent program: one chat session's model conversation and tools, spoken
// to by the host in line-delimited JSON over standard input and output.
// Standard error carries diagnostics, never the environment or a token.
import { createInterface } from 'node:readline';
import type { SubprocessOut } from '../shared/types/protocol';
import { readHostFrame } from './io/host-frames';
import { readAgentConfig } from './model/config';
import { AgentSession } from './session';
import { errorText } from '../shared/error-text';

const log = (line: string) => {
  process.stderr.write(`${line}\n`);
};

let exiting = false;
const exit = (code: number) => {
  if (exiting) return;
  exiting = true;
  // Let frames already written reach the host before the process ends.
  process.stdout.write('', () => process.exit(code));
  setTimeout(() => process.exit(code), 1000).unref();
};

process.stdout.on('error', () => exit(0)); // the host has gone away
const send = (frame: SubprocessOut) => {
  if (exiting) return;
  process.stdout.write(`${JSON.stringify(frame)}\n`);
};

const config = readAgentConfig(process.env);
log(`[agent] started: mode=${config.mode} model=${config.model} session=${config.sessionId || '(none)'}`);
const session = new AgentSession({ config, env: process.env, send, log, exit });

const lines = createInterface({ input: process.stdin, crlfDelay: Infinity });
lines.on('line', (line) => {
  const reading = readHostFrame(line);
  if (!reading) return;
  if ('problem' in reading) {
    log(`[agent] ignored ${reading.problem}`);
    session.refuse(reading);
    return;
  }
  session.handle(reading.frame);
});
lines.on('close', () => session.shutdown());
process.on('SIGTERM', () => session.shutdown());
process.on('SIGINT', () => session.shutdown());
process.on('unhandledRejection', (reason) => log(`[agent] unexpected failure: ${errorText(reason, 'unknown error')}`));
