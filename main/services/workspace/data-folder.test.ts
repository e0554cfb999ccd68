// The application's data folder is never a folder for chats or projects: the folder
// dialog's answer is refused with a clear message, and so are new sessions and projects there.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestRegistry } from '../../testing/test-registry';
import { createProjectArea, registerProjectChannels } from '../projects/channels';
import { SessionsDb } from '../sessions/db';
import { registerSessionChannels } from '../sessions/channels';
import { AttachmentStore } from './attachment-store';
import { registerWorkspaceChannels } from './channels';
import { DATA_FOLDER_REFUSED, WorkspaceRoots } from './workspace-roots';

/**
 * Set in beforeAll, after the test table is collected, which is why its rows give functions
 * instead of paths.
 */
let home: string;
let data: string;
let nextPick: string | null = null;
const registry = new TestRegistry();
const db = new SessionsDb(':memory:');

beforeAll(() => {
  home = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'brevlin-data-folder-')));
  data = path.join(home, '.config', 'Brevlin');
  mkdirSync(path.join(data, 'projects'), { recursive: true });
  symlinkSync(data, path.join(home, 'data-link'));
  db.setCurrentUser('u1');
  // Sessions and user are looked up in the database at each check. dataFolder is what makes the
  // roots refuse the data folder with its own message, before comparing it with any allowed
  // folder.
  const roots = new WorkspaceRoots({
    sessionFolders: () => db.listSessions().map((row) => row.working_dir),
    projectFolders: () => [],
    currentUser: () => db.getCurrentUser(),
    dataFolder: data,
  });
  registerWorkspaceChannels(registry, {
    pickFolder: async () => nextPick,
    roots,
    attachments: new AttachmentStore({ baseDir: path.join(data, 'attachments') }),
    userDataDir: data,
  });
  // Chats and projects are checked against the same roots object as the file channels, so a folder
  // picked in the dialog counts for them too.
  const allowed = (folder: string) => roots.assertAllowed(folder);
  registerSessionChannels(registry, {
    db,
    sessionManager: { sendUserMessage() {}, respondPermission() {}, setPermissionMode() {}, shutdown() {} },
    stopComparisons() {},
    llmMode: () => 'managed',
    ownKeyModel: () => '',
    assertFolderAllowed: allowed,
  });
  const projects = createProjectArea({ userDataDir: data, userSessions: () => db.listSessions() });
  registerProjectChannels(registry, projects.service, allowed);
});
afterAll(() => rmSync(home, { recursive: true, force: true }));

describe('the data folder as a chosen folder', () => {
  it.each([
    ['the data folder', () => data],
    ['a folder inside it', () => path.join(data, 'projects')],
    ['a link to it', () => path.join(home, 'data-link')],
    ['a folder inside it that does not exist yet', () => path.join(data, 'new', 'deeper')],
  ])('refuses %s from the folder dialog, and no chat or project can use it', async (_label, folder) => {
    nextPick = folder();
    // The refusal comes before the folder is remembered as picked. For new/deeper the real path is
    // worked out although its last parts are missing, so it is still found to lie inside the data
    // folder.
    await expect(registry.call('fs.pickWorkingDir')).rejects.toThrow(DATA_FOLDER_REFUSED);
    // session.create answers with an error value, while projects.create below rejects with the
    // same message.
    expect(await registry.call('session.create', { workingDir: folder() })).toEqual({
      error: { code: 'forbidden', message: DATA_FOLDER_REFUSED },
    });
    await expect(registry.call('projects.create', { folderPath: folder(), name: 'Mine' })).rejects.toThrow(DATA_FOLDER_REFUSED);
    expect(db.listSessions()).toEqual([]);
  });

  // Only the data folder and what lies inside it are refused, so home, which is above it, passes.
  // The dialog call must come first: its pick makes home an allowed root, which the two creations
  // then need.
  it('takes the folder that holds it', async () => {
    nextPick = home;
    expect(await registry.call('fs.pickWorkingDir')).toBe(home);
    expect(await registry.call('session.create', { workingDir: home })).toMatchObject({ result: { working_dir: home } });
    expect(await registry.call('projects.create', { folderPath: home, name: 'Home' })).toEqual({ result: { folderPath: home } });
  });
});
