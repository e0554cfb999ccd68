// Workspace files, attachments, projects and the project file scheme through the
// real host and its window, as the page reaches them through `window.brevlin`.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileHttpsUrl } from '../shared/ipc-protocol';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';

/**
 * Created at module load and shared by both suites. Each suite's afterAll deletes it, so the
 * second suite has to create its own folders again.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-files-'));
const picked = path.join(tmp, 'picked');
const outside = path.join(tmp, 'outside');

describe('files through the host', () => {
  let app: LaunchedApp;
  beforeAll(async () => {
    mkdirSync(path.join(picked, 'src'), { recursive: true });
    mkdirSync(path.join(picked, '.git'));
    mkdirSync(outside);
    writeFileSync(path.join(picked, 'readme.md'), '# Picked');
    writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    // The link lies inside the picked folder but its target does not, so a check that compares
    // only path text would let it through.
    symlinkSync(path.join(outside, 'secret.txt'), path.join(picked, 'link-out'));
    app = await launchApp({ testPage: true });
    await signIn(app, 'files@example.com');
  });
  afterAll(async () => {
    await app?.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  // Calls one bridge method inside the page and turns a rejection into plain data, so a refusal
  // can be compared with toEqual like a result. Each method is passed 'planted' as a third
  // argument; it is the content that writeFile stores.
  const attempt = (fn: string, root: string, relPath: string) =>
    app.page.evaluate(
      async ([f, r, p]) => {
        try {
          const fsApi = window.brevlin.fs as unknown as Record<
            string,
            (root: string, relPath: string, content?: string) => Promise<unknown>
          >;
          return { value: await fsApi[f](r, p, 'planted') };
        } catch (e) {
          return { rejected: (e as Error).message };
        }
      },
      [fn, root, relPath] as const,
    );

  it('refuses a root the user never opened, touching nothing', async () => {
    expect(await attempt('listDir', outside, '')).toEqual({ rejected: expect.stringContaining('workspace root not allowed') });
    expect(await attempt('writeFile', outside, 'planted.txt')).toEqual({ rejected: expect.stringContaining('workspace root not allowed') });
    // The rejection alone would not show that the refusal came before the write; the missing file
    // does.
    expect(existsSync(path.join(outside, 'planted.txt'))).toBe(false);
  });

  it('lists, reads and writes in a picked folder and refuses what leads out', async () => {
    // The folder answer reaches the host through a file that launchApp wires up only when
    // pickFolder is not set, as here.
    expect(await app.chooseFolder(picked)).toBe(picked);
    const entries = (await attempt('listDir', picked, '')) as { value: { name: string }[] };
    // The comparison is order-sensitive: the directory comes first, then the other entries by
    // name. The .git folder made in beforeAll must not be listed.
    expect(entries.value.map((e) => e.name)).toEqual(['src', 'link-out', 'readme.md']);
    // '# Picked' is 8 ASCII characters, hence size 8.
    expect(await attempt('readFile', picked, 'readme.md')).toEqual({ value: { content: '# Picked', size: 8, isBinary: false } });
    expect(await attempt('readFile', picked, 'link-out')).toEqual({ rejected: expect.stringContaining('path escapes workspace root') });
    expect(await attempt('readFile', picked, '../outside/secret.txt')).toEqual({
      rejected: expect.stringContaining('path escapes workspace root'),
    });
    // The target does not exist yet, so the path check has to accept a new file under an existing
    // folder as well as files already there.
    expect(await attempt('writeFile', picked, 'src/new.ts')).toEqual({ value: { ok: true } });
    expect(readFileSync(path.join(picked, 'src', 'new.ts'), 'utf8')).toBe('planted');
  });

  it('stores an attached document under this launch and names a second copy "-2"', async () => {
    const results = (await app.page.evaluate(async () => {
      const data = new TextEncoder().encode('quarterly numbers');
      const first = await window.brevlin.fs.attachFile({ fileName: 'report?.txt', data });
      const second = await window.brevlin.fs.attachFile({ fileName: 'report?.txt', data });
      return [first, second];
    })) as { ok: boolean; absPath: string; fileName: string }[];
    // The question mark becomes an underscore, and the copy number goes before the extension:
    // 'report?.txt' gives 'report_.txt', then 'report_-2.txt'.
    expect(results.map((r) => r.fileName)).toEqual(['report_.txt', 'report_-2.txt']);
    // Going up twice from the file skips one folder between it and 'attachments'.
    expect(path.dirname(path.dirname(results[0].absPath))).toBe(path.join(app.userDataDir, 'attachments'));
    expect(readFileSync(results[1].absPath, 'utf8')).toBe('quarterly numbers');
  });

  it('serves a project file to the page once the project is opened', async () => {
    const project = path.join(tmp, 'project');
    mkdirSync(project);
    writeFileSync(path.join(project, 'chart.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // Gives the HTTP status, or -1 when the fetch itself fails, so a 403 below means the request
    // was answered and refused.
    const fetchStatus = (url: string) =>
      app.page.evaluate(
        (u) =>
          fetch(u).then(
            (r) => r.status,
            () => -1,
          ),
        url,
      );
    const url = fileHttpsUrl(path.join(project, 'chart.svg'));
    // The file already exists on disk, so the change from 403 to 200 and back to 403 follows the
    // project being created and deleted, not the file.
    expect(await fetchStatus(url)).toBe(403);
    // If create wrongly succeeded, notChosen would be an object instead of a message and the
    // toContain check would fail.
    const notChosen = await app.page
      .evaluate((p) => window.brevlin.projects.create({ folderPath: p, name: 'Charts', instructions: 'x' }), project)
      .catch((e: Error) => e.message);
    expect(notChosen).toContain('workspace root not allowed');
    expect(existsSync(path.join(project, 'CLAUDE.md'))).toBe(false);
    await app.chooseFolder(project);
    const created = await app.page.evaluate(
      (p) => window.brevlin.projects.create({ folderPath: p, name: 'Charts', instructions: 'Use metric units.' }),
      project,
    );
    expect(created).toEqual({ result: { folderPath: project } });
    expect(await fetchStatus(url)).toBe(200);
    expect(readFileSync(path.join(project, 'CLAUDE.md'), 'utf8')).toBe('Use metric units.');
    // Checked while the project is open: access covers the project's folder and does not spread to
    // the host's own data.
    expect(await fetchStatus(fileHttpsUrl(path.join(app.userDataDir, 'sessions.db')))).toBe(403);
    const listed = (await app.page.evaluate(() => window.brevlin.projects.list())) as unknown as {
      result: { projects: { name: string; hasInstructions: boolean }[] };
    };
    expect(listed.result.projects).toEqual([expect.objectContaining({ name: 'Charts', hasInstructions: true })]);
    await app.page.evaluate((p) => window.brevlin.projects.delete(p), project);
    expect(await fetchStatus(url)).toBe(403);
    // Deleting the project withdraws access but leaves the folder's files. The default sort puts
    // capitals before lower case, so CLAUDE.md comes first.
    expect(readdirSync(project).sort()).toEqual(['CLAUDE.md', 'chart.svg']);
  });
});

describe('a picked folder that holds the user data directory', () => {
  const home = path.join(tmp, 'home');
  const dataDir = path.join(home, '.config', 'Brevlin');
  let app: LaunchedApp;
  beforeAll(async () => {
    // The recursive option also recreates tmp, which the first suite has removed by the time this
    // runs.
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(path.join(home, 'notes.md'), 'my notes');
    app = await launchApp({ testPage: true, userDataDir: dataDir });
    await signIn(app, 'home@example.com');
  });
  afterAll(async () => {
    await app?.close();
    // close() leaves a userDataDir passed in by the caller alone, so the data directory goes here,
    // after the host has stopped.
    rmSync(tmp, { recursive: true, force: true });
  });

  const call = (fn: 'listDir' | 'readFile' | 'writeFile', root: string, relPath: string) =>
    app.page.evaluate(
      async ([f, r, p]) => {
        const fsApi = window.brevlin.fs as unknown as Record<string, (root: string, relPath: string, content?: string) => Promise<unknown>>;
        return fsApi[f](r, p, '[]').then(
          (value) => ({ value }),
          (e: Error) => ({ rejected: e.message }),
        );
      },
      [fn, root, relPath] as const,
    );

  it('keeps the data directory out of reach and out of sight, and serves the rest', async () => {
    expect(await app.chooseFolder(home)).toBe(home);
    // The root itself is allowed once chosen, so these refusals must come from the path check and
    // not from the root check.
    const escapes = { rejected: expect.stringContaining('path escapes workspace root') };
    expect(await call('readFile', home, '.config/Brevlin/sessions.db')).toEqual(escapes);
    expect(await call('readFile', home, '.config/Brevlin/safe-storage.key')).toEqual(escapes);
    expect(await call('writeFile', home, '.config/Brevlin/projects.json')).toEqual(escapes);
    expect(await call('listDir', home, '.config/Brevlin')).toEqual(escapes);
    expect(existsSync(path.join(dataDir, 'projects.json'))).toBe(false);
    // .config holds nothing but the data directory, so hiding that entry leaves an empty list
    // rather than an error.
    expect(await call('listDir', home, '.config')).toEqual({ value: [] });
    expect(await call('readFile', home, 'notes.md')).toMatchObject({ value: { content: 'my notes' } });
  });

  it.skipIf(process.platform === 'win32')('is private to its owner, and so is the chat store', async () => {
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
    const mode = (file: string) => statSync(file).mode & 0o777;
    expect(mode(dataDir)).toBe(0o700);
    for (const file of ['sessions.db', 'sessions.db-wal', 'sessions.db-shm', 'jwt.bin']) {
      // Pairing the name with the mode makes a failure say which file is wrong. statSync throws if
      // a file is missing, so each must exist too.
      expect([file, mode(path.join(dataDir, file))]).toEqual([file, 0o600]);
    }
  });

  it('forgets the picked folder when another user signs in', async () => {
    // Chosen again here so that this test does not depend on an earlier one having run.
    await app.chooseFolder(home);
    expect(await call('readFile', home, 'notes.md')).toMatchObject({ value: { content: 'my notes' } });
    await app.page.evaluate(() => window.brevlin.auth.logout());
    await signIn(app, 'other@example.com');
    // The same host is still running and the file is unchanged; the message shows that the root is
    // refused, not the path.
    expect(await call('readFile', home, 'notes.md')).toEqual({ rejected: expect.stringContaining('workspace root not allowed') });
  });
});
