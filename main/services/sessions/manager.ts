// Runs the agent processes of the host: at most one per chat session. It starts
// a session's process when a message arrives, hands it the stored history,
// lets one turn run at a time, stores each finished turn and relays every frame
// to the page.
import { StringDecoder } from 'node:string_decoder';
import { readLlmMode, type ByokCredentials, type LlmMode } from '../../../shared/types/byok';
import { LLM_MODE_KEY_PREFIX } from '../auth/byok-settings';
import type { ContentBlock, MessageContent } from '../../../shared/types/message';
import { messageSizeRefusal } from '../../../shared/message-size';
import { isPermissionMode, REQUEST_REFUSED_CODE, type HostErrorCode, type SubprocessOut } from '../../../shared/types/protocol';
import { skippedRowDiagnostic } from './replay';
import { AgentRecord, defaultAgentEntry } from './manager/agent-record';
import { agentCredentials, buildAgentEnvironment } from './manager/environment';
import { controlResponseFrame, exitText, hostErrorFrame, hydrateFrame, userMessageFrame } from './manager/host-frames';
import { FrameLineReader } from './manager/line-reader';
import type { OtherAgentFrame } from '../../../shared/agent-frames';
import { turnRows } from './manager/turn-buffer';
import type { PermissionAnswer, SessionManagerOptions } from './manager/types';
import { errorText } from '../../../shared/error-text';

export type { PermissionAnswer, SessionManagerOptions, SpawnFn } from './manager/types';

const KILL_GRACE_MS = 3000;
/** How long the end of a process waits for its output pipes to close after it exited. */
const CLOSE_AFTER_EXIT_MS = 1000;

/** A start that `shutdown`/`shutdownAll` may cancel while it waits for broker credentials. */
interface PendingStart {
  promise: Promise<AgentRecord>;
  cancelled: boolean;
}

export class SessionManager {
  private readonly active = new Map<string, AgentRecord>();
  private readonly starting = new Map<string, PendingStart>();

  constructor(readonly opts: SessionManagerOptions) {}

  isBusy(sessionId: string): boolean {
    if (this.starting.has(sessionId)) return true;
    return this.active.get(sessionId)?.busy ?? false;
  }

  async sendUserMessage(
    sessionId: string,
    content: MessageContent,
    model?: string | null,
    extendedThinking?: boolean | null,
    reasoningEffort?: string | null,
  ): Promise<void> {
    const session = this.opts.db.getSession(sessionId);
    // Checked before storing so no message row is left without its session.
    if (!session) throw new Error(`session not found: ${sessionId}`);
    if (session.comparison_seed) throw new Error('comparison_text_only');
    const blocks: ContentBlock[] = typeof content === 'string' ? [{ type: 'text', text: content }] : content;
    // A message the model service could never take would fail its turn, and every later one.
    const tooLarge = messageSizeRefusal(blocks);
    if (tooLarge) throw new Error(tooLarge);
    const row = this.opts.db.appendMessage(sessionId, { role: 'user', content_json: JSON.stringify(blocks) });

    // While a start is pending every send waits for it, so turns queue in the order they were sent.
    const pending = this.starting.get(sessionId);
    // A process that has exited but whose pipes are still open will never run another turn.
    const live = this.active.get(sessionId);
    const record = pending ? await pending.promise : live && !live.exited ? live : await this.startOnce(sessionId);
    if (record.ended || record.stopped) throw new Error('agent subprocess ended before the turn was queued');
    record.queue.push({ content, rowIdx: row.idx, model, extendedThinking, reasoningEffort });
    if (!record.draining) {
      record.draining = true;
      void this.drainQueue(sessionId, record);
    }
  }

  respondPermission(sessionId: string, answer: PermissionAnswer): void {
    const record = this.active.get(sessionId);
    if (record) record.write(controlResponseFrame(answer));
  }

  setPermissionMode(sessionId: string, mode: string): void {
    if (!isPermissionMode(mode)) throw new Error('Unsupported permission mode');
    this.opts.db.updatePermissionMode(sessionId, mode);
    this.active.get(sessionId)?.write({ type: 'set_permission_mode', mode });
  }

