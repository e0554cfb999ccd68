/*
 * Drives the project channels end to end through a test registry, with real files in a temporary
 * folder and no mocked file system. Each test gets its own project area, whose sessions come from
 * an array the test may replace and whose clock is a counter. Most checks go through a channel
 * call and then look at the answer, the disk, or both. Tests about access build a second area over
 * the same data folder, which stands for a new run of the program with the registry kept.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  realpathSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestRegistry } from '../../testing/test-registry';
import { createProjectArea, registerProjectChannels, type ProjectArea } from './channels';
import type { ProjectSession } from './project-config';

/**
 * These are reassigned before each test, so code that runs while tests are being collected, such
 * as an `it.each` table, must read them inside a function.
 */
let tmp: string;
let dataDir: string;
let folder: string;
let sessions: ProjectSession[];
let area: ProjectArea;
let registry: TestRegistry;

/**
 * Creation time equals the update time here, as these tests depend just on the order of updates.
 */
const session = (id: string, working_dir: string, updated_at: number, title: string | null = null): ProjectSession => ({
  id,
  working_dir,
  created_at: updated_at,
  updated_at,
  title,
});

beforeEach(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'brevlin-proj-'));
  dataDir = path.join(tmp, 'userdata');
  folder = path.join(tmp, 'work');
  mkdirSync(folder);
  sessions = [];
  // Each reading is one higher than the last, starting at 1001, so two changes never share a time
  // and sorting by newest change has one possible result.
  let clock = 1000;
  // `userSessions` is a closure over the variable, so a test that assigns a new array to
  // `sessions` is seen by the area already built.
  area = createProjectArea({ userDataDir: dataDir, userSessions: () => sessions, now: () => (clock += 1) });
  registry = new TestRegistry();
  registerProjectChannels(registry, area.service);
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

type Listed = {
  result: {
    projects: { folderPath: string; name: string; sessionCount: number; pinned: boolean; hasInstructions: boolean; fileCount: number }[];
  };
};
const list = async () => ((await registry.call('projects.list')) as Listed).result.projects;

