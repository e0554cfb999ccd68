// Odd payloads on the real area handlers, through the host's registry: each channel
// answers its own refusal (its pinned text or reply), with the check its row puts first.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWN_KEY_COMPARISON_REFUSAL } from '../shared/types/comparison';
import type { LlmMode } from '../shared/types/byok';
import { createIpcRegistry } from './ipc/registry';
import { wireIpcBridge } from './ipc-bridge';
import { createBillingClient, registerBillingChannels } from './services/backend/billing';
import { createDocumentsClient, registerDocumentsChannels } from './services/backend/documents';
import { createAutoModelPredictor, registerPredictChannel } from './services/backend/predict';
import { registerComparisonChannel } from './services/comparisons/channel';
import { createProjectArea, registerProjectChannels } from './services/projects/channels';
import { SessionsDb } from './services/sessions/db';
import { AttachmentStore } from './services/workspace/attachment-store';
import { registerWorkspaceChannels } from './services/workspace/channels';
import { WorkspaceRoots } from './services/workspace/workspace-roots';
import { createChannelTable } from './shell/channel-table';
import type { ChannelSender } from './shell/types';

/**
 * Serves both as the origin the registry accepts and as the sender's frame address, so calls get
 * past the sender check and the answers come from the handlers.
 */
const PAGE = 'https://brevlin';
const sender: ChannelSender = { frameUrl: `${PAGE}/`, isTopFrame: true, isCurrentWindow: true, reply: () => true };
const NOT_OWNED = 'session not owned by current user';

let dataDir: string;
let folder: string;
/**
 * The wiring reads this through functions at call time, so a row can change the mode after the
 * bridge is set up.
 */
let mode: LlmMode = 'managed';
const requested: string[] = [];
const agentCalls: string[] = [];
const db = new SessionsDb(':memory:');
/**
 * Both ids are set in beforeAll, after the rows have been defined, which is why the rows build
 * their arguments in functions.
 */
let own = '';
let theirs = '';
const table = createChannelTable();

beforeAll(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-refusals-data-'));
  folder = mkdtempSync(path.join(os.tmpdir(), 'brevlin-refusals-work-'));
  // A session belongs to the user who is current when it is created. The foreign one is therefore
  // made as u2 first, and the switch to u1 stays in force for the tests.
  db.setCurrentUser('u2');
  theirs = db.createSession({ working_dir: folder }).id;
  db.setCurrentUser('u1');
  own = db.createSession({ working_dir: folder }).id;

  const registry = createIpcRegistry(table, { trustedPageOrigins: [PAGE], log: () => {} });
  const proxyDeps = {
    baseUrl: 'http://backend.invalid',
    // Records the address and returns one fixed body for any request, so nothing goes over the
    // network and a test can inspect what a client asked for.
    fetch: async (input: string) => {
      requested.push(input);
      return Response.json({ is_favorite: true, model: 'm' });
    },
    loadToken: () => 'token',
    // Asks the database each time, so the clients follow a row that changes the user.
    getOwner: () => db.getCurrentUser(),
    log: () => {},
  };
  const projects = createProjectArea({ userDataDir: dataDir, userSessions: () => db.listSessions() });
  registerWorkspaceChannels(registry, {
    pickFolder: async () => null,
    roots: new WorkspaceRoots({ sessionFolders: () => [folder], projectFolders: () => [] }),
    attachments: new AttachmentStore({ baseDir: path.join(dataDir, 'attachments') }),
    userDataDir: dataDir,
  });
  // The channel handlers are the real ones, while what lies beneath them, such as the agent, the
  // network and the shell, is replaced by small stubs. The answers checked below are thus those of
  // the real checks.
  wireIpcBridge({
    registry,
    sendToRenderer: () => false,
    sessionManager: {
      // void discards the new length that push returns, so the stub returns undefined.
      sendUserMessage: () => void agentCalls.push('send'),
      respondPermission: () => void agentCalls.push('respond'),
      setPermissionMode: () => void agentCalls.push('mode'),
      shutdown: () => void agentCalls.push('shutdown'),
    },
    db,
    baseUrl: proxyDeps.baseUrl,
    fetchAgentMe: async () => null,
    llmMode: () => mode,
    ownKeyModel: () => 'own-model',
    openExternal: async () => {},
    showItemInFolder: () => {},
    revealable: async () => null,
    areas: {
      comparisons: {
        // The service rejects with its own text, so if a command got as far as the service, the
        // row would fail on a different message.
        register: (r) =>
          registerComparisonChannel(r, {
            service: { request: async () => Promise.reject(new Error('not reached')), shutdown() {} },
            llmMode: () => mode,
          }),
        stopAll() {},
        stopSession() {},
      },
      // Derived from the same variable as llmMode, so all areas agree on the mode during a row.
      predictAutoModel: (r) => registerPredictChannel(r, createAutoModelPredictor({ ...proxyDeps, isOwnKeyMode: () => mode === 'byo' })),
      documents: (r) => registerDocumentsChannels(r, createDocumentsClient(proxyDeps)),
      billing: (r) => registerBillingChannels(r, createBillingClient(proxyDeps)),
      projects: (r) => registerProjectChannels(r, projects.service),
    },
  });
});

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The outer ok tells whether the handler returned or threw. A handler that returns an error object
 * still counts as ok: true, so the refusals differ in shape from channel to channel.
 */
const answers = (value: unknown) => ({ ok: true, value });
const rejects = (message: unknown) => ({ ok: false, message });

