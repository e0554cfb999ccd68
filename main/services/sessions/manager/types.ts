// What the session manager is given and what it keeps per agent process.
import type { Readable, Writable } from 'node:stream';
import type { EventChannel } from '../../../../shared/ipc-protocol';
import type { ByokCredentials, LlmMode } from '../../../../shared/types/byok';
import type { MessageContent } from '../../../../shared/types/message';
import type { SessionsDb } from '../db';

/** The operations of the chat store the manager calls. */
export type SessionStore = Pick<
  SessionsDb,
  | 'getSession'
  | 'listMessages'
  | 'listPermissions'
  | 'appendMessage'
  | 'appendMessages'
  | 'markUserTurnRefused'
  | 'updateTitle'
  | 'updatePermissionMode'
  | 'getSetting'
  | 'userSettingKey'
>;

/** A started process as the launcher hands it back: the part of a child process the manager uses. */
export interface AgentProcess {
  readonly pid?: number | undefined;
  readonly stdin: Writable | null;
  readonly stdout: Readable | null;
  readonly stderr: Readable | null;
  kill(signal?: NodeJS.Signals): boolean;
  on(event: 'error', listener: (error: Error) => void): this;
  on(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): this;
  on(event: 'close', listener: (code: number | null, signal: NodeJS.Signals | null) => void): this;
}

export interface AgentSpawnOptions {
  cwd: string;
  env: Record<string, string>;
  stdio: ['pipe', 'pipe', 'pipe'];
  windowsHide: boolean;
}

/** Starts a program: `child_process.spawn` in the host, the same in tests. */
export type SpawnFn = (command: string, args: string[], options: AgentSpawnOptions) => AgentProcess;

/** The host's event sender: true when the event reached the window. */
export type EventSender = (channel: EventChannel, payload: unknown) => boolean;

export interface SessionManagerOptions {
  spawnFn: SpawnFn;
  db: SessionStore;
  sendToRenderer: EventSender;
  /** Issues the key broker's address and a fresh token for one own-key process. */
  byokCredentials?: () => ByokCredentials | Promise<ByokCredentials>;
  /** Revokes every broker token and aborts the broker's requests in flight. */
  abortByok?: () => void;
  /** Revokes the broker token of one process that has ended. */
  revokeByok?: (token: string) => void;
  /** The script runtime that runs the agent program; the host's own executable when absent. */
  nodePath?: string;
  /** The agent program's entry script; `defaultAgentEntry()` when absent. */
  agentEntry?: string;
  /** The signed-in user's billing mode; read from the chat store's settings when absent. */
  llmMode?: () => LlmMode;
  /** The environment agent processes inherit; the host's own when absent. */
  hostEnv?: NodeJS.ProcessEnv;
  /** The application's data folder, which the agent's file tools treat as outside every session folder. */
  userDataDir?: string;
  /** Where the host's own copy of agent diagnostics goes; the host's standard error when absent. */
  hostStderr?: (text: string) => void;
  /** How long a stopped process gets after SIGTERM before SIGKILL. */
  killGraceMs?: number;
}

/** One user turn waiting to be written to its process. */
export interface QueuedTurn {
  content: MessageContent;
  /** The index of the turn's stored user row. */
  rowIdx?: number;
  model?: string | null;
  extendedThinking?: boolean | null;
  reasoningEffort?: string | null;
}

export interface PermissionAnswer {
  request_id: string;
  decision: string;
  updatedInput?: unknown;
  message?: string;
}
