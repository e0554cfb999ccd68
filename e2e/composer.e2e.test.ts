// One message's whole road from the window: a new user signs in, picks a folder,
// sends a message with an image and a document, allows a file edit, and after a
// restart of the application reopens the chat with its text, reasoning and tool
// calls replayed.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchApp, signIn, type LaunchedApp, type LaunchOptions } from './helpers/app';
import { encodePng } from './helpers/png';

/** A small square PNG with a soft gradient, made here so the test needs no picture files. */
function gradientPng(size: number): Buffer {
  // Red grows with x and green with y. With coordinates counted from 0, a size of 96 gives red 90
  // to 185 and green 120 to 215. A size above 136 would push green past 255, the top of a byte.
  return encodePng(size, size, (x, y) => [90 + x, 120 + y, 200, 255]);
}

let backend: LocalBackend;
let workDir: string;
/**
 * Apps that still have to be closed. Whatever a test leaves here when it ends or fails is closed
 * by `afterEach`.
 */
const apps: LaunchedApp[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ streamDelayMs: 0, log: () => {} });
  workDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-composer-'));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with none
  // and no app is closed a second time.
  for (const app of apps.splice(0)) await app.close();
});
afterAll(async () => {
  await backend?.close();
  rmSync(workDir, { recursive: true, force: true });
});

async function launch(options: LaunchOptions): Promise<LaunchedApp> {
  // `options` is spread last, so a `backendUrl` given by a caller wins over the shared backend.
  const app = await launchApp({ backendUrl: backend.url, ...options });
  // Registered before the first call on the page, so the app is still closed if resizing the
  // window throws.
  apps.push(app);
  await app.page.setViewportSize({ width: 1280, height: 800 });
  return app;
}

async function closeApp(app: LaunchedApp): Promise<void> {
  // Taken off the list first, so the cleanup after the test does not close the app again. The app
  // must still be listed: for an unknown one `indexOf` gives -1, and `splice` would drop the last
  // entry instead.
  apps.splice(apps.indexOf(app), 1);
  await app.close();
}

function folderWith(name: string, files: Record<string, string | Buffer>): string {
  // Lives under `workDir`, so `afterAll` removes it along with everything else. An existing folder
  // of that name is kept and files with the same names are overwritten.
  const folder = path.join(workDir, name);
  mkdirSync(folder, { recursive: true });
  for (const [file, content] of Object.entries(files)) writeFileSync(path.join(folder, file), content);
  return folder;
}

/** With BREVLIN_SCREENSHOT_DIR set, keeps a picture of the window for a person to look at. */
async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.BREVLIN_SCREENSHOT_DIR;
  if (dir) await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

const composerField = (page: Page) => page.locator('textarea.composer-field');

/** Signs in and waits for the home composer. */
async function signInToHome(app: LaunchedApp, email: string): Promise<void> {
  await signIn(app, email);
  await composerField(app.page).waitFor();
}

async function chooseFolderInComposer(page: Page): Promise<void> {
  // Callers launch with `pickFolder` set, so the test itself never has to work a folder dialog.
  await page.getByRole('button', { name: 'Work in a project' }).click();
  await page.getByRole('menuitem', { name: 'Choose a different folder' }).click();
}

