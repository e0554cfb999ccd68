// The vocabulary between page and host: the request channels (declared in the
// channel tables of `./channels`), every event channel, the reply envelopes and
// where the page lives.
import type { AuthStatus } from './types/auth';
import type { ComparisonEventPayload } from './types/comparison';
import type { MessageContent } from './types/message';
import type { AgentEventEnvelope, AgentStderrPayload, PermissionBehavior, PermissionMode, TitleChangedPayload } from './types/protocol';
import type { ChannelReply, RequestChannel } from './channels';

export type { AgentEventEnvelope, AgentStderrPayload, PermissionMode, TitleChangedPayload };

// The channel table itself lives in `./channels`; only its names' types are repeated here, so a
// module that needs this vocabulary does not load every row.
export type { PreferenceOperation, RequestChannel } from './channels';

export const EVENT_CHANNELS = ['auth.update', 'agent.event', 'agent.stderr', 'sessions.titleChanged', 'comparisons.event'] as const;
export type EventChannel = (typeof EVENT_CHANNELS)[number];

// ---- Reply envelopes ----

export interface ChannelError {
  /** Lower-case words joined by "_", e.g. "send_failed". */
  code: string;
  message: string;
}

/** `{result}` or `{error: {code, message}}`: chat sessions, agent send/respond, projects. */
export type ChannelResult<T> = { result: T } | { error: ChannelError };

/** "comparisons.request": errors carry the code alone. */
export type ComparisonChannelResult<T> = { result: T } | { error: { code: string } };

/** `{data}` or `{error: code}`: preference and billing proxies. */
export type ProxyResult<T = unknown> = { data: T } | { error: string };

export type ShellFailureReason = 'invalid-url' | 'unsupported-scheme' | 'invalid-path' | 'not-found';
export type ShellResult = { ok: true } | { ok: false; reason: ShellFailureReason };

export type OkReply = { ok: true };

// ---- Session and agent payloads ----

export type PermissionDecision = PermissionBehavior;

/** A row of the `sessions` table as the chat store returns it. */
export interface SessionRecord {
  id: string;
  created_at: number;
  updated_at: number;
  working_dir: string;
  title: string | null;
  model: string | null;
  archived: number;
  kind: string | null;
  last_used_model: string | null;
  permission_mode: string | null;
  user_id: string | null;
  comparison_id: string | null;
  comparison_seed: string | null;
}

/** One entry of "session.list": the row without its seed, with `comparison_pending`. */
export type SessionListItem = Omit<SessionRecord, 'comparison_seed'> & { comparison_pending: boolean };

export interface SessionCreateRequest {
  workingDir: string;
  title?: string;
  model?: string;
}

export type SessionCreateReply = { session_id: string } & SessionRecord;

export interface AgentSendRequest {
  sessionId: string;
  /** A text, or a list of content blocks (text and images). */
  content: MessageContent;
  model?: string;
  extendedThinking?: boolean;
  reasoningEffort?: string;
}

export interface PermissionResponse {
  sessionId: string;
  requestId: string;
  decision: PermissionDecision;
  pattern?: string;
  toolInput?: unknown;
  message?: string;
}

export interface SetPermissionModeRequest {
  sessionId: string;
  mode: PermissionMode;
}

// ---- Arguments and reply of every request channel (from the channel tables) ----

export type RequestReply<C extends RequestChannel> = ChannelReply<C>;

export type EventMap = {
  'auth.update': AuthStatus;
  'agent.event': AgentEventEnvelope;
  'agent.stderr': AgentStderrPayload;
  'sessions.titleChanged': TitleChangedPayload;
  'comparisons.event': ComparisonEventPayload;
};

// ---- How the page bridge reaches the shell ----

/** Name of the binding the shell exposes to the page's top frame; hidden by the bridge. */
export const BRIDGE_BINDING = '__brevlinInvoke';
/** Name of the page function through which the shell pushes events; hidden by the bridge. */
export const BRIDGE_EVENT_HOOK = '__brevlinDispatch';

/** What the binding answers: the handler's value, or the text of its rejection. */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; message: string };

// ---- Where the page lives ----

/**
 * The reserved origin the shell serves the built page from. Native dialogs are
 * titled with its host ("brevlin says"), so it is one short word.
 */
export const APP_ORIGIN = 'https://brevlin';
/** The development server's page (development mode only). */
export const DEV_ORIGIN = 'http://127.0.0.1:5176';
/**
 * Project files as the shell also serves them over https, for what the browser
 * will not load from `brevlin-file:` (fetch, frames, embeds). Another origin than
 * the page's, so a served HTML or SVG file never runs beside the bridge.
 */
export const FILE_HTTPS_ORIGIN = 'https://brevlin-file';
export const FILE_SCHEME = 'brevlin-file:';

/** `brevlin-file://load?path=…` for an absolute path (images and other element loads). */
export function fileSchemeUrl(absPath: string): string {
  return `brevlin-file://load?path=${encodeURIComponent(absPath)}`;
}

/** The same file on the https file origin (frames, embeds, fetch). */
export function fileHttpsUrl(absPath: string): string {
  return `${FILE_HTTPS_ORIGIN}/load?path=${encodeURIComponent(absPath)}`;
}

/** Rewrites a `brevlin-file:` address to its https twin; anything else comes back unchanged. */
export function toFileHttpsUrl(url: string): string {
  if (!url.toLowerCase().startsWith(FILE_SCHEME)) return url;
  const rest = url.slice(FILE_SCHEME.length).replace(/^\/\//, '');
  const queryAt = rest.indexOf('?');
  const host = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const query = queryAt < 0 ? '' : rest.slice(queryAt);
  return `${FILE_HTTPS_ORIGIN}/${host.replace(/\/+$/, '')}${query}`;
}

/** Rewrites an https file-origin address back to the `brevlin-file:` form the file handler reads. */
export function fromFileHttpsUrl(url: string): string | null {
  if (!url.startsWith(`${FILE_HTTPS_ORIGIN}/`)) return null;
  const rest = url.slice(FILE_HTTPS_ORIGIN.length + 1);
  return `brevlin-file://${rest}`;
}