/**
 * In the setting, a user left out means u1, while null means signed out.
 */
type Row = [label: string, channel: string, args: () => unknown[], expected: unknown, setting?: { user?: string | null; mode?: LlmMode }];

describe('refusals of odd payloads, as each channel pins them', () => {
  // Several rows carry two faults at once to pin which check comes first. A bad mode on the user's
  // own session is refused for the mode, but on the other user's session for its ownership. A
  // signed-out send without a session asks for sign-in, and a project with both a relative folder
  // and a numeric name is refused for the folder. In own-key mode the comparison row gets the
  // mode's refusal before its command is judged.
  it.each<Row>([
    ['a mode that is no text', 'agent.permission.setMode', () => [{ sessionId: own, mode: 5 }], rejects('Unsupported permission mode')],
    ['setMode without a session', 'agent.permission.setMode', () => [{ mode: 'default' }], rejects(NOT_OWNED)],
    [
      "setMode on another user's session with a bad mode",
      'agent.permission.setMode',
      () => [{ sessionId: theirs, mode: 5 }],
      rejects(NOT_OWNED),
    ],
    [
      'respond without a session',
      'agent.permission.respond',
      () => [{ requestId: 'r', decision: 'allow' }],
      answers({ error: { code: 'forbidden', message: NOT_OWNED } }),
    ],
    [
      "respond on another user's session with a bad decision",
      'agent.permission.respond',
      () => [{ sessionId: theirs, requestId: 'r', decision: 'maybe' }],
      answers({ error: { code: 'forbidden', message: NOT_OWNED } }),
    ],
    [
      'a send without a session while signed out',
      'agent.send',
      () => [{ content: 42 }],
      answers({ error: { code: 'send_failed', message: 'Sign in to this chat account.' } }),
      { user: null },
    ],
    ['the messages of a number', 'session.getMessages', () => [5], answers({ result: { messages: [] } })],
    ['the messages of a numeric session id', 'session.getMessages', () => [{ sessionId: 5 }], answers({ result: { messages: [] } })],
    [
      'a delete with no payload',
      'session.delete',
      () => [],
      answers({ error: { code: 'invalid_payload', message: 'sessionId required' } }),
    ],
    [
      'a title change with no payload',
      'session.updateTitle',
      () => [],
      answers({ error: { code: 'invalid_payload', message: 'sessionId required' } }),
    ],
    ['an attachment without data', 'fs.attachFile', () => [{ fileName: 'a.txt' }], answers({ ok: false, error: 'invalid payload' })],
    [
      'an attachment named by a number',
      'fs.attachFile',
      () => [{ fileName: 5, data: [1] }],
      answers({ ok: false, error: 'invalid payload' }),
    ],
    [
      'a project file named by a number',
      'projects.addFile',
      () => [{ folderPath: folder, fileName: 5, data: [1] }],
      rejects('invalid_filename'),
    ],
    [
      'a project of a relative folder and a numeric name',
      'projects.create',
      () => [{ folderPath: 'rel/dir', name: 5 }],
      rejects('invalid_folder_path'),
    ],
    ['a favourite mark of a numeric id', 'documents.setFavorite', () => [{ id: 5, isFavorite: true }], answers({ ok: false })],
    ['a prediction without a prompt', 'agent.predictAutoModel', () => [{}], answers(null)],
    [
      'a malformed comparison command in own-key mode',
      'comparisons.request',
      () => [{ action: 'load', url: 'http://x' }],
      rejects(OWN_KEY_COMPARISON_REFUSAL),
      { mode: 'byo' },
    ],
  ])('%s (%s)', async (_label, channel, args, expected, setting = {}) => {
    // Compared with undefined because ?? would also replace null, and the signed-out row would
    // then run as u1.
    db.setCurrentUser(setting.user === undefined ? 'u1' : setting.user);
    mode = setting.mode ?? 'managed';
    try {
      // The arguments are built only here, once the session ids and the folder exist.
      expect(await table.dispatch(sender, channel, args())).toEqual(expected);
    } finally {
      // Restored in finally so that a failing row does not leave the next one signed out or in
      // own-key mode.
      db.setCurrentUser('u1');
      mode = 'managed';
    }
    // The list is not cleared between rows, so one stray agent call also fails the rows after it.
    expect(agentCalls).toEqual([]);
  });

  it('creates a session with a title or model that is no text left out', async () => {
    // Unlike the rows above, a title or model of the wrong type is not refused: both are dropped
    // to null and the session is still created.
    const reply = (await table.dispatch(sender, 'session.create', [{ workingDir: folder, title: 5, model: { id: 'm' } }])) as {
      value: { result: { title: unknown; model: unknown } };
    };
    expect(reply.value.result).toMatchObject({ title: null, model: null });
  });

  // None of the three is a finite number, and each falls back to 100 instead of being refused or
  // sent on.
  it.each([['x'], [Number.NaN], [Number.POSITIVE_INFINITY]])('asks for 100 usage rows for a limit of %s', async (limit) => {
    // Emptied so that the first entry is the address of this call and not one left by an earlier
    // test.
    requested.length = 0;
    expect(await table.dispatch(sender, 'billing.getUsage', [{ limit }])).toEqual(answers({ data: { is_favorite: true, model: 'm' } }));
    // Query values are always strings, hence '100' and not the number.
    expect(new URL(requested[0]!).searchParams.get('limit')).toBe('100');
  });
});