  shutdownAll(): void {
    try {
      this.opts.abortByok?.();
    } catch (error) {
      this.opts.hostStderr?.(`[agent] broker abort failed: ${errorText(error, 'unknown error')}\n`);
    }
    for (const pending of this.starting.values()) pending.cancelled = true;
    this.starting.clear();
    for (const record of this.active.values()) record.stop(this.killGraceMs);
    this.active.clear();
  }

  shutdown(sessionId: string): void {
    const pending = this.starting.get(sessionId);
    if (pending) pending.cancelled = true;
    this.starting.delete(sessionId);
    const record = this.active.get(sessionId);
    if (!record) return;
    record.stop(this.killGraceMs);
    this.active.delete(sessionId);
  }

  // ---- starting a process ----

  /** Concurrent first messages of a session wait for the same start. */
  private startOnce(sessionId: string): Promise<AgentRecord> {
    const existing = this.starting.get(sessionId);
    if (existing) return existing.promise;
    const pending: PendingStart = { promise: Promise.resolve(null as unknown as AgentRecord), cancelled: false };
    pending.promise = this.spawn(sessionId, pending).finally(() => {
      if (this.starting.get(sessionId) === pending) this.starting.delete(sessionId);
    });
    this.starting.set(sessionId, pending);
    return pending.promise;
  }

  private async spawn(sessionId: string, pending: PendingStart): Promise<AgentRecord> {
    const { db } = this.opts;
    const session = db.getSession(sessionId);
    if (!session) throw new Error(`session not found: ${sessionId}`);
    // The history is read before any wait, so it ends with the message that caused this start.
    const hydrate = hydrateFrame(session, db.listMessages(sessionId), db.listPermissions(sessionId), (idx, reason) =>
      this.emitStderr(sessionId, skippedRowDiagnostic(idx, reason)),
    );
    const mode = this.currentMode();
    const byok = mode === 'byo' ? await this.issueCredentials() : undefined;
    // Nothing may use a process's broker token once the process is gone (or never started).
    const revoke = () => {
      if (byok) this.opts.revokeByok?.(byok.token);
    };
    if (pending.cancelled) {
      revoke();
      throw new Error('agent start cancelled');
    }
    const start = { hostEnv: this.opts.hostEnv ?? process.env, mode, model: session.model, sessionId, byok };
    const env = buildAgentEnvironment(start);
    if (this.opts.userDataDir) hydrate.userDataDir = this.opts.userDataDir;
    hydrate.credentials = agentCredentials(start);

    const runtime = this.opts.nodePath ?? process.execPath;
    const entry = this.opts.agentEntry ?? defaultAgentEntry();
    const cwd = session.working_dir;
    this.emitDiagnostic(sessionId, `[spawn] runtime=${runtime} entry=${entry} cwd=${cwd} mode=${mode}`);
    let record: AgentRecord;
    try {
      record = new AgentRecord(this.opts.spawnFn(runtime, [entry], { cwd, env, stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true }));
    } catch (error) {
      revoke();
      this.emitDiagnostic(sessionId, `[spawn-error] ${errorText(error, 'unknown error')}`);
      throw error;
    }
    record.child.on('exit', revoke);
    record.child.on('error', () => {
      if (record.child.pid === undefined) revoke();
    });
    this.connect(sessionId, record);
    record.write(hydrate);
    this.active.set(sessionId, record);
    return record;
  }

  private currentMode(): LlmMode {
    if (this.opts.llmMode) return this.opts.llmMode();
    const { db } = this.opts;
    return readLlmMode(db.getSetting(db.userSettingKey(LLM_MODE_KEY_PREFIX)));
  }

  private async issueCredentials(): Promise<ByokCredentials> {
    const issue = this.opts.byokCredentials;
    const credentials = issue ? await issue() : undefined;
    if (!credentials || !credentials.url || !credentials.token) throw new Error('BYOK secure broker unavailable');
    return credentials;
  }