describe('the composer road', () => {
  it('sends text, an image and a document, allows an edit and replays the chat after a restart', async () => {
    const folder = folderWith('road', { 'notes.txt': 'alpha\n' });
    const attachment = folderWith('incoming', { 'brief.md': '# Brief\n', 'pixel.png': gradientPng(96) });
    // Both launches share this directory, which is how the second one can find the session and
    // chat of the first. It sits outside `workDir`, so the `finally` block has to remove it.
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-composer-data-'));
    try {
      const first = await launch({ pickFolder: folder, userDataDir });
      const { page } = first;
      await signInToHome(first, 'road@example.com');

      await chooseFolderInComposer(page);
      // The button shows the last two parts of the chosen path, here the name of `workDir` and
      // `road`. Waiting for it makes sure the choice has taken effect before anything is sent.
      await page.getByRole('button', { name: '…/' + path.basename(workDir) + '/road' }).waitFor();
      await page.setInputFiles('[data-testid="composer-file-input"]', [
        path.join(attachment, 'pixel.png'),
        path.join(attachment, 'brief.md'),
      ]);
      // Both attachments must be staged before Enter is pressed, otherwise the message could leave
      // without them.
      await page.locator('.staged-image').waitFor();
      await page.locator('.staged-document', { hasText: 'brief.md' }).waitFor();

      const target = path.join(folder, 'notes.txt');
      // One prompt asks for thinking and for a single edit. The replay check at the end relies on
      // this when it expects exactly one thinking block and one `notes.txt` step.
      await composerField(page).fill(`think, then edit ${target} replacing "alpha" with "beta"`);
      await composerField(page).press('Enter');

      // The chat opens with the user's message, its image and its document card.
      await page.locator('.chat-view').waitFor();
      // The turn pauses here for permission, so the checks on the user's message run while it is
      // still open. The edit goes ahead only after the click below.
      await page.getByText('Allow once').waitFor({ timeout: 30_000 });
      await expect(page.locator('.user-message img').count()).resolves.toBeGreaterThan(0);
      await expect(page.getByText('brief.md').first().isVisible()).resolves.toBe(true);
      await screenshot(page, 'chat-mid-turn');
      await page.getByText('Allow once').click();
      await page.getByText(/The Edit tool returned/).waitFor({ timeout: 30_000 });
      // Read only after the tool's result is on screen. The file began as `alpha\n`, so `beta\n`
      // also shows that the trailing newline survived the replacement.
      expect(readFileSync(target, 'utf8')).toBe('beta\n');
      await expect(composerField(page).inputValue()).resolves.toBe('');

      const sessions = (await page.evaluate(() => window.brevlin.sessions.list())) as {
        result: { sessions: Array<{ id: string; title: string | null }> };
      };
      const [session] = sessions.result.sessions;
      const stored = (await page.evaluate((id) => window.brevlin.sessions.getMessages(id), session!.id)) as {
        result: { messages: Array<{ role: string; text: string }> };
      };
      // With the `m` flag, `$` ends the match at the line break, so the group holds only the first
      // listed path. For a line `- /tmp/x/brief.md` it is `/tmp/x/brief.md`.
      const storedPath = /Attached files:\n- (.+)$/m.exec(stored.result.messages[0]!.text)?.[1];
      // If no path was found, `storedPath` is undefined and the comparison fails, instead of
      // `readFileSync` throwing on a missing argument.
      expect(storedPath && readFileSync(storedPath, 'utf8')).toBe('# Brief\n');
      // The first app must have let go of `userDataDir` before the second one starts on it.
      await closeApp(first);

      // There is no sign-in and no folder this time: the navigation has to appear from what
      // `userDataDir` kept.
      const second = await launch({ userDataDir });
      const again = second.page;
      await again.getByRole('navigation').waitFor();
      const title = (await again.evaluate(() => window.brevlin.sessions.list())) as {
        result: { sessions: Array<{ title: string | null; id: string }> };
      };
      // A chat without a title is looked up by the first ten characters of its id.
      const name = title.result.sessions[0]!.title ?? title.result.sessions[0]!.id.slice(0, 10);
      await again.getByRole('button', { name }).first().click();
      await again.getByText(/The Edit tool returned/).waitFor();
      await again
        .getByText(/replacing "alpha" with "beta"/)
        .first()
        .waitFor();
      // Exact counts, because a replay that showed the stored events twice would give 2.
      await expect(again.locator('.tool-step-row', { hasText: 'notes.txt' }).count()).resolves.toBe(1);
      await expect(again.locator('.thinking-block').count()).resolves.toBe(1);
      await closeApp(second);
    } finally {
      // Empty after a successful run. After a failure it closes the apps before their data
      // directory is deleted; `maxRetries` covers files that are released a little late.
      for (const app of apps.splice(0)) await app.close();
      rmSync(userDataDir, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});

/** Starts a chat in `folder` from the home composer and waits for the answer. */
async function startChat(page: Page, text: string, answer: RegExp): Promise<void> {
  await chooseFolderInComposer(page);
  await composerField(page).fill(text);
  await composerField(page).press('Enter');
  await page.getByText(answer).first().waitFor({ timeout: 30_000 });
}

const userBubbles = (page: Page) => page.locator('.user-message');

describe('typing and failures', () => {
  it('does not send while an input method is composing Japanese text', async () => {
    const folder = folderWith('ime', { 'a.txt': 'a' });
    const app = await launch({ pickFolder: folder });
    const { page } = app;
    await signInToHome(app, 'ime@example.com');
    await startChat(page, 'hello', /./);
    // The opening chat has already added a bubble, so the later check compares with this count and
    // not with zero.
    const sentBefore = await userBubbles(page).count();

    const cdp = await page.context().newCDPSession(page);
    await composerField(page).click();
    // The composed text has four characters, so a selection from 4 to 4 puts the caret at its end.
    await cdp.send('Input.imeSetComposition', { text: 'にほんご', selectionStart: 4, selectionEnd: 4 });
    // The Enter that confirms a candidate reaches the page as key code 229 while composing.
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      key: 'Enter',
      code: 'Enter',
      windowsVirtualKeyCode: 229,
      nativeVirtualKeyCode: 229,
    });
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key: 'Enter',
      code: 'Enter',
      windowsVirtualKeyCode: 229,
      nativeVirtualKeyCode: 229,
    });
    // Commits the composition. The final text takes the place of the kana, which is why the field
    // must hold `日本語` alone.
    await cdp.send('Input.insertText', { text: '日本語' });
    // A message that is not sent gives nothing to wait for, so a fixed pause leaves time for a
    // wrongly sent bubble to show up.
    await page.waitForTimeout(300);
    await expect(userBubbles(page).count()).resolves.toBe(sentBefore);
    await expect(composerField(page).inputValue()).resolves.toBe('日本語');

    // The same key outside a composition does send, so the earlier Enter was held back by the
    // composing state and not by a dead field.
    await composerField(page).press('Enter');
    await page.locator('.user-message', { hasText: '日本語' }).waitFor();
    await expect(composerField(page).inputValue()).resolves.toBe('');
  });

  it('shows the failure and keeps what was typed when the backend is down or the host refuses', async () => {
    // This test shuts its backend down, so it needs its own; closing the shared one would break
    // the tests that use it.
    const own = await startLocalBackend({ streamDelayMs: 0, log: () => {} });
    const folder = folderWith('down', { 'a.txt': 'a' });
    const app = await launchApp({ backendUrl: own.url, pickFolder: folder });
    apps.push(app);
    try {
      const { page } = app;
      await signIn(app, 'down@example.com');
      await composerField(page).waitFor();
      await startChat(page, 'hello', /./);

      // From here the turn fails after the message was accepted: the bubble appears first, then
      // the warning in the transcript.
      await own.close();
      await composerField(page).fill('are you still there?');
      await composerField(page).press('Enter');
      await page.locator('.user-message', { hasText: 'are you still there?' }).waitFor();
      await page.getByText(/^⚠️/).first().waitFor({ timeout: 60_000 });

      // The chat is gone on the host: the send is refused and the text stays in the composer.
      const sessionId = await page.evaluate(async () => {
        const list = (await window.brevlin.sessions.list()) as { result: { sessions: Array<{ id: string }> } };
        return list.result.sessions[0]!.id;
      });
      // Deleted through the bridge while the chat is still open in the window, so the next send
      // names a session the host no longer has.
      await page.evaluate((id) => window.brevlin.sessions.delete(id), sessionId);
      await composerField(page).fill('keep this text');
      await composerField(page).press('Enter');
      await page.getByText(/Failed to send: send_failed/).waitFor();
      await expect(composerField(page).inputValue()).resolves.toBe('keep this text');
    } finally {
      // On the normal path the backend is already closed, so an error from this second close is
      // ignored. It matters when the test fails before reaching the first one.
      await own.close().catch(() => {});
    }
  });
});
