// The vocabulary between page and host: every request channel (in registration
// order), every event channel, the reply envelopes and what each channel takes
// and answers. Payloads owned by areas whose shared types are not written yet
// are `unknown` here and narrow as those types land.
import type { AuthStatus, CodeRequestResult, LoginResult } from './types/auth';
import type { UsageQuery } from './types/billing';
import type { ByokConfig, ByokConfiguration, ByokProvider, LlmMode } from './types/byok';
import type { AutoPredictRequest, AutoPrediction, FavoriteResult, SpaceItem } from './types/documents';
import type { ComparisonEventPayload } from './types/comparison';
import type { ChatMessage, MessageContent } from './types/message';
import type { GetMessagesRequest } from './types/transcript-pages';
import type {
  AddProjectFileRequest,
  CreateProjectRequest,
  ProjectDetail,
  ProjectFile,
  ProjectSummary,
  RemoveProjectFileRequest,
  SetProjectPinnedRequest,
  UpdateProjectRequest,
} from './types/projects';
import type { AgentEventEnvelope, AgentStderrPayload, PermissionBehavior, PermissionMode, TitleChangedPayload } from './types/protocol';
import type { AttachFileRequest, AttachmentResult, DirEntry, ReadFileResult } from './types/workspace';
import type { SettingsOk } from './types/settings';

export type { AgentEventEnvelope, AgentStderrPayload, PermissionMode, TitleChangedPayload };

/** The preference operations, in the order the host registers them. */
export const PREFERENCE_OPERATIONS = [
  'getProfile',
  'updateProfile',
  'uploadAvatar',
  'bindEmail',
  'bindPhone',
  'sendPhoneCode',
  'accountAction',
  'authorizeAccount',
  'getMemory',
  'setMemorySettings',
  'saveMemory',
  'clearMemory',
  'memoryDirective',
  'scanMemory',
  'getSubscription',
  'subscriptionAction',
  'getReferral',
  'getGrants',
  'rechargeQuote',
  'rechargeCheckout',
  'getFeishu',
  'authorizeFeishu',
  'pollFeishu',
  'disconnectFeishu',
] as const;
export type PreferenceOperation = (typeof PREFERENCE_OPERATIONS)[number];
export type PreferenceChannel = `preferences.${PreferenceOperation}`;

export const PREFERENCE_CHANNELS = PREFERENCE_OPERATIONS.map((op) => `preferences.${op}` as const);

/** The five workspace-file channels, registered by start-up before the others. */
export const FILE_CHANNELS = ['fs.pickWorkingDir', 'fs.listDir', 'fs.readFile', 'fs.writeFile', 'fs.attachFile'] as const;

/** The channels registered by `wireIpcBridge`, in order. */
export const BRIDGE_CHANNELS = [
  'comparisons.request',
  'auth.login',
  'auth.logout',
  'auth.status',
  'auth.getGoogleClientId',
  'auth.sendVerificationCode',
  'auth.loginWithCode',
  'auth.google',
  'session.create',
  'session.list',
  'session.getMessages',
  'session.delete',
  'session.updateLastUsedModel',
  'session.updateTitle',
  'agent.send',
  'agent.predictAutoModel',
  'agent.permission.respond',
  'agent.permission.setMode',
  'settings.byokConfiguration',
  'settings.getLLMMode',
  'settings.setLLMMode',
  'settings.saveByok',
  'settings.clearByok',
  ...PREFERENCE_CHANNELS,
  'shell.openExternal',
  'shell.showItemInFolder',
  'documents.list',
  'documents.setFavorite',
  'billing.getOverview',
  'billing.getUsage',
  'billing.setExtraUsage',
  'projects.list',
  'projects.get',
  'projects.create',
  'projects.update',
  'projects.setPinned',
  'projects.delete',
  'projects.addFile',
  'projects.removeFile',
  'projects.openFile',
] as const;

/** Every request channel, in registration order. */
export const REQUEST_CHANNELS = [...FILE_CHANNELS, ...BRIDGE_CHANNELS] as const;
export type RequestChannel = (typeof REQUEST_CHANNELS)[number];

export const EVENT_CHANNELS = [
  'auth.update',
  'agent.event',
  'agent.stderr',
  'sessions.titleChanged',
  'comparisons.event',
] as const;
export type EventChannel = (typeof EVENT_CHANNELS)[number];

export function isRequestChannel(name: unknown): name is RequestChannel {
  return typeof name === 'string' && (REQUEST_CHANNELS as readonly string[]).includes(name);
}

export function isEventChannel(name: unknown): name is EventChannel {
  return typeof name === 'string' && (EVENT_CHANNELS as readonly string[]).includes(name);
}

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

