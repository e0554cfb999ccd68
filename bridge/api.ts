// The shape of `window.brevlin`, the page's only door to the host besides the
// project file scheme. Each request function sends one request on its channel and
// settles with the host's reply unchanged; each subscription returns its unsubscribe.
import type {
  AgentSendRequest,
  EventChannel,
  EventMap,
  PermissionResponse,
  PreferenceOperation,
  RequestChannel,
  RequestReply,
  SessionCreateRequest,
  SetPermissionModeRequest,
} from '../shared/ipc-protocol';
import type { UsageQuery } from '../shared/types/billing';
import type { ByokConfig, ByokProvider, LlmMode } from '../shared/types/byok';
import type { AutoPredictRequest } from '../shared/types/documents';
import type {
  AddProjectFileRequest,
  CreateProjectRequest,
  RemoveProjectFileRequest,
  SetProjectPinnedRequest,
  UpdateProjectRequest,
} from '../shared/types/projects';
import type { AttachFileRequest, AttachmentResult } from '../shared/types/workspace';
import type { TranscriptPart } from '../shared/types/transcript-pages';
import type { TranscriptReply } from '../shared/channels/sessions';

/**
 * Declares types alone and emits no code. Most requests take their reply type from the shared
 * channel map by channel name, and subscriptions take their payload from the event map, so a
 * change to either map reaches the page's code at compile time. The groups are gathered into one
 * interface, which is then added to the global `Window`.
 */
export type Unsubscribe = () => void;
/** The page may leave the chat and locale unset as null as well as absent. */
export type PredictionInput = Omit<AutoPredictRequest, 'chatId' | 'locale'> & { chatId?: string | null; locale?: string | null };
/**
 * The caller has to keep the returned function, as it is the only way this type offers to stop the
 * callbacks.
 */
export type Subscribe<P> = (callback: (payload: P) => void) => Unsubscribe;

/**
 * The channel name must belong to `RequestChannel`, so a misspelled or removed channel fails to
 * compile here rather than when called.
 */
type Reply<C extends RequestChannel> = Promise<RequestReply<C>>;

/**
 * One method is derived for each member of `PreferenceOperation`, so a new operation appears here
 * by itself. It also needs a `preferences.` channel of the same name, or the type no longer
 * compiles. Arguments are `unknown`, so the compiler does not check what callers pass.
 */
export type PreferencesApi = {
  [Op in PreferenceOperation]: (...args: unknown[]) => Reply<`preferences.${Op}`>;
};

export interface ComparisonsApi {
  /**
   * The command is `unknown`, so the compiler accepts any value; only the reply is typed.
   */
  request(command: unknown): Reply<'comparisons.request'>;
  onEvent: Subscribe<EventMap['comparisons.event']>;
}

export interface AuthApi {
  login(): Reply<'auth.login'>;
  logout(): Reply<'auth.logout'>;
  status(): Reply<'auth.status'>;
  onUpdate: Subscribe<EventMap['auth.update']>;
  getGoogleClientId(): Reply<'auth.getGoogleClientId'>;
  sendVerificationCode(email: string): Reply<'auth.sendVerificationCode'>;
  loginWithCode(email: string, code: string): Reply<'auth.loginWithCode'>;
  google(credential: string): Reply<'auth.google'>;
}

export interface AgentApi {
  send(payload: AgentSendRequest): Reply<'agent.send'>;
  predictAutoModel(input: PredictionInput): Reply<'agent.predictAutoModel'>;
  /**
   * The channel argument fixes the type of the callback's payload, so a handler written for
   * another channel's payload is rejected by the compiler.
   */
  on<C extends EventChannel>(channel: C, callback: (payload: EventMap[C]) => void): Unsubscribe;
  onAgentStderr: Subscribe<EventMap['agent.stderr']>;
  permissionRespond(payload: PermissionResponse): Reply<'agent.permission.respond'>;
  permissionSetMode(payload: SetPermissionModeRequest): Reply<'agent.permission.setMode'>;
}

/**
 * The requests use the `session.` prefix while the title event uses `sessions.`. These strings are
 * keys of the shared maps, so making them match here alone would break the lookup.
 */
