// Odd payloads sent the way a page sends them, through the page bridge and the real
// host: each channel answers the refusal it pins, with the check it puts first.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';

type Outcome = { answered: unknown } | { rejected: string };

describe('refusals through the page bridge', () => {
  let app: LaunchedApp;
  let workDir: string;
  let sessionId: string;

  /** Calls `window.brevlin[group][method](...args)` and tells an answer from a rejection. */
  const call = (group: string, method: string, ...args: unknown[]): Promise<Outcome> =>
    app.page.evaluate(
      async ([g, m, a]) => {
        const api = (window as unknown as { brevlin: Record<string, Record<string, (...x: unknown[]) => Promise<unknown>>> }).brevlin;
        try {
          return { answered: await api[g as string]![m as string]!(...(a as unknown[])) };
        } catch (error) {
          return { rejected: (error as Error).message };
        }
      },
      [group, method, args] as const,
    );

  beforeAll(async () => {
    workDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-refusals-'));
    app = await launchApp({ testPage: true });
    await signIn(app, 'refusals@example.com');
    await app.chooseFolder(workDir);
    const created = (await call('sessions', 'create', { workingDir: workDir, title: 5, model: 7 })) as {
      answered: { result: { session_id: string; title: unknown; model: unknown } };
    };
    expect(created.answered.result).toMatchObject({ title: null, model: null });
    sessionId = created.answered.result.session_id;
  });
  afterAll(async () => {
    await app?.close();
    rmSync(workDir, { recursive: true, force: true });
  });

  it.each<[string, string, string, () => unknown[], (outcome: Outcome) => void]>([
    [
      'a permission mode that is no text',
      'agent',
      'permissionSetMode',
      () => [{ sessionId, mode: 5 }],
      (o) => expect(o).toEqual({ rejected: expect.stringContaining('Unsupported permission mode') }),
    ],
    [
      'a permission mode without a session',
      'agent',
      'permissionSetMode',
      () => [{ mode: 5 }],
      (o) => expect(o).toEqual({ rejected: expect.stringContaining('session not owned by current user') }),
    ],
    [
      'a permission answer without a session',
      'agent',
      'permissionRespond',
      () => [{ requestId: 7, decision: 'maybe' }],
      (o) => expect(o).toEqual({ answered: { error: { code: 'forbidden', message: 'session not owned by current user' } } }),
    ],
    [
      'the messages of a number',
      'sessions',
      'getMessages',
      () => [5],
      (o) => expect(o).toEqual({ answered: { result: { messages: [] } } }),
    ],
    [
      'a delete without a session',
      'sessions',
      'delete',
      () => [],
      (o) => expect(o).toEqual({ answered: { error: { code: 'invalid_payload', message: 'sessionId required' } } }),
    ],
    [
      'an attachment without data',
      'fs',
      'attachFile',
      () => [{ fileName: 'a.txt' }],
      (o) => expect(o).toEqual({ answered: { ok: false, error: 'invalid payload' } }),
    ],
    [
      'a project of a relative folder and a numeric name',
      'projects',
      'create',
      () => [{ folderPath: 'rel/dir', name: 5 }],
      (o) => expect(o).toEqual({ rejected: expect.stringContaining('invalid_folder_path') }),
    ],
    [
      'a favourite mark of a numeric id',
      'documents',
      'setFavorite',
      () => [{ id: 5, isFavorite: true }],
      (o) => expect(o).toEqual({ answered: { ok: false } }),
    ],
    ['a prediction without a prompt', 'agent', 'predictAutoModel', () => [{}], (o) => expect(o).toEqual({ answered: null })],
    [
      'a usage limit that is no number',
      'billing',
      'getUsage',
      () => [{ limit: 'x' }],
      (o) => expect(o).toEqual({ answered: { data: expect.anything() } }),
    ],
  ])('%s', async (_label, group, method, args, check) => {
    check(await call(group, method, ...args()));
  });

  it('answers a send without a session, once signed out, with the sign-in text', async () => {
    await call('auth', 'logout');
    expect(await call('agent', 'send', { content: 42 })).toEqual({
      answered: { error: { code: 'send_failed', message: 'Sign in to this chat account.' } },
    });
  });
});