describe('project channels', () => {
  it('creates a project with instructions, then answers project_exists', async () => {
    // The project folder itself exists by now, which writing the instructions file into it
    // requires.
    await expect(registry.call('projects.create', { folderPath: folder, name: 'Work', instructions: '# Rules' })).resolves.toEqual({
      result: { folderPath: folder },
    });
    expect(readFileSync(path.join(folder, 'CLAUDE.md'), 'utf8')).toBe('# Rules');
    // The trailing slash shows that the existing project is found by key rather than by text. The
    // failure arrives as a resolved `error` value, unlike the rejections tested further down.
    await expect(registry.call('projects.create', { folderPath: `${folder}/`, name: 'Again' })).resolves.toEqual({
      error: 'project_exists',
    });
    expect((await list()).map((p) => [p.name, p.hasInstructions])).toEqual([['Work', true]]);
  });

  it('turns an inferred folder into a registry project on create', async () => {
    sessions = [session('s1', folder, 5)];
    // An inferred project takes its name from the last part of the folder, here "work".
    expect((await list())[0]).toMatchObject({ folderPath: folder, name: 'work', sessionCount: 1 });
    await registry.call('projects.create', { folderPath: folder, name: 'Named' });
    // A single name proves that the registered project replaced the inferred one instead of being
    // listed beside it.
    expect((await list()).map((p) => p.name)).toEqual(['Named']);
  });

  it('counts only sessions whose folder text is exactly the project path', async () => {
    // Both rows belong to one project. The newest row supplies the path with its trailing slash,
    // and the session without the slash is then left out of the count.
    sessions = [session('s2', `${folder}/`, 20), session('s1', folder, 10)];
    const [project] = await list();
    expect(project.folderPath).toBe(`${folder}/`);
    expect(project.sessionCount).toBe(1);
  });

  it('shows 20 recent sessions and the full count', async () => {
    // Update times run from 100 down to 76, newest first, and just the first row has a title.
    sessions = Array.from({ length: 25 }, (_, i) => session(`s${i}`, folder, 100 - i, i === 0 ? 'Newest' : null));
    const { result } = (await registry.call('projects.get', folder)) as {
      result: { project: { sessionCount: number; recentSessions: { id: string; title?: string }[] } };
    };
    expect(result.project.sessionCount).toBe(25);
    expect(result.project.recentSessions).toHaveLength(20);
    expect(result.project.recentSessions[0]).toEqual({ id: 's0', title: 'Newest', updatedAt: 100 });
    // A null title must not come through as null; `toEqual` accepts a missing or an undefined one.
    expect(result.project.recentSessions[1]).toEqual({ id: 's1', updatedAt: 99 });
  });

  it.each([
    ['projects.get', () => 'relative/path', 'invalid_folder_path'],
    ['projects.get', () => '', 'invalid_folder_path'],
    ['projects.get', () => path.join(tmp, 'unknown'), 'project_not_found'],
    ['projects.update', () => ({ folderPath: path.join(tmp, 'unknown'), patch: { name: 'x' } }), 'project_not_found'],
    ['projects.setPinned', () => ({ folderPath: 42, pinned: true }), 'invalid_folder_path'],
    ['projects.delete', () => null, 'invalid_folder_path'],
  ])('%s rejects with %s', async (channel, payload, code) => {
    // The payload is built here because `tmp` has no value yet when the table is evaluated.
    await expect(registry.call(channel, payload())).rejects.toThrow(code);
  });

  it('sorts pinned first, then newest change', async () => {
    // This folder is never made on disk: creating a project without instructions does not need it.
    const other = path.join(tmp, 'other');
    await registry.call('projects.create', { folderPath: folder, name: 'A' });
    await registry.call('projects.create', { folderPath: other, name: 'B' });
    // B was created later, so it leads until the pin on A outranks time.
    expect((await list()).map((p) => p.name)).toEqual(['B', 'A']);
    await registry.call('projects.setPinned', { folderPath: folder, pinned: true });
    expect((await list()).map((p) => [p.name, p.pinned])).toEqual([
      ['A', true],
      ['B', false],
    ]);
  });

  it('updates name and instructions; an empty patch changes nothing', async () => {
    await registry.call('projects.create', { folderPath: folder, name: 'A' });
    // The whole text is compared because a rewrite that merely moved `updatedAt` would also count
    // as a change, and the counting clock would make it visible.
    const before = readFileSync(path.join(dataDir, 'projects.json'), 'utf8');
    await expect(registry.call('projects.update', { folderPath: folder, patch: {} })).resolves.toEqual({ result: { ok: true } });
    expect(readFileSync(path.join(dataDir, 'projects.json'), 'utf8')).toBe(before);
    await registry.call('projects.update', { folderPath: folder, patch: { name: 'B', instructions: 'Be brief.' } });
    const { result } = (await registry.call('projects.get', folder)) as { result: { project: { name: string; instructions: string } } };
    expect(result.project).toMatchObject({ name: 'B', instructions: 'Be brief.' });
  });

  it('writes instructions without following a link planted at a temporary name', async () => {
    const victim = path.join(tmp, 'victim.txt');
    writeFileSync(victim, 'keep');
    // The link sits at an obvious temporary name. A write that opened that name and followed the
    // link would overwrite the victim.
    symlinkSync(victim, path.join(folder, 'CLAUDE.md.tmp'));
    await registry.call('projects.create', { folderPath: folder, name: 'A', instructions: 'new' });
    expect(readFileSync(victim, 'utf8')).toBe('keep');
    expect(readFileSync(path.join(folder, 'CLAUDE.md'), 'utf8')).toBe('new');
    // The planted link is still there, and no further temporary file remains next to it.
    expect(readdirSync(folder).sort()).toEqual(['CLAUDE.md', 'CLAUDE.md.tmp']);
  });

  it('replaces a CLAUDE.md link with a file rather than writing through it', async () => {
    const victim = path.join(tmp, 'victim.md');
    writeFileSync(victim, 'keep');
    symlinkSync(victim, path.join(folder, 'CLAUDE.md'));
    await registry.call('projects.create', { folderPath: folder, name: 'A', instructions: 'new' });
    // The victim keeps its text because the link itself was replaced, not the file it pointed to.
    expect(readFileSync(victim, 'utf8')).toBe('keep');
    // `lstatSync` does not follow links, so this holds just when the name is now a regular file of
    // its own.
    expect(lstatSync(path.join(folder, 'CLAUDE.md')).isFile()).toBe(true);
  });

  // Each row holds a label, a function that puts the obstacle at the given path, and the message
  // expected from `projects.get`.
  const unreadableCases: [string, (target: string) => void, string][] = [
    ['a FIFO', (target) => execFileSync('mkfifo', [target]), 'CLAUDE.md is not a regular file'],
    ['a folder', (target) => mkdirSync(target), 'CLAUDE.md is not a regular file'],
  ];
  // A file without read permission is still readable by the superuser.
  if (process.getuid?.() !== 0) {
    unreadableCases.push(['unreadable', (target) => writeFileSync(target, 'secret', { mode: 0o000 }), 'EACCES']);
  }

  // The 2000 ms limit is part of the test: a plain blocking open of a FIFO with no writer would
  // wait and run into it.
  it.each(unreadableCases)(
    'lists a project whose CLAUDE.md is %s without instructions, the others unaffected, without waiting on it',
    async (_label, make, getError) => {
      const other = path.join(tmp, 'other');
      mkdirSync(other);
      // Created first, so it is the older project and comes second in the list below.
      await registry.call('projects.create', { folderPath: other, name: 'Other', instructions: 'Be brief.' });
      await registry.call('projects.create', { folderPath: folder, name: 'A' });
      // Placed after the create call, so the obstacle affects reading alone.
      make(path.join(folder, 'CLAUDE.md'));
      expect((await list()).map((p) => [p.name, p.hasInstructions])).toEqual([
        ['A', false],
        ['Other', true],
      ]);
      // Listing treats unreadable instructions as absent so that one project cannot spoil the
      // whole list, whereas asking for this one project reports the reason.
      await expect(registry.call('projects.get', folder)).rejects.toThrow(getError);
    },
    2000,
  );

  it('reads instructions through a CLAUDE.md link to a regular file', async () => {
    writeFileSync(path.join(tmp, 'shared.md'), 'Shared rules.');
    // Reading follows the link and judges the file it leads to, in contrast to writing, which
    // replaces the link.
    symlinkSync(path.join(tmp, 'shared.md'), path.join(folder, 'CLAUDE.md'));
    await registry.call('projects.create', { folderPath: folder, name: 'A' });
    const { result } = (await registry.call('projects.get', folder)) as { result: { project: { instructions: string | null } } };
    expect(result.project.instructions).toBe('Shared rules.');
  });

  it('stores an uploaded file twice under free names and lists it', async () => {
    await registry.call('projects.create', { folderPath: folder, name: 'A' });
    // The bytes are sent as a plain array of numbers, so the channel has to accept that form of
    // data.
    const add = (data: number[]) =>
      registry.call('projects.addFile', { folderPath: folder, fileName: 'spec.pdf', data }) as Promise<{
        result: { file: { fileName: string; absPath: string } };
      }>;
    const first = await add([1, 2, 3]);
    const second = await add([4]);
    expect(first.result.file.fileName).toBe('spec.pdf');
    // The taken name gets its number before the extension, and counting starts at 2.
    expect(second.result.file.fileName).toBe('spec-2.pdf');
    expect(path.dirname(first.result.file.absPath)).toBe(area.service.filesDir(folder));
    expect((await list())[0].fileCount).toBe(2);
  });

  // The backslash name is refused on every platform, although POSIX systems would allow it as a
  // single file name.
  it.each(['.hidden', '../escape.txt', 'a/b.txt', 'a\\b.txt', ''])('refuses the upload name %j and writes nothing', async (fileName) => {
    await registry.call('projects.create', { folderPath: folder, name: 'A' });
    await expect(registry.call('projects.addFile', { folderPath: folder, fileName, data: [1] })).rejects.toThrow('invalid_filename');
    // Removal applies the same name rule, as it also joins the name to a folder path.
    await expect(registry.call('projects.removeFile', { folderPath: folder, fileName })).rejects.toThrow('invalid_filename');
    expect(existsSync(path.join(tmp, 'escape.txt'))).toBe(false);
  });

  it('keeps two projects whose paths sanitise alike from sharing files', async () => {
    // "a/b-c" and "a-b/c" both turn into "a-b-c" once separators become "-", so just the digest in
    // the folder name tells them apart.
    const a = path.join(tmp, 'a', 'b-c');
    const b = path.join(tmp, 'a-b', 'c');
    for (const p of [a, b]) {
      await registry.call('projects.create', { folderPath: p, name: p });
      await registry.call('projects.addFile', { folderPath: p, fileName: 'x.txt', data: [1] });
    }
    // Deleting the first project removes its uploads; with a shared folder the second project's
    // file would vanish too.
    await registry.call('projects.delete', a);
    const { result } = (await registry.call('projects.get', b)) as { result: { project: { files: unknown[] } } };
    expect(result.project.files).toHaveLength(1);
  });

  it('deletes a project: gone from the list though sessions remain, files removed, folder kept', async () => {
    // The session outlives the project, so the folder would be inferred again if the deletion were
    // not remembered.
    sessions = [session('s1', folder, 5)];
    await registry.call('projects.create', { folderPath: folder, name: 'A', instructions: 'x' });
    await registry.call('projects.addFile', { folderPath: folder, fileName: 'x.txt', data: [1] });
    const filesDir = area.service.filesDir(folder);
    await expect(registry.call('projects.delete', folder)).resolves.toEqual({ result: { ok: true } });
    expect(await list()).toEqual([]);
    expect(existsSync(filesDir)).toBe(false);
    // Deletion covers the uploads in the data folder; what lies in the user's own folder stays,
    // the instructions included.
    expect(existsSync(path.join(folder, 'CLAUDE.md'))).toBe(true);
    await expect(registry.call('projects.get', folder)).rejects.toThrow('project_not_found');
  });

  it('opens the project folder and its uploaded files to the file scheme on get, and closes them on delete', async () => {
    writeFileSync(path.join(folder, 'notes.md'), '# Notes');
    await registry.call('projects.create', { folderPath: folder, name: 'A' });
    // 120 is the character code of "x", which the load further down expects as text.
    const { result } = (await registry.call('projects.addFile', { folderPath: folder, fileName: 'x.txt', data: [120] })) as {
      result: { file: { absPath: string } };
    };
    // The registry on disk is shared with the first area, but the record of opened folders is not,
    // so the new area starts with none.
    const fresh = createProjectArea({ userDataDir: dataDir, userSessions: () => sessions });
    const freshRegistry = new TestRegistry();
    registerProjectChannels(freshRegistry, fresh.service);
    const load = (p: string) => fresh.fileProtocol.handler({ url: `brevlin-file://load?path=${encodeURIComponent(p)}`, method: 'GET' });
    // Being registered is not enough for access: the folder has to be opened in this run first.
    expect((await load(path.join(folder, 'notes.md'))).status).toBe(403);
    await freshRegistry.call('projects.get', folder);
    expect((await load(path.join(folder, 'notes.md'))).body.toString()).toBe('# Notes');
    // Uploads lie outside the project folder, so the get call must open their folder as well.
    expect((await load(result.file.absPath)).body.toString()).toBe('x');
    await freshRegistry.call('projects.delete', folder);
    expect((await load(path.join(folder, 'notes.md'))).status).toBe(403);
  });

  it('opens in the default application only files of projects opened in this run', async () => {
    const opened: string[] = [];
    // The injected `openPath` records the path instead of starting a real application.
    const fresh = createProjectArea({ userDataDir: dataDir, userSessions: () => sessions, openPath: async (p) => void opened.push(p) });
    const freshRegistry = new TestRegistry();
    registerProjectChannels(freshRegistry, fresh.service);
    const outsideFile = path.join(tmp, 'outside.txt');
    writeFileSync(outsideFile, 'x');
    writeFileSync(path.join(folder, 'report.pdf'), '%PDF');
    // The link's own path is inside the project but its target is not, so a check of the path text
    // alone would let it through.
    symlinkSync(outsideFile, path.join(folder, 'link-out.txt'));
    const open = (p: unknown) => freshRegistry.call('projects.openFile', p);
    // Creating the project opens its folder for this run; no get call is needed.
    await freshRegistry.call('projects.create', { folderPath: folder, name: 'A' });
    await expect(open(path.join(folder, 'report.pdf'))).resolves.toEqual({ result: { ok: true } });
    await expect(open(outsideFile)).rejects.toThrow('forbidden');
    await expect(open(path.join(folder, 'link-out.txt'))).rejects.toThrow('forbidden');
    await expect(open(path.join(folder, 'missing.pdf'))).rejects.toThrow('not_found');
    // A folder is answered like a missing file, even though it lies within the opened area.
    await expect(open(folder)).rejects.toThrow('not_found');
    await expect(open(42)).rejects.toThrow('invalid_path');
    // One entry shows that the refused calls never reached `openPath`. The path is the resolved
    // one, which differs from the given path when the temporary folder itself is reached through a
    // link.
    expect(opened).toEqual([realpathSync(path.join(folder, 'report.pdf'))]);
  });
});