// ---- Channel map: arguments and reply of every request channel ----

type Req<Args extends unknown[], Reply> = { args: Args; reply: Reply };
type PreferenceEntries = { [C in PreferenceChannel]: Req<unknown[], ProxyResult> };

export type RequestMap = {
  'fs.pickWorkingDir': Req<[], string | null>;
  'fs.listDir': Req<[{ root: string; relPath: string }], DirEntry[]>;
  'fs.readFile': Req<[{ root: string; relPath: string }], ReadFileResult>;
  'fs.writeFile': Req<[{ root: string; relPath: string; content: string }], OkReply>;
  'fs.attachFile': Req<[AttachFileRequest], AttachmentResult>;
  'comparisons.request': Req<[command: unknown], ComparisonChannelResult<unknown>>;
  'auth.login': Req<[], void>;
  'auth.logout': Req<[], void>;
  'auth.status': Req<[], AuthStatus>;
  'auth.getGoogleClientId': Req<[], string>;
  'auth.sendVerificationCode': Req<[{ email: string }], CodeRequestResult>;
  'auth.loginWithCode': Req<[{ email: string; code: string }], LoginResult>;
  'auth.google': Req<[{ credential: string }], LoginResult>;
  'session.create': Req<[SessionCreateRequest], ChannelResult<SessionCreateReply>>;
  'session.list': Req<[], ChannelResult<{ sessions: SessionListItem[] }>>;
  'session.getMessages': Req<[GetMessagesRequest], ChannelResult<{ messages: ChatMessage[]; older?: number | null }>>;
  'session.delete': Req<[{ sessionId: string }], ChannelResult<OkReply>>;
  'session.updateLastUsedModel': Req<[{ sessionId: string; model: string }], ChannelResult<OkReply>>;
  'session.updateTitle': Req<[{ sessionId: string; title: string }], ChannelResult<OkReply>>;
  'agent.send': Req<[AgentSendRequest], ChannelResult<OkReply>>;
  'agent.predictAutoModel': Req<[input: AutoPredictRequest], AutoPrediction | null>;
  'agent.permission.respond': Req<[PermissionResponse], ChannelResult<OkReply>>;
  'agent.permission.setMode': Req<[SetPermissionModeRequest], OkReply>;
  'settings.byokConfiguration': Req<[], ByokConfiguration>;
  'settings.getLLMMode': Req<[], LlmMode>;
  'settings.setLLMMode': Req<[mode: LlmMode], SettingsOk>;
  'settings.saveByok': Req<[config: ByokConfig, key?: string], SettingsOk>;
  'settings.clearByok': Req<[provider: ByokProvider], SettingsOk>;
  'shell.openExternal': Req<[url: string], ShellResult>;
  'shell.showItemInFolder': Req<[absPath: string], ShellResult>;
  'documents.list': Req<[], { items: SpaceItem[] }>;
  'documents.setFavorite': Req<[{ id: string; isFavorite: boolean }], FavoriteResult>;
  'billing.getOverview': Req<[], ProxyResult>;
  'billing.getUsage': Req<[query: UsageQuery], ProxyResult>;
  'billing.setExtraUsage': Req<[enabled: boolean], ProxyResult>;
  'projects.list': Req<[], ChannelResult<{ projects: ProjectSummary[] }>>;
  'projects.get': Req<[folderPath: string], ChannelResult<{ project: ProjectDetail }>>;
  'projects.create': Req<[payload: CreateProjectRequest], ChannelResult<{ folderPath: string }> | { error: 'project_exists' }>;
  'projects.update': Req<[payload: UpdateProjectRequest], ChannelResult<OkReply>>;
  'projects.setPinned': Req<[payload: SetProjectPinnedRequest], ChannelResult<OkReply>>;
  'projects.delete': Req<[folderPath: string], ChannelResult<OkReply>>;
  'projects.addFile': Req<[payload: AddProjectFileRequest], ChannelResult<{ file: ProjectFile }>>;
  'projects.removeFile': Req<[payload: RemoveProjectFileRequest], ChannelResult<OkReply>>;
  'projects.openFile': Req<[absPath: string], ChannelResult<OkReply>>;
} & PreferenceEntries;

export type RequestArgs<C extends RequestChannel> = RequestMap[C]['args'];
export type RequestReply<C extends RequestChannel> = RequestMap[C]['reply'];

export type EventMap = {
  'auth.update': AuthStatus;
  'agent.event': AgentEventEnvelope;
  'agent.stderr': AgentStderrPayload;
  'sessions.titleChanged': TitleChangedPayload;
  'comparisons.event': ComparisonEventPayload;
};

export type EventPayload<C extends EventChannel> = EventMap[C];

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
