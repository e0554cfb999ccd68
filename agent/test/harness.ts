// Test harness: an AgentSession wired to a real local backend and a temp folder,
// recording every frame it sends.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AgentCredentials, PermissionMode, SavedRule, SubprocessIn, SubprocessOut } from '../../shared/types/protocol';
import { startLocalBackend, type LocalBackend } from '../../local-backend/server';
import { readAgentConfig } from '../model/config';
import { AgentSession } from '../session';

/**
 * The handle a test works with. Calls go in through send, hydrate and turn; what the session
 * answers is read from frames or from the result of turn.
 */
export interface Harness {
  backend: LocalBackend;
  folder: string;
  token: string;
  /**
   * Grows for the life of the harness and is never cleared; turn returns only its own part.
   */
  frames: SubprocessOut[];
  session: AgentSession;
  send(frame: SubprocessIn): void;
  hydrate(options?: {
    messages?: unknown[];
    savedRules?: SavedRule[];
    currentTitle?: string | null;
    permissionMode?: PermissionMode;
    userDataDir?: string;
    credentials?: AgentCredentials;
  }): void;
  /** Sends a message and waits for the turn to end, answering permission requests with `answer`. */
  turn(
    content: string,
    answer?: (frame: Extract<SubprocessOut, { type: 'control_request' }>) => unknown,
    extra?: Record<string, unknown>,
  ): Promise<SubprocessOut[]>;
  close(): Promise<void>;
}

/**
 * Starts the backend first, because the session's configuration needs its URL and the credentials
 * need a token issued by it. The session is not hydrated here: a test calls hydrate itself.
 * Whoever starts a harness must also close it, or the server and folder stay behind.
 */
export async function startHarness(env: Record<string, string> = {}): Promise<Harness> {
  const backend = await startLocalBackend({ log: () => undefined, streamDelayMs: 0 });
  const user = backend.state.ensureUser('tester@example.com');
  const { token } = backend.state.issueDesktopToken(user.user_id);
  const folder = mkdtempSync(path.join(os.tmpdir(), 'agent-session-'));
  const frames: SubprocessOut[] = [];
  // The caller's env is spread last, so a test can override each of these defaults. The retry
  // delay of 1 ms keeps tests of failing model calls quick.
  const fullEnv = {
    PATH: process.env.PATH,
    AGENT_LLM_MODE: 'managed',
    BREVLIN_VESK_BASE_URL: backend.url,
    AGENT_MODEL_RETRY_DELAY_MS: '1',
    ...env,
  };
  // There is a single listener slot, so turns must run one after another: a second turn started
  // early would replace the first one's listener and leave its promise pending.
  let onFrame: ((frame: SubprocessOut) => void) | null = null;
  const session = new AgentSession({
    config: readAgentConfig(fullEnv),
    env: fullEnv,
    // The frame is recorded before the listener sees it, so the frame that ends a turn is part of
    // that turn's result.
    send: (frame) => {
      frames.push(frame);
      onFrame?.(frame);
    },
    log: () => undefined,
    exit: () => undefined,
  });
  const send = (frame: SubprocessIn) => session.handle(frame);
  return {
    backend,
    folder,
    token,
    frames,
    session,
    send,
    // Without options this gives an empty conversation in default mode, signed in with the harness
    // token. userDataDir is left out of the frame altogether when it is not set.
    hydrate: (options = {}) =>
      send({
        type: 'session.hydrate',
        messages: (options.messages ?? []) as never,
        savedRules: options.savedRules ?? [],
        workingDir: folder,
        currentTitle: options.currentTitle === undefined ? null : options.currentTitle,
        permissionMode: options.permissionMode ?? 'default',
        ...(options.userDataDir ? { userDataDir: options.userDataDir } : {}),
        credentials: options.credentials ?? { jwt: token },
      }),
    turn: (content, answer, extra = {}) =>
      new Promise((resolve) => {
        // Marks where this turn begins: with 12 frames already recorded, the result starts at
        // index 12.
        const start = frames.length;
        onFrame = (frame) => {
          if (frame.type === 'control_request') {
            const response = (answer ?? (() => ({ behavior: 'allow' })))(frame);
            // The reply waits for the next tick, so the session is not called again from inside
            // its own send.
            setImmediate(() =>
              send({ type: 'control_response', response: { subtype: 'success', request_id: frame.request_id, response } } as SubprocessIn),
            );
          }
          // A recoverable error does not end the turn; the promise keeps waiting for turn.complete
          // or a fatal error.
          if (frame.type === 'turn.complete' || (frame.type === 'error' && !frame.recoverable)) {
            onFrame = null;
            // The title follows the turn's end in the same tick.
            setImmediate(() => resolve(frames.slice(start)));
          }
        };
        send({ type: 'user.message', content, ...extra } as SubprocessIn);
      }),
    // The session stops before the backend it talks to, and the folder goes last, when neither
    // should need it.
    close: async () => {
      session.shutdown();
      await backend.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export const ofType = <T extends SubprocessOut['type']>(frames: SubprocessOut[], type: T) =>
  frames.filter((f): f is Extract<SubprocessOut, { type: T }> => f.type === type);
