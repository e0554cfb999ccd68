// The real page in the real host against the local backend: sign-in screen, shell,
// sidebar, account menu preferences, sign-out and a change of user.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { freePort, launchApp, lastSignInCode, type LaunchedApp } from './helpers/app';

let backend: LocalBackend;
let workDir: string;
/**
 * Each app started by launch, kept so that it is closed even when its test fails.
 */
const apps: LaunchedApp[] = [];

beforeAll(async () => {
  // One backend serves the whole suite, so tests sign in under different addresses to keep their
  // chats apart.
  backend = await startLocalBackend({ streamDelayMs: 0, log: () => {} });
  workDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-shell-'));
});
afterEach(async () => {
  // splice(0) empties the list while handing back its contents, so no app is closed a second time
  // after the next test.
  for (const app of apps.splice(0)) await app.close();
});
afterAll(async () => {
  await backend.close();
  rmSync(workDir, { recursive: true, force: true });
});

/** A loopback relay to the local backend that can hold back the profile request. */
async function slowProfileRelay(target: string): Promise<{ url: string; holdMs: number; close(): Promise<void> }> {
  // The test changes holdMs on this same object while the relay runs. Each profile request reads
  // the value on arrival, so a change takes effect from the next one.
  const relay = { url: '', holdMs: 0, close: async () => {} };
  const server = http.createServer((req, res) => {
    const forward = () => {
      const upstream = http.request(`${target}${req.url}`, { method: req.method, headers: req.headers }, (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      });
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    };
    // The request body is not lost during the wait: nothing reads the stream until forward pipes
    // it. Other paths go straight on.
    if (req.url?.startsWith('/api/agent/me')) setTimeout(forward, relay.holdMs);
    else forward();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relay.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  relay.close = () =>
    new Promise<void>((resolve) => {
      // A test closes the relay while its app is still open, so live connections have to be cut or
      // close() would wait for them.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return relay;
}

/**
 * The default is evaluated at each call, after beforeAll has set backend.
 */
async function launch(backendUrl = backend.url): Promise<LaunchedApp> {
  const app = await launchApp({ backendUrl });
  // Registered before the resize, so a failure there still leaves the app to be closed by
  // afterEach.
  apps.push(app);
  await app.page.setViewportSize({ width: 1280, height: 800 });
  return app;
}

/** Signs in the way a user does: the e-mail form, the code the backend issued, Verify. */
async function signInOnScreen(app: LaunchedApp, email: string): Promise<void> {
  const { page } = app;
  await page.getByPlaceholder('Enter your email').fill(email);
  await page.getByRole('button', { name: 'Continue with email' }).click();
  // The code is looked up only after this field shows; asking earlier could find no code yet.
  await page.getByPlaceholder('Enter 6-digit code').waitFor();
  // Read through the app's own backend address, so the same steps work with the relay in between.
  const code = await lastSignInCode(app.backendUrl, email);
  await page.getByPlaceholder('Enter 6-digit code').fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByRole('navigation').waitFor();
}

/** A chat in a folder of its own, chosen through the folder dialog as a user would. */
async function createSession(app: LaunchedApp, title: string): Promise<void> {
  // Runs of non-word characters become one hyphen: 'Ada budget review' gives the folder
  // Ada-budget-review. Titles that differ only in punctuation would share a folder.
  const folder = path.join(workDir, title.replace(/\W+/g, '-'));
  mkdirSync(folder, { recursive: true });
  await expect(app.chooseFolder(folder)).resolves.toBe(folder);
  // The function runs in the page and cannot see variables from here, so folder and title travel
  // as an argument. The chat is made through the bridge and not by a click, and callers reload the
  // page before looking for it in the sidebar.
  const reply = await app.page.evaluate(({ folder, title }) => window.brevlin.sessions.create({ workingDir: folder, title }), {
    folder,
    title,
  });
  expect(reply).toHaveProperty('result');
}

/**
 * chipName matches the start of the account button's label, such as /^Ada · /, and leaves the rest
 * open.
 */
async function signOutFromMenu(page: Page, chipName: RegExp): Promise<void> {
  await page.getByRole('button', { name: chipName }).click();
  await page.getByRole('menuitem', { name: 'Log out' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  // Ends only on the sign-in screen, so the next signInOnScreen can start at once.
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
}

describe('the page shell', () => {
  it('signs in by e-mail code, lists only the signed-in user’s chats and clears them at sign-out', async () => {
    const app = await launch();
    const { page } = app;
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    expect(await page.title()).toBe('Brevlin');

    await signInOnScreen(app, 'ada@example.com');
    await expect(page.getByRole('button', { name: /^Ada · / }).getAttribute('aria-expanded')).resolves.toBe('false');
    await createSession(app, 'Ada budget review');
    await page.reload();
    await page.getByRole('button', { name: 'Ada budget review' }).waitFor();

    await signOutFromMenu(page, /^Ada · /);
    await signInOnScreen(app, 'grace@example.com');
    // count() does not wait, so the empty-list text is awaited first; a zero read before the list
    // had loaded would prove nothing.
    await page.getByText('No recent sessions').waitFor();
    await expect(page.getByRole('button', { name: 'Ada budget review' }).count()).resolves.toBe(0);
    await createSession(app, 'Grace launch plan');
    await page.reload();
    await page.getByRole('button', { name: 'Grace launch plan' }).waitFor();
    // Grace's own chat is already showing at this point, so the list has loaded and the zero means
    // something.
    await expect(page.getByRole('button', { name: 'Ada budget review' }).count()).resolves.toBe(0);
  });

  it('shows the loading skeleton while the sign-in status is asked for', async () => {
    const relay = await slowProfileRelay(backend.url);
    try {
      const app = await launch(relay.url);
      await signInOnScreen(app, 'ines@example.com');
      // Raised only after signing in, so the sign-in runs at full speed and the reload alone waits
      // 1.5 seconds for the profile. That gives the skeleton time to be seen.
      relay.holdMs = 1500;
      await app.page.reload();
      const skeleton = app.page.getByRole('status', { name: 'Loading' });
      await skeleton.waitFor();
      await expect(skeleton.getAttribute('aria-busy')).resolves.toBe('true');
      await app.page.getByRole('navigation').waitFor();
      // Checked once the shell is there, to prove that the skeleton is replaced and not left
      // beside it.
      await expect(skeleton.count()).resolves.toBe(0);
    } finally {
      await relay.close();
    }
  });

  it('renames and deletes a chat from its row menu, and both outlast a reload', async () => {
    const app = await launch();
    const { page } = app;
    await signInOnScreen(app, 'omar@example.com');
    await createSession(app, 'Omar first draft');
    await page.reload();
    const row = page.getByRole('button', { name: 'Omar first draft' });
    // The pointer is put on the row before its menu button is used. This account has made only one
    // chat.
    await row.hover();
    await page.getByRole('button', { name: 'More' }).first().click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    // The padding tests trimming. The $& tests literal handling: as a replacement in
    // String.replace it stands for the matched text, so a title inserted that way would come out
    // changed.
    await page.getByRole('dialog', { name: 'Rename chat' }).getByRole('textbox').fill('  Omar final $& draft ');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Omar final $& draft' }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Omar final $& draft' }).hover();
    await page.getByRole('button', { name: 'More' }).first().click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete chat' });
    // The quotation marks sit directly against the title, so this also proves that the outer
    // spaces are gone. A lookup by role name would not, since it ignores surrounding whitespace.
    await expect(dialog.textContent()).resolves.toContain('"Omar final $& draft"');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // The reload waits until the dialog has gone, so it does not interrupt the deletion.
    await dialog.waitFor({ state: 'detached' });
    await page.reload();
    await page.getByRole('navigation').waitFor();
    await expect(page.getByRole('button', { name: 'Omar final $& draft' }).count()).resolves.toBe(0);
  });

  it('shows a refused code’s reason and keeps the code step', async () => {
    const app = await launch();
    const { page } = app;
    await page.getByPlaceholder('Enter your email').fill('lin@example.com');
    await page.getByRole('button', { name: 'Continue with email' }).click();
    // Three digits, sent with Enter, must give the fixed text expected below; the second try uses
    // the button instead.
    await page.getByPlaceholder('Enter 6-digit code').fill('000');
    await page.getByPlaceholder('Enter 6-digit code').press('Enter');
    await expect(page.getByRole('alert').textContent()).resolves.toBe('Please enter the verification code');
    await page.getByPlaceholder('Enter 6-digit code').fill('0000');
    await page.getByRole('button', { name: 'Verify' }).click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    const reason = (await alert.textContent())?.trim();
    expect(reason).toBeTruthy();
    // The wording of this refusal is left open. It must only be there and differ from the network
    // text, which would mean that no answer had arrived.
    expect(reason).not.toBe('Network error, please try again');
    await expect(page.getByRole('heading', { name: 'Enter verification code' }).isVisible()).resolves.toBe(true);
  });

  it('shows the network text when the backend cannot be reached', async () => {
    // No backend is started on this port, so the first request of the sign-in has nothing to
    // answer it.
    const app = await launch(`http://127.0.0.1:${await freePort()}`);
    const { page } = app;
    await page.getByPlaceholder('Enter your email').fill('lin@example.com');
    await page.getByRole('button', { name: 'Continue with email' }).click();
    // Only the beginning is pinned, so the rest of the sentence may change.
    await expect(page.getByRole('alert').textContent()).resolves.toMatch(/^Network error/);
    await expect(page.getByRole('heading', { name: 'Sign In' }).isVisible()).resolves.toBe(true);
  });

  it('switches to 日本語 and the dark theme from the account menu, and both survive a reload', async () => {
    const app = await launch();
    const { page } = app;
    await signInOnScreen(app, 'kenji@example.com');
    await page.getByRole('button', { name: /^Kenji · / }).click();
    await page.getByRole('menuitem', { name: 'Language' }).click();
    await page.getByRole('menuitemradio', { name: '日本語' }).click();
    // The theme entry is found by its Japanese name, which shows that the open menu changed
    // language without a reload.
    await page.getByRole('menuitemradio', { name: 'ダーク' }).click();
    await expect(page.getByRole('menuitemradio', { name: 'ダーク' }).getAttribute('aria-checked')).resolves.toBe('true');
    // An exact match: any further class on the root element would fail it too.
    await expect(page.evaluate(() => document.documentElement.className)).resolves.toBe('dark');

    await page.reload();
    // The Japanese label proves the saved language, and waiting for it makes sure the page is
    // drawn before the theme is read.
    await page.getByRole('button', { name: 'ホーム' }).waitFor();
    await expect(page.evaluate(() => document.documentElement.className)).resolves.toBe('dark');
    await expect(page.getByRole('heading', { name: '最近の項目' }).isVisible()).resolves.toBe(true);
  });
});
