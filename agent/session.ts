// One agent process's session: applies the host's frames, runs one turn at a
// time, asks the host for permissions and proposes a title after the first turn.
import { randomBytes } from 'node:crypto';
import type { ContentBlock, ToolUseBlock } from '../shared/types/message';
import type { ControlResponseFrame, SessionHydrateFrame, SubprocessIn, SubprocessOut, UserMessageFrame } from '../shared/types/protocol';
import { REQUEST_REFUSED_CODE } from '../shared/types/protocol';
import { authorizedEndpoint, type AgentConfig } from './model/config';
import type { ConversationMessage } from './model/history';
import type { UnreadableFrame } from './io/host-frames';
import { runModelLoop } from './loop';
import { ModelCallError } from './model/errors';
import { PermissionPolicy } from './permissions';
import { buildSystemPrompt } from './prompt';
import { deriveTitle } from './title';
import { toolEnvironment } from './env';
import { attachedPaths } from './attachments';
import { startSubAgent } from './sub-agent';
import { mainTools, toolDefinitions } from './tools/registry';
import { runToolCall, type PermissionAnswer, type PermissionQuestion, type ToolRunDeps } from './tools/runner';
import type { TodoItem, ToolContext } from './tools/types';

/**
 * The session's whole link to its host process: frames, log lines and the exit go through these
 * functions, so a test can stand in for the host.
 */
export interface AgentSessionDeps {
  config: AgentConfig;
  /** The agent's own environment; tools get it without secrets. */
  env: NodeJS.ProcessEnv;
  send(frame: SubprocessOut): void;
  log(line: string): void;
  exit(code: number): void;
  /**
   * Handed to the model loop for its requests.
   */
  fetchFn?: typeof fetch;
  now?: () => Date;
}

/**
 * What the hydrate frame supplies. It is set once; after that only the policy's mode and the title
 * are changed by this class.
 */
interface Hydrated {
  workingDir: string;
  currentTitle: string | null;
  policy: PermissionPolicy;
  /** The model endpoint with the token the hydrate frame handed over. */
  endpoint: AgentConfig['endpoint'];
  /** Folders that never count as the session folder, whatever it holds. */
  protectedDirs: string[];
}

/**
 * Treats a plain string as a single text block, so "hello" equals [{ type: 'text', text: 'hello'
 * }]. The comparison is by JSON text, so the order of keys counts.
 */
function sameContent(a: string | ContentBlock[], b: string | ContentBlock[]): boolean {
  const blocks = (c: string | ContentBlock[]) => (typeof c === 'string' ? [{ type: 'text', text: c }] : c);
  return JSON.stringify(blocks(a)) === JSON.stringify(blocks(b));
}

/**
 * Frames come in through handle or refuse. User messages wait in a queue that a single loop works
 * off, while permission answers bypass it, because a running turn may be waiting for one.
 */
export class AgentSession {
  /**
   * Null until the hydrate frame arrives; no turn starts before that.
   */
  private hydrated: Hydrated | null = null;
  /**
   * One array for the life of the session, changed in place; the model loop gets this very array
   * and not a copy.
   */
  private readonly history: ConversationMessage[] = [];
  private readonly queue: UserMessageFrame[] = [];
  private running = false;
  /**
   * Tells the first turn from later ones, for the check on a message that was already hydrated.
   */
  private turnsRun = 0;
  private titleProposed = false;
  /**
   * Open permission requests by id. Each must be resolved, by an answer or by shutdown, or the
   * tool call behind it would wait forever.
   */
  private readonly pending = new Map<string, (answer: PermissionAnswer) => void>();
  private readonly todos: { items: TodoItem[] } = { items: [] };
  /**
   * Grows with each user message and is shared with every tool context, so a file attached once
   * stays readable without asking.
   */
  private readonly attachedFiles = new Set<string>();
  /**
   * Results of finished background tasks, held until the next user message takes them along.
   */
  private readonly backgroundReports: string[] = [];
  /**
   * One signal for the model loop, tools and sub-agents; it is aborted once, at shutdown, and not
   * replaced.
   */
  private readonly stopAll = new AbortController();
  private idCounter = 0;
  private readonly toolEnv: NodeJS.ProcessEnv;