  private connect(sessionId: string, record: AgentRecord): void {
    const { child } = record;
    const sink = {
      frame: (frame: SubprocessOut) => this.readAgentStdout(sessionId, record, frame),
      // A kind this build does not know is no part of a stored turn; the page may know it.
      other: (frame: OtherAgentFrame) => {
        if (!record.stopped && !record.ended) this.opts.sendToRenderer('agent.event', { sdkMessage: frame, session_id: sessionId });
      },
    };
    const reader = new FrameLineReader(sink, {
      onOverlongLine: (chars) => this.emitDiagnostic(sessionId, `[stdout] dropped a line of more than ${chars} characters`),
      onRefusedFrame: (error) => this.emitDiagnostic(sessionId, `[stdout] dropped a malformed frame: ${error}`),
    });
    const stderrDecoder = new StringDecoder('utf8');
    child.stdout?.on('data', (chunk: Buffer) => reader.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => {
      const text = stderrDecoder.write(chunk);
      if (text !== '') this.emitStderr(sessionId, text);
    });
    child.on('error', (error) => {
      if (child.pid === undefined) this.handleStartFailure(sessionId, record, error);
      else this.emitDiagnostic(sessionId, `[process-error] ${errorText(error, 'unknown error')}`);
    });
    let fallback: NodeJS.Timeout | null = null;
    const end = (code: number | null, signal: NodeJS.Signals | null) => {
      if (fallback) clearTimeout(fallback);
      reader.end();
      this.handleAgentExit(sessionId, record, code, signal);
    };
    child.on('exit', (code, signal) => {
      record.markExited();
      // Output still in the pipes is read before the end is handled; a tool's leftover child
      // holding a pipe open must not keep the session waiting.
      fallback = setTimeout(() => end(code, signal), CLOSE_AFTER_EXIT_MS);
      fallback.unref();
    });
    child.on('close', (code, signal) => end(code, signal));
  }

  // ---- the turn queue ----

  private async drainQueue(sessionId: string, record: AgentRecord): Promise<void> {
    try {
      await record.hydrated.promise;
    } catch (error) {
      this.emitDiagnostic(sessionId, `[drainQueue] aborted: ${errorText(error, 'unknown error')}`);
      record.draining = false;
      return;
    }
    while (record.queue.length > 0 && !record.stopped && !record.ended) {
      const turn = record.queue.shift()!;
      const ended = record.beginTurn(turn);
      record.turn.reset();
      record.write(userMessageFrame(turn));
      await ended;
    }
    record.draining = false;
  }

  // ---- frames from the agent ----

  private readAgentStdout(sessionId: string, record: AgentRecord, frame: SubprocessOut): void {
    // A stopped process's late frames are no live turn: storing them could write rows into
    // a deleted session or a closed store.
    if (record.stopped || record.ended) return;
    if (frame.type === 'ready') {
      record.ready = true;
      record.hydrated.succeed();
      return;
    }
    this.routeOutput(sessionId, record, frame);
  }

  private routeOutput(sessionId: string, record: AgentRecord, frame: SubprocessOut): void {
    if (frame.type === 'session.title') {
      this.storeTitle(sessionId, frame.title);
      return;
    }
    if (frame.type === 'attempt.start') record.turn.startAttempt(frame.attempt_id);
    else if (frame.type === 'attempt.reset') record.turn.resetAttempt(frame.attempt_id);
    else record.turn.add(frame);

    if (frame.type === 'turn.complete' || (frame.type === 'error' && !frame.recoverable)) {
      this.persistTurn(sessionId, record, frame.type === 'error' && frame.code === REQUEST_REFUSED_CODE);
      record.turn.reset();
      record.current = null;
      record.endTurn();
    }
    this.opts.sendToRenderer('agent.event', { sdkMessage: frame, session_id: sessionId });
  }

  private storeTitle(sessionId: string, title: string): void {
    this.emitDiagnostic(sessionId, `[title-frame] received: "${title}"`);
    try {
      this.opts.db.updateTitle(sessionId, title);
      this.emitDiagnostic(sessionId, '[title-frame] db.updateTitle ok');
    } catch (error) {
      this.emitDiagnostic(sessionId, `[title-persist-failed] ${errorText(error, 'unknown error')}`);
    }
    if (this.opts.sendToRenderer('sessions.titleChanged', { sessionId, title })) {
      this.emitDiagnostic(sessionId, '[title-frame] sessions.titleChanged sent to renderer');
    }
  }

