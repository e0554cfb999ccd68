/*
 * Exercises the registry store against a real `projects.json` in a fresh temporary folder,
 * checking both the returned projects and the text left on disk. Sessions are passed in as plain
 * rows, so inference can be tested without a session store. The platform argument selects the path
 * rules, which lets the Windows case run anywhere.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProjectConfigStore, type ProjectSession } from './project-config';

let tmp: string;
let registryPath: string;
beforeEach(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'brevlin-reg-'));
  registryPath = path.join(tmp, 'projects.json');
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

const config = (name: string) => () => ({ name, pinned: false, createdAt: 1, updatedAt: 1 });
const session = (id: string, working_dir: string, created_at: number, updated_at: number): ProjectSession => ({
  id,
  working_dir,
  created_at,
  updated_at,
  title: null,
});

describe('ProjectConfigStore', () => {
  it('writes the registry through a temporary file with two-space indentation', () => {
    const store = new ProjectConfigStore(registryPath, 'linux');
    store.saveCurrentProjectConfig('/work/a', config('A'));
    expect(readFileSync(registryPath, 'utf8')).toBe(
      JSON.stringify({ projects: { '/work/a': { name: 'A', pinned: false, createdAt: 1, updatedAt: 1 } } }, null, 2),
    );
    // A temporary file left behind by the write would appear here as a second name.
    expect(readdirSync(tmp)).toEqual(['projects.json']);
  });

  it('refuses every operation on a corrupt registry and never overwrites it', () => {
    writeFileSync(registryPath, '{not json');
    const store = new ProjectConfigStore(registryPath, 'linux');
    expect(() => store.listProjectConfigs()).toThrow(
      /^projects\.json is corrupted \(.+\); refusing to overwrite\. Restore from backup or remove the file to start fresh\.$/,
    );
    // Saving loads the registry before it writes, so the error comes while the file is still
    // untouched.
    expect(() => store.saveCurrentProjectConfig('/work/a', config('A'))).toThrow(/corrupted/);
    expect(readFileSync(registryPath, 'utf8')).toBe('{not json');
  });

  it('reads content without `projects` as an empty registry', () => {
    // An array is valid JSON but has no `projects` object, so it is not treated as corruption.
    writeFileSync(registryPath, '[1,2]');
    expect(new ProjectConfigStore(registryPath, 'linux').listProjectConfigs()).toEqual([]);
  });

  it('infers one project per folder, newest spelling first, with the group times', () => {
    const store = new ProjectConfigStore(registryPath, 'linux');
    // The first two rows share the key "/work/b": the times become min(30, 20) = 20 and max(300,
    // 200) = 300. The relative folder is skipped.
    const inferred = store.listProjectConfigs([
      session('s3', '/work/b/', 30, 300),
      session('s2', '/work/b', 20, 200),
      session('s1', 'relative/dir', 10, 100),
    ]);
    expect(inferred).toEqual([{ folderPath: '/work/b/', name: 'b', pinned: false, createdAt: 20, updatedAt: 300, registered: false }]);
  });

  it('on Windows saves under the second spelling in place of the first', () => {
    const store = new ProjectConfigStore(registryPath, 'win32');
    store.saveCurrentProjectConfig('C:\\Work\\A', config('first'));
    store.saveCurrentProjectConfig('c:\\work\\a', config('second'));
    expect(Object.keys(JSON.parse(readFileSync(registryPath, 'utf8')).projects)).toEqual(['c:\\work\\a']);
  });

  it('remembers a removed folder so it is no longer inferred, until saved again', () => {
    const store = new ProjectConfigStore(registryPath, 'linux');
    const sessions = [session('s1', '/work/c', 1, 1)];
    store.deleteProjectConfig('/work/c');
    // The second delete must not record the path twice.
    store.deleteProjectConfig('/work/c');
    expect(store.listProjectConfigs(sessions)).toEqual([]);
    expect(JSON.parse(readFileSync(registryPath, 'utf8')).removedFolderPaths).toEqual(['/work/c']);
    // Saving also takes the folder off the removed list. The session then adds no second project,
    // because the registered entry already holds its key.
    store.saveCurrentProjectConfig('/work/c', config('C'));
    expect(store.listProjectConfigs(sessions).map((p) => p.name)).toEqual(['C']);
  });
});