  constructor(private readonly deps: AgentSessionDeps) {
    this.toolEnv = toolEnvironment(deps.env);
  }

  /** Resolves when the current and queued turns have ended. */
  idle: Promise<void> = Promise.resolve();

  handle(frame: SubprocessIn): void {
    switch (frame.type) {
      case 'session.hydrate':
        return this.hydrate(frame);
      case 'user.message':
        // Messages that arrive before hydration or during a turn just wait here; runQueue does
        // nothing in either case.
        this.queue.push(frame);
        return this.runQueue();
      case 'control_response':
        return this.answer(frame);
      case 'set_permission_mode':
        // Changes the live policy object, so a turn already running follows the new mode at its
        // next check.
        if (this.hydrated) this.hydrated.policy.mode = frame.mode;
        else this.deps.log('[agent] permission mode before hydrate ignored');
        return;
      case 'shutdown':
        return this.shutdown();
    }
  }

  /**
   * A frame the host meant but that could not be read. The host waits for "ready", for a turn's
   * end and for every permission answer, so each of those still gets one, or the session would hang.
   */
  refuse(frame: UnreadableFrame): void {
    if (frame.type === 'session.hydrate' && !this.hydrated) {
      this.deps.log('[agent] cannot start without a readable session.hydrate frame');
      this.deps.exit(1);
    } else if (frame.type === 'user.message') {
      // A turn normally ends with turn.complete or an error; as no turn is started for this
      // message, the error is sent directly.
      this.deps.send({
        type: 'error',
        code: 'bad_user_message',
        message: 'The message could not be read by the agent.',
        recoverable: false,
      });
    } else if (frame.type === 'control_response' && frame.requestId) {
      // Takes the normal path of an answer, as a denial: an unreadable reply must not allow
      // anything.
      this.answer({
        type: 'control_response',
        response: {
          subtype: 'success',
          request_id: frame.requestId,
          response: { behavior: 'deny', message: 'The answer could not be read.' },
        },
      });
    }
  }

  /** Stops everything in flight: model calls, tools, permission waits. */
  shutdown(): void {
    // The signal comes first, so tools released by the denials below find the session already
    // stopped and cannot ask again.
    this.stopAll.abort();
    for (const resolve of this.pending.values()) resolve({ behavior: 'deny', message: 'The session is shutting down.' });
    this.pending.clear();
    this.queue.length = 0;
    this.deps.exit(0);
  }

  private hydrate(frame: SessionHydrateFrame): void {
    if (this.hydrated) {
      this.deps.log('[agent] second session.hydrate ignored');
      return;
    }
    // Restores the earlier conversation, including its attachments, so files attached before this
    // process started need no new permission.
    for (const message of frame.messages) {
      const role = message.role === 'assistant' ? 'assistant' : 'user';
      this.history.push({ role, content: message.content });
      if (role === 'user') this.noteAttachments(message.content);
    }
    this.hydrated = {
      workingDir: frame.workingDir,
      currentTitle: frame.currentTitle,
      policy: new PermissionPolicy(frame.permissionMode, frame.savedRules),
      endpoint: authorizedEndpoint(this.deps.config, frame.credentials),
      protectedDirs: frame.userDataDir ? [frame.userDataDir] : [],
    };
    // Sent only once the state is set, as the host may react at once.
    this.deps.send({ type: 'ready' });
    // Starts on messages that were queued before hydration.
    this.runQueue();
  }

  private runQueue(): void {
    // Makes the method harmless to call at any time, so that callers need no checks of their own.
    if (this.running || !this.hydrated || this.queue.length === 0) return;
    // Set before the loop begins, since the async function runs synchronously up to its first
    // await and a frame handled in between must not start a second loop.
    this.running = true;
    this.idle = (async () => {
      while (this.queue.length > 0 && !this.stopAll.signal.aborted) {
        await this.runTurn(this.queue.shift()!);
      }
      this.running = false;
    })();
  }