  /** A turn that cannot be stored still ends: the page gets its end and the queue moves on. */
  private persistTurn(sessionId: string, record: AgentRecord, refused: boolean): void {
    try {
      const rows = turnRows(record.turn.frames());
      this.opts.db.appendMessages(
        sessionId,
        rows.map((row) => ({ role: row.role, content_json: JSON.stringify(row.content) })),
      );
      // Refused before any answer: the agent has dropped the turn, and so do later histories.
      const rowIdx = record.current?.rowIdx;
      if (refused && rows.length === 0 && rowIdx !== undefined) this.opts.db.markUserTurnRefused(sessionId, rowIdx, REQUEST_REFUSED_CODE);
    } catch (error) {
      this.emitDiagnostic(sessionId, `[persist-failed] ${errorText(error, 'unknown error')}`);
    }
  }

  // ---- the end of a process ----

  private handleStartFailure(sessionId: string, record: AgentRecord, error: Error): void {
    if (record.ended) return;
    record.ended = true;
    record.markExited();
    this.emitDiagnostic(sessionId, `[spawn-error] ${error.message}`);
    this.emitErrorEvent(sessionId, 'spawn_failed', `agent subprocess spawn failed: ${error.message}`);
    record.hydrated.fail(error);
    this.failBackQueuedTurns(sessionId, record, 1, 'agent subprocess spawn failed');
    this.forget(sessionId, record);
  }

  private handleAgentExit(sessionId: string, record: AgentRecord, code: number | null, signal: NodeJS.Signals | null): void {
    if (record.ended) return;
    record.ended = true;
    record.markExited();
    const how = exitText(code, signal);
    this.emitDiagnostic(sessionId, `[exit] ${how}`);
    let reported = 0;
    if (!record.ready) {
      const message = `agent subprocess exited before ready (${how})`;
      this.emitErrorEvent(sessionId, 'agent_died_pre_ready', message);
      record.hydrated.fail(new Error(message));
      reported = 1;
    } else if (record.processing) {
      this.emitErrorEvent(sessionId, 'agent_died_mid_turn', `agent subprocess exited mid-turn (${how})`);
      reported = 1;
    }
    this.failBackQueuedTurns(sessionId, record, reported, `agent subprocess exited (${how})`);
    this.forget(sessionId, record);
  }

  /**
   * The page counts one pending turn per message it sent and ends one per fatal error, so every
   * turn the ended process will never run gets an error of its own beyond the ones already sent.
   */
  private failBackQueuedTurns(sessionId: string, record: AgentRecord, reported: number, reason: string): void {
    const unfinished = (record.processing ? 1 : 0) + record.queue.length;
    record.queue = [];
    record.endTurn();
    for (let i = reported; i < unfinished; i += 1) {
      this.emitErrorEvent(sessionId, 'agent_turn_dropped', `${reason} before this queued turn was sent`);
    }
  }

  /** A newer process of the same session keeps its entry. */
  private forget(sessionId: string, record: AgentRecord): void {
    if (this.active.get(sessionId) === record) this.active.delete(sessionId);
  }

  // ---- events and diagnostics ----

  private emitErrorEvent(sessionId: string, code: HostErrorCode, message: string): void {
    this.opts.sendToRenderer('agent.event', { sdkMessage: hostErrorFrame(code, message), session_id: sessionId });
  }

  private emitDiagnostic(sessionId: string, line: string): void {
    this.emitStderr(sessionId, line + '\n');
  }

  private emitStderr(sessionId: string, text: string): void {
    this.opts.sendToRenderer('agent.stderr', { sessionId, text });
    const hostStderr = this.opts.hostStderr ?? ((line: string) => process.stderr.write(line));
    hostStderr(`[agent:${sessionId}] ${text}`);
  }

  private get killGraceMs(): number {
    return this.opts.killGraceMs ?? KILL_GRACE_MS;
  }
}
