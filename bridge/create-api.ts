// Builds the `brevlin` object: each function turns a page call into one request
// on its channel, or one subscription on an event channel. It checks nothing and
// changes no reply; every check is the host's.
import { PREFERENCE_OPERATIONS } from '../shared/ipc-protocol';
import type { BrevlinApi, PreferencesApi } from './api';
import { collectHeldReply } from './held-reply';
import type { ListenerRegistry } from './listeners';

/** Sends one request and settles with the host's reply, or fails with the handler's text. */
export type Requester = (channel: string, args: unknown[]) => Promise<unknown>;

export function createBrevlinApi(request: Requester, listeners: ListenerRegistry): BrevlinApi {
  // "Passed on": the page's arguments go to the channel unchanged, as many as were given.
  const passOn =
    (channel: string) =>
    (...args: unknown[]) =>
      request(channel, args);
  const subscribeTo = (channel: string) => (callback: (payload: never) => void) =>
    listeners.subscribe(channel, callback as (payload: unknown) => void);

  const preferences = Object.fromEntries(
    PREFERENCE_OPERATIONS.map((op) => [op, passOn(`preferences.${op}`)]),
  ) as unknown as PreferencesApi;

  const api = {
    preferences,
    comparisons: {
      request: passOn('comparisons.request'),
      onEvent: subscribeTo('comparisons.event'),
    },
    auth: {
      login: () => request('auth.login', []),
      logout: () => request('auth.logout', []),
      status: () => request('auth.status', []),
      onUpdate: subscribeTo('auth.update'),
      getGoogleClientId: () => request('auth.getGoogleClientId', []),
      sendVerificationCode: (email: unknown) => request('auth.sendVerificationCode', [{ email }]),
      loginWithCode: (email: unknown, code: unknown) => request('auth.loginWithCode', [{ email, code }]),
      google: (credential: unknown) => request('auth.google', [{ credential }]),
    },
    agent: {
      send: passOn('agent.send'),
      predictAutoModel: passOn('agent.predictAutoModel'),
      on: (channel: string, callback: (payload: unknown) => void) => listeners.subscribe(channel, callback),
      onAgentStderr: subscribeTo('agent.stderr'),
      permissionRespond: passOn('agent.permission.respond'),
      permissionSetMode: passOn('agent.permission.setMode'),
    },
    sessions: {
      create: passOn('session.create'),
      list: () => request('session.list', []),
      // A large transcript may come by fetch (see `collectHeldReply`); the page sees the same reply.
      getMessages: async (sessionId: unknown, part?: unknown) => {
        const named = typeof part === 'object' && part !== null ? part : {};
        const reply = await request('session.getMessages', [{ ...named, sessionId, delivery: 'fetch' }]);
        return collectHeldReply(reply, (input, init) => fetch(input, init));
      },
      delete: (sessionId: unknown) => request('session.delete', [{ sessionId }]),
      updateTitle: (sessionId: unknown, title: unknown) => request('session.updateTitle', [{ sessionId, title }]),
      updateLastUsedModel: (sessionId: unknown, model: unknown) =>
        request('session.updateLastUsedModel', [{ sessionId, model }]),
      onTitleChanged: subscribeTo('sessions.titleChanged'),
    },
    fs: {
      pickWorkingDir: () => request('fs.pickWorkingDir', []),
      listDir: (root: unknown, relPath: unknown) => request('fs.listDir', [{ root, relPath }]),
      readFile: (root: unknown, relPath: unknown) => request('fs.readFile', [{ root, relPath }]),
      writeFile: (root: unknown, relPath: unknown, content: unknown) =>
        request('fs.writeFile', [{ root, relPath, content }]),
      attachFile: passOn('fs.attachFile'),
    },
    settings: {
      getLLMMode: () => request('settings.getLLMMode', []),
      setLLMMode: passOn('settings.setLLMMode'),
      byokConfiguration: () => request('settings.byokConfiguration', []),
      saveByok: passOn('settings.saveByok'),
      clearByok: passOn('settings.clearByok'),
    },
    shell: {
      openExternal: passOn('shell.openExternal'),
      showItemInFolder: passOn('shell.showItemInFolder'),
    },
    documents: {
      list: () => request('documents.list', []),
      setFavorite: passOn('documents.setFavorite'),
    },
    billing: {
      getOverview: () => request('billing.getOverview', []),
      setExtraUsage: passOn('billing.setExtraUsage'),
      getUsage: passOn('billing.getUsage'),
    },
    projects: {
      list: () => request('projects.list', []),
      get: passOn('projects.get'),
      create: passOn('projects.create'),
      update: passOn('projects.update'),
      setPinned: passOn('projects.setPinned'),
      delete: passOn('projects.delete'),
      addFile: passOn('projects.addFile'),
      removeFile: passOn('projects.removeFile'),
      openFile: passOn('projects.openFile'),
    },
  };
  return deepFreeze(api) as unknown as BrevlinApi;
}

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    if (inner && typeof inner === 'object') deepFreeze(inner);
  }
  return Object.freeze(value);
}