  /**
   * The counter keeps ids distinct within this process; the random part makes a clash with another
   * process unlikely.
   */
  private nextId(prefix: string): string {
    this.idCounter += 1;
    return `${prefix}_${this.idCounter}_${randomBytes(4).toString('hex')}`;
  }

  /** Adds the turn's message to the history and answers where it stands there. */
  private addUserTurn(frame: UserMessageFrame): number {
    const last = this.history[this.history.length - 1];
    // A process started for a message already holds it at the end of its history.
    const alreadyThere = this.turnsRun === 0 && last?.role === 'user' && sameContent(last.content, frame.content);
    // splice(0) takes the reports and empties the list in one step, so each is told to the model
    // once.
    const notes = this.backgroundReports.splice(0).map((text): ContentBlock => ({ type: 'text', text }));
    if (!alreadyThere) this.history.push({ role: 'user', content: frame.content });
    // Taken before the notes are added. With 4 earlier messages the new one stands at 4 and the
    // notes at 5, and 4 is returned.
    const at = this.history.length - 1;
    this.noteAttachments(frame.content);
    // A message of their own, so that dropping a refused user message does not lose the reports.
    if (notes.length > 0) this.history.push({ role: 'user', content: notes });
    return at;
  }

  /**
   * A message whose request the model service refused (too large, say) before any answer
   * leaves the history: riding along in every later request, it would fail those too.
   */
  private dropRefusedTurn(at: number, failure: ModelCallError): void {
    if (failure.code !== REQUEST_REFUSED_CODE) return;
    // An assistant message after it means that the service accepted the message at least once, so
    // a later request in the turn was the one refused.
    const answered = this.history.slice(at + 1).some((message) => message.role === 'assistant');
    if (!answered && this.history[at]?.role === 'user') this.history.splice(at, 1);
  }

  private noteAttachments(content: string | ContentBlock[]): void {
    for (const file of attachedPaths(content)) this.attachedFiles.add(file);
  }

  private async runTurn(frame: UserMessageFrame): Promise<void> {
    const session = this.hydrated!;
    // Must come before the counter goes up, because addUserTurn recognizes the first turn by
    // turnsRun being 0.
    const turnAt = this.addUserTurn(frame);
    this.turnsRun += 1;
    const { config } = this.deps;
    try {
      const { endpoint } = session;
      // A configuration problem surfaces here and not at hydration, and takes the same error path
      // as a failed call.
      if ('error' in endpoint) throw new ModelCallError('model_not_configured', `Cannot call the model: ${endpoint.error}`, false);
      const options = {
        model: frame.model || config.model,
        extendedThinking: frame.extendedThinking === true,
        reasoningEffort: frame.reasoningEffort,
      };
      // Shared by the main loop and its sub-agents, so both use the same model, limits and stop
      // signal.
      const loop = {
        endpoint,
        timeouts: config.timeouts,
        retry: config.retry,
        fetchFn: this.deps.fetchFn,
        signal: this.stopAll.signal,
        options,
      };
      const toolDeps = this.toolDeps(session);
      // Built anew for each turn, because the Agent tool has to carry this turn's model options.
      const tools = mainTools((input, toolUseId) =>
        startSubAgent(input, toolUseId, {
          send: this.deps.send,
          loop,
          tools: toolDeps,
          workingDir: session.workingDir,
          now: this.now,
          nextId: (prefix) => this.nextId(prefix),
          // May fire long after this turn has ended, so the report goes to the session and not
          // into the turn.
          onBackgroundDone: (report) => this.backgroundReports.push(report),
        }),
      );
      const outcome = await runModelLoop(this.history, {
        ...loop,
        system: buildSystemPrompt(session.workingDir, this.now()),
        tools: toolDefinitions(tools),
        runTool: (call: ToolUseBlock) => runToolCall(call, { ...toolDeps, tools }),
        nextAttemptId: () => this.nextId('attempt'),
        events: this.turnEvents(),
      });
      this.deps.send({ type: 'turn.complete', stop_reason: outcome.stopReason });
    } catch (error) {
      // Anything else that was thrown is wrapped, so the host gets a coded error and the queue can
      // go on.
      const failure = error instanceof ModelCallError ? error : new ModelCallError('model_http_error', String(error), false);
      if (failure.code === 'aborted') return; // shutting down: the host has stopped listening
      this.dropRefusedTurn(turnAt, failure);
      this.deps.log(`[agent] turn failed: ${failure.code}: ${failure.message}`);
      this.deps.send({ type: 'error', code: failure.code, message: failure.message, recoverable: false });
    }
    // Reached after a failed turn as well, but not after an abort, which returns above.
    this.proposeTitle(session);
  }

