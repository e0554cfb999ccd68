// Steps several end-to-end tests take the same way through the real window.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { SessionsDb, type NewMessage } from '../../main/services/sessions/db';
import type { LaunchedApp } from './app';

/** Makes the folder the host's folder chooser answers with into a project, from the projects list, and waits for its chat. */
export async function createProjectFromPickedFolder(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Projects' }).first().click();
  await page.locator('.app-screen').getByRole('button', { name: 'New project' }).first().click();
  await page.getByRole('button', { name: 'Choose folder…' }).click();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.locator('.chat-view').waitFor();
}

/**
 * Writes a chat of the given turns for the signed-in user straight into the running host's store,
 * as another turn of the agent would, in the folder the chooser answers with, then reloads the page.
 */
export async function seedStoredChat(app: LaunchedApp, chat: { title: string; workDir: string; turns: NewMessage[][] }): Promise<void> {
  const { page } = app;
  const status = (await page.evaluate(() => window.brevlin.auth.status())) as { user: { user_id: string } };
  await page.evaluate(() => window.brevlin.fs.pickWorkingDir());
  const store = new SessionsDb(path.join(app.userDataDir, 'sessions.db'));
  try {
    store.setCurrentUser(status.user.user_id);
    const { id } = store.createSession({ working_dir: chat.workDir, title: chat.title });
    for (const turn of chat.turns) store.appendMessages(id, turn);
  } finally {
    store.close();
  }
  await page.reload();
  await page.waitForFunction(() => 'brevlin' in window);
}