export interface SessionsApi {
  create(payload: SessionCreateRequest): Reply<'session.create'>;
  list(): Reply<'session.list'>;
  /** The whole transcript, or the part named: a page of entries or one entry in full. */
  getMessages(sessionId: string, part?: TranscriptPart): Promise<TranscriptReply>;
  delete(sessionId: string): Reply<'session.delete'>;
  updateTitle(sessionId: string, title: string): Reply<'session.updateTitle'>;
  updateLastUsedModel(sessionId: string, model: string): Reply<'session.updateLastUsedModel'>;
  onTitleChanged: Subscribe<EventMap['sessions.titleChanged']>;
}

export interface FsApi {
  pickWorkingDir(): Reply<'fs.pickWorkingDir'>;
  listDir(root: string, relPath: string): Reply<'fs.listDir'>;
  readFile(root: string, relPath: string): Reply<'fs.readFile'>;
  writeFile(root: string, relPath: string, content: string): Reply<'fs.writeFile'>;
  /**
   * The result is named directly instead of being looked up by channel, so a change to the channel
   * map does not reach this signature. `getMessages` is typed the same way.
   */
  attachFile(payload: AttachFileRequest): Promise<AttachmentResult>;
}

export interface SettingsApi {
  getLLMMode(): Reply<'settings.getLLMMode'>;
  setLLMMode(mode: LlmMode): Reply<'settings.setLLMMode'>;
  byokConfiguration(): Reply<'settings.byokConfiguration'>;
  /**
   * The key is separate from the configuration and optional, so a configuration can be sent
   * without one.
   */
  saveByok(config: ByokConfig, key?: string): Reply<'settings.saveByok'>;
  clearByok(provider: ByokProvider): Reply<'settings.clearByok'>;
}

export interface ShellApi {
  openExternal(url: string): Reply<'shell.openExternal'>;
  showItemInFolder(absPath: string): Reply<'shell.showItemInFolder'>;
}

export interface DocumentsApi {
  list(): Reply<'documents.list'>;
  /**
   * Carries the wanted state rather than a toggle, so sending the same request twice asks for the
   * same result.
   */
  setFavorite(payload: { id: string; isFavorite: boolean }): Reply<'documents.setFavorite'>;
}

export interface BillingApi {
  getOverview(): Reply<'billing.getOverview'>;
  setExtraUsage(enabled: boolean): Reply<'billing.setExtraUsage'>;
  getUsage(query: UsageQuery): Reply<'billing.getUsage'>;
}

/**
 * `get` and `delete` name a project by its folder path; this interface takes no separate project
 * id for them.
 */
export interface ProjectsApi {
  list(): Reply<'projects.list'>;
  get(folderPath: string): Reply<'projects.get'>;
  create(payload: CreateProjectRequest): Reply<'projects.create'>;
  update(payload: UpdateProjectRequest): Reply<'projects.update'>;
  setPinned(payload: SetProjectPinnedRequest): Reply<'projects.setPinned'>;
  delete(folderPath: string): Reply<'projects.delete'>;
  addFile(payload: AddProjectFileRequest): Reply<'projects.addFile'>;
  removeFile(payload: RemoveProjectFileRequest): Reply<'projects.removeFile'>;
  /** Opens a file of an opened project in the system's default application. */
  openFile(absPath: string): Reply<'projects.openFile'>;
}

/** `window.brevlin`: eleven groups, in this order. */
export interface BrevlinApi {
  preferences: PreferencesApi;
  comparisons: ComparisonsApi;
  auth: AuthApi;
  agent: AgentApi;
  sessions: SessionsApi;
  fs: FsApi;
  settings: SettingsApi;
  shell: ShellApi;
  documents: DocumentsApi;
  billing: BillingApi;
  projects: ProjectsApi;
}

/**
 * The imports and exports make this a module, so `Window` can only be extended from inside a
 * `declare global` block. `readonly` stops assignments at compile time and has no effect at run
 * time.
 */
declare global {
  interface Window {
    readonly brevlin: BrevlinApi;
  }
}