  private turnEvents() {
    const send = this.deps.send;
    return {
      text: (text: string) => send({ type: 'assistant.delta', text }),
      thinking: (text: string) => send({ type: 'assistant.thinking', text }),
      attemptStart: (attemptId: string) => send({ type: 'attempt.start', attempt_id: attemptId }),
      attemptReset: (attemptId: string, discard: boolean) =>
        send({ type: 'attempt.reset', attempt_id: attemptId, discard_assistant: discard }),
      // Input that is null or undefined goes out as an empty object, as the frame needs a record.
      toolUse: (call: ToolUseBlock) =>
        send({ type: 'tool.use', tool_use_id: call.id, name: call.name, input: (call.input ?? {}) as Record<string, unknown> }),
      toolResult: (id: string, result: { output: string; isError: boolean }) =>
        send({ type: 'tool.result', tool_use_id: id, output: result.output, is_error: result.isError }),
    };
  }

  /**
   * Policy and permission waits are the session's own, so a rule remembered for a sub-agent's call
   * holds for the main agent too.
   */
  private toolDeps(session: Hydrated): Omit<ToolRunDeps, 'tools'> {
    return {
      policy: session.policy,
      askPermission: (question) => this.askPermission(question),
      context: (toolUseId): ToolContext => ({
        workingDir: session.workingDir,
        protectedDirs: session.protectedDirs,
        env: this.toolEnv,
        signal: this.stopAll.signal,
        fetchFn: fetch,
        todos: this.todos,
        toolUseId,
        attachedFiles: this.attachedFiles,
      }),
    };
  }

  private askPermission(question: PermissionQuestion): Promise<PermissionAnswer> {
    // After shutdown nobody would answer, and the pending map has already been cleared.
    if (this.stopAll.signal.aborted) return Promise.resolve({ behavior: 'deny', message: 'The session is shutting down.' });
    const requestId = this.nextId('perm');
    return new Promise((resolve) => {
      // Registered before the frame goes out, so that even an immediate answer finds its resolver.
      this.pending.set(requestId, resolve);
      this.deps.send({ type: 'control_request', request_id: requestId, request: { subtype: 'can_use_tool', ...question } });
    });
  }

  private answer(frame: ControlResponseFrame): void {
    const { request_id: requestId, response } = frame.response;
    const resolve = this.pending.get(requestId);
    if (!resolve) {
      this.deps.log(`[agent] answer for unknown permission request ${requestId} ignored`);
      return;
    }
    // Removed first, so a repeated answer is logged as unknown and changes nothing.
    this.pending.delete(requestId);
    // An answer without content counts as a denial.
    resolve(response ?? { behavior: 'deny' });
  }

  private proposeTitle(session: Hydrated): void {
    // A title that came with the hydrate frame is kept.
    if (this.titleProposed || session.currentTitle !== null || this.stopAll.signal.aborted) return;
    this.titleProposed = true;
    // Skips user messages without text or image, since tool results also travel under the user
    // role.
    const first = this.history.find(
      (m) => m.role === 'user' && (typeof m.content === 'string' || m.content.some((b) => b.type === 'text' || b.type === 'image')),
    );
    if (!first) return;
    const title = deriveTitle(first.content);
    session.currentTitle = title;
    this.deps.send({ type: 'session.title', title });
  }

  /**
   * An arrow function, so it can be passed to sub-agents without losing its session.
   */
  private readonly now = () => (this.deps.now ? this.deps.now() : new Date());
}
