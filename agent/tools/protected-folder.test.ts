// The application's data folder inside the session folder (a session in the home folder,
// say) holds keys, the desktop token and every chat: the file tools treat it as outside the
// session folder, and searches of the folder that holds it skip it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PermissionPolicy } from '../permissions';
import { editTool, readTool, writeTool } from './files';
import { globTool, grepTool } from './search';
import type { ToolContext } from './types';

/**
 * Rebuilt before each test: `home` serves as the session folder, and `dataDir` lies inside it and
 * is listed in `protectedDirs`.
 */
let home: string;
let dataDir: string;
let ctx: ToolContext;
beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'agent-home-'));
  // The searches run with `dot: true`, so the leading dot of `.config` does not hide this folder;
  // only the handling of protected folders does.
  dataDir = path.join(home, '.config', 'Brevlin');
  mkdirSync(dataDir, { recursive: true });
  // Both files contain "needle", so a search that entered the data folder would show it in its
  // result.
  writeFileSync(path.join(dataDir, 'safe-storage.key'), 'needle-key');
  writeFileSync(path.join(home, 'notes.md'), 'needle in the notes\n');
  ctx = {
    workingDir: home,
    protectedDirs: [dataDir],
    env: {},
    signal: new AbortController().signal,
    fetchFn: fetch,
    todos: { items: [] },
    toolUseId: 't',
  };
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

/**
 * Bypass mode is combined with a standing allow rule for Read, so the Read row shows that neither
 * of them suppresses the question for a protected path.
 */
const policy = () => new PermissionPolicy('bypassPermissions', [{ tool_name: 'Read', pattern: 'Read', decision: 'allow' }]);

describe('the data folder inside the session folder', () => {
  const key = () => path.join(dataDir, 'safe-storage.key');

  // The access calls are wrapped in functions because this table is built while tests are
  // collected, before `beforeEach` has set `ctx`.
  it.each([
    ['Read', () => readTool.access({ file_path: '.config/Brevlin/safe-storage.key' }, ctx)],
    ['Write', () => writeTool.access({ file_path: '.config/Brevlin/projects.json', content: '{}' }, ctx)],
    ['Edit', () => editTool.access({ file_path: '.config/Brevlin/safe-storage.key', old_string: 'a', new_string: 'b' }, ctx)],
    ['Glob', () => globTool.access({ pattern: '*', path: '.config/Brevlin' }, ctx)],
    ['Grep', () => grepTool.access({ pattern: 'x', path: '.config/Brevlin' }, ctx)],
  ])('%s there needs a card that names the path, even with bypassed permissions', (tool, access) => {
    const asked = access();
    expect(asked.outsideFolder).toBe(true);
    expect(asked.suggestedPattern).toContain(dataDir);
    expect(policy().decide(tool, asked).kind).toBe('ask');
  });

  it('is reached through a link in the folder as well', () => {
    // The path through `shortcut` does not mention the data folder, so comparing path texts would
    // not be enough; the link has to be resolved.
    symlinkSync(dataDir, path.join(home, 'shortcut'));
    expect(readTool.access({ file_path: 'shortcut/safe-storage.key' }, ctx).outsideFolder).toBe(true);
    expect(readTool.access({ file_path: key() }, ctx).outsideFolder).toBe(true);
  });

  it('leaves the rest of the folder as it was', () => {
    expect(readTool.access({ file_path: 'notes.md' }, ctx)).toMatchObject({ outsideFolder: false, suggestedPattern: 'Read(notes.md)' });
  });

  it('is skipped by searches of the folder that holds it, also through a link', async () => {
    // This link lies outside `dataDir`, so ignoring that folder does not cover it. It has to be
    // dropped from the found files by where it leads.
    symlinkSync(key(), path.join(home, 'key-link.txt'));
    expect((await globTool.run({ pattern: '**/*' }, ctx)).output).toBe('notes.md');
    expect((await grepTool.run({ pattern: 'needle' }, ctx)).output).toBe('notes.md');
    expect((await grepTool.run({ pattern: 'needle', output_mode: 'content' }, ctx)).output).not.toContain('needle-key');
  });

  // Here the search starts in the protected folder, so `withoutProtected` returns the list
  // unfiltered. The result is relative to `dataDir`, hence the bare file name.
  it('is searched when the user allowed a search of the data folder itself', async () => {
    expect((await grepTool.run({ pattern: 'needle', path: dataDir }, ctx)).output).toBe('safe-storage.key');
  });

  it('stays readable where the user attached a file stored there', () => {
    // The file is never created, since `access` only judges the path. Attaching it lifts the
    // protection for reading alone: a write to the same path still counts as outside.
    const attachment = path.join(dataDir, 'attachments', 'l1', 'report.pdf');
    const withAttachment = { ...ctx, attachedFiles: new Set([attachment]) };
    expect(readTool.access({ file_path: attachment }, withAttachment).outsideFolder).toBe(false);
    expect(writeTool.access({ file_path: attachment, content: 'x' }, withAttachment).outsideFolder).toBe(true);
  });
});
