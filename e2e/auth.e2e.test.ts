// Sign-in through the real host and its page bridge against the local backend: the e-mail
// code, the stored token across restarts, signing out, an offline start, the browser
// sign-in page, and own-key settings on the plain-text encryption store of isolated runs.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { createSafeStorage } from '../main/shell/safe-storage';
import { freePort, launchApp, lastSignInCode, signIn, type LaunchedApp } from './helpers/app';

let backend: LocalBackend;
const apps: LaunchedApp[] = [];
const dirs: string[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ streamDelayMs: 0, log: () => {} });
});
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
afterAll(() => backend.close());

function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

async function launch(options: Parameters<typeof launchApp>[0] = {}): Promise<LaunchedApp> {
  const app = await launchApp({ testPage: true, backendUrl: backend.url, ...options });
  apps.push(app);
  return app;
}

/** The token in `jwt.bin`, read the way the host reads it (isolated runs use the key file). */
function storedToken(userDataDir: string): string {
  const storage = createSafeStorage({ userDataDir: () => userDataDir, keyStore: null });
  return storage.decryptString(readFileSync(path.join(userDataDir, 'jwt.bin')));
}

const status = (app: LaunchedApp) => app.page.evaluate(() => window.brevlin.auth.status());

describe('e-mail code sign-in through the host', () => {
  it('signs in, keeps the token encrypted across a restart and signs out', async () => {
    const userDataDir = tempDir('brevlin-e2e-auth-');
    const first = await launch({ userDataDir });
    await first.page.evaluate(() => {
      (window as unknown as { updates: unknown[] }).updates = [];
      window.brevlin.auth.onUpdate((update) => (window as unknown as { updates: unknown[] }).updates.push(update));
    });
    await signIn(first, 'ada@example.com');
    const signedIn = await status(first);
    expect(signedIn).toMatchObject({ authenticated: true, user: { email: 'ada@example.com' } });
    const updates = await first.page.evaluate(() => (window as unknown as { updates: unknown[] }).updates);
    expect(updates).toEqual([signedIn]);

    const jwtFile = path.join(userDataDir, 'jwt.bin');
    expect(statSync(jwtFile).mode & 0o777).toBe(0o600);
    const token = storedToken(userDataDir);
    expect(token.length).toBeGreaterThan(10);
    expect(readFileSync(jwtFile).includes(Buffer.from(token))).toBe(false);
    expect(JSON.stringify(signedIn)).not.toContain(token);
    await first.close();
    apps.splice(apps.indexOf(first), 1);
    expect(first.hostStderr()).not.toContain(token);

    const second = await launch({ userDataDir });
    expect(await status(second)).toEqual(signedIn);
    await second.page.evaluate(() => window.brevlin.auth.logout());
    expect(existsSync(jwtFile)).toBe(false);
    expect(await status(second)).toEqual({ authenticated: false, user: null });
    expect(second.hostStderr()).not.toContain(token);
  });

  it("passes the service's refusal on and stores nothing", async () => {
    const app = await launch();
    await app.page.evaluate(() => window.brevlin.auth.sendVerificationCode('bea@example.com'));
    const code = await lastSignInCode(backend.url, 'bea@example.com');
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await app.page.evaluate((c) => window.brevlin.auth.loginWithCode('bea@example.com', c), wrong)).toEqual({
      success: false,
      error: 'Invalid verification code',
    });
    expect(await app.page.evaluate(() => window.brevlin.auth.sendVerificationCode('not an address'))).toEqual({
      success: false,
      message: 'Please enter a valid email address',
    });
    expect(existsSync(path.join(app.userDataDir, 'jwt.bin'))).toBe(false);
    expect(await status(app)).toEqual({ authenticated: false, user: null });
  });

  it('keeps the stored sign-in when the service cannot be reached at start', async () => {
    const userDataDir = tempDir('brevlin-e2e-offline-');
    const online = await launch({ userDataDir });
    await signIn(online, 'cy@example.com');
    await online.close();
    apps.splice(apps.indexOf(online), 1);

    const offline = await launch({ userDataDir, backendUrl: `http://127.0.0.1:${await freePort()}` });
    expect(await status(offline)).toEqual({ authenticated: false, user: null });
    expect(existsSync(path.join(userDataDir, 'jwt.bin'))).toBe(true);
    await offline.close();
    apps.splice(apps.indexOf(offline), 1);

    const back = await launch({ userDataDir });
    expect(await status(back)).toMatchObject({ authenticated: true, user: { email: 'cy@example.com' } });
  });

  it('reads a token file it cannot decrypt as signed out', async () => {
    const userDataDir = tempDir('brevlin-e2e-garbled-');
    writeFileSync(path.join(userDataDir, 'jwt.bin'), 'garbled bytes');
    const app = await launch({ userDataDir });
    expect(await status(app)).toEqual({ authenticated: false, user: null });
  });
});

describe('the signed-in token', () => {
  it("reaches the agent but none of its diagnostics, events or the host's log", async () => {
    const app = await launch();
    await signIn(app, 'fay@example.com');
    const workDir = tempDir('brevlin-e2e-work-');
    await app.chooseFolder(workDir);
    const outcome = await app.page.evaluate(async (folder) => {
      const created = (await window.brevlin.sessions.create({ workingDir: folder })) as { result: { session_id: string } };
      const seen: unknown[] = [];
      const done = new Promise<void>((resolve) => {
        window.brevlin.agent.onAgentStderr((payload) => seen.push(payload));
        window.brevlin.agent.on('agent.event', (event) => {
          seen.push(event);
          if (event.sdkMessage.type === 'turn.complete' || event.sdkMessage.type === 'error') resolve();
        });
      });
      await window.brevlin.agent.send({ sessionId: created.result.session_id, content: 'Say hello' });
      await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 30_000))]);
      return JSON.stringify(seen);
    }, workDir);
    // The turn ran on the service's models, so the agent had the token.
    expect(outcome).toContain('turn.complete');
    const token = storedToken(app.userDataDir);
    expect(outcome).not.toContain(token);
    expect(app.hostStderr()).not.toContain(token);
  });

  it.skipIf(process.platform !== 'linux')('is in no environment of the agent process, which still signs its turns', async () => {
    const app = await launch();
    await signIn(app, 'gus@example.com');
    const workDir = tempDir('brevlin-e2e-work-');
    await app.chooseFolder(workDir);
    const outcome = await app.page.evaluate(async (folder) => {
      const created = (await window.brevlin.sessions.create({ workingDir: folder })) as { result: { session_id: string } };
      const sessionId = created.result.session_id;
      await window.brevlin.agent.permissionSetMode({ sessionId, mode: 'bypassPermissions' });
      const seen: Array<{ type: string; output?: string }> = [];
      const done = new Promise<void>((resolve) => {
        window.brevlin.agent.on('agent.event', (event) => {
          seen.push(event.sdkMessage as { type: string; output?: string });
          if (event.sdkMessage.type === 'turn.complete' || event.sdkMessage.type === 'error') resolve();
        });
      });
      await window.brevlin.agent.send({ sessionId, content: "run command tr '\\0' '\\n' < /proc/$PPID/environ" });
      await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 30_000))]);
      return seen;
    }, workDir);
    const token = storedToken(app.userDataDir);
    const result = outcome.find((frame) => frame.type === 'tool.result');
    expect(result?.output).toContain('AGENT_LLM_MODE=managed');
    expect(result?.output).not.toContain(token);
    // The agent answered after its tool, so the backend took its token.
    expect(outcome.map((frame) => frame.type)).toContain('turn.complete');
    expect(outcome.some((frame) => frame.type === 'error')).toBe(false);
    // The agent process itself, found among the host's children.
    const agents = execFileSync('pgrep', ['-P', String(app.host.pid), '-f', 'agent/dist/cli'], { encoding: 'utf8' })
      .trim()
      .split('\n');
    expect(agents.filter(Boolean).length).toBeGreaterThan(0);
    for (const pid of agents) expect(readFileSync(`/proc/${pid}/environ`, 'utf8')).not.toContain(token);
  });
});

describe('browser sign-in through the host', () => {
  it("opens the service's sign-in page, which ends with a sign-in link", async () => {
    const bin = tempDir('brevlin-e2e-bin-');
    const opened = path.join(bin, 'opened.txt');
    // Stands in for the desktop's default-browser launcher and records what it was asked to open.
    writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> ${JSON.stringify(opened)}\n`);
    chmodSync(path.join(bin, 'xdg-open'), 0o755);
    const app = await launch({ env: { PATH: `${bin}:${process.env.PATH}` } });
    expect(await app.page.evaluate(() => window.brevlin.auth.login())).toBeUndefined();
    const url = readFileSync(opened, 'utf8').trim();
    expect(url).toMatch(new RegExp(`^${backend.url}/desktop/login\\?state=[\\w-]{43}$`));

    const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
    try {
      const page = await browser.newPage();
      await page.goto(url);
      await page.fill('#email', 'dee@example.com');
      await page.click('#send-code');
      await page.waitForSelector('#code', { state: 'visible' });
      await page.fill('#code', await lastSignInCode(backend.url, 'dee@example.com'));
      await page.click('#sign-in');
      await page.waitForSelector('#done', { state: 'visible' });
      const link = new URL((await page.getAttribute('#open-app', 'href'))!);
      expect(`${link.protocol}//${link.hostname}`).toBe('brevlin://auth');
      expect(link.searchParams.get('token')).toMatch(/\S{16,}/);
      expect(link.searchParams.get('state')).toBe(new URL(url).searchParams.get('state'));
    } finally {
      await browser.close();
    }
  });
});

describe('own-key settings on the plain-text store', () => {
  it('reports secure storage unavailable and refuses keys, while managed mode works', async () => {
    const app = await launch();
    await signIn(app, 'eve@example.com');
    const configuration = await app.page.evaluate(() => window.brevlin.settings.byokConfiguration());
    expect(configuration).toMatchObject({
      mode: 'managed',
      config: { provider: 'anthropic', model: 'claude-sonnet-4-6' },
      hasKeys: { anthropic: false, openai: false, openrouter: false, volcengine: false },
      secureStorageAvailable: false,
    });
    const refusals = await app.page.evaluate(async () => {
      const reason = (call: Promise<unknown>) =>
        call.then(
          () => 'accepted',
          (error: Error) => error.message,
        );
      return {
        save: await reason(window.brevlin.settings.saveByok({ provider: 'openai', model: 'gpt-5.4' }, 'sk-test-0123456789')),
        byo: await reason(window.brevlin.settings.setLLMMode('byo')),
      };
    });
    expect(refusals.save).toContain('Secure OS storage is unavailable. Unlock your system keychain and retry.');
    expect(refusals.byo).toContain('Secure OS storage is unavailable. Unlock your system keychain and retry.');
    expect(await app.page.evaluate(() => window.brevlin.settings.setLLMMode('managed'))).toEqual({ ok: true });
    expect(await app.page.evaluate(() => window.brevlin.settings.getLLMMode())).toBe('managed');
    expect(app.hostStderr()).not.toContain('sk-test-0123456789');
  });

  it('asks for sign-in first', async () => {
    const app = await launch();
    const message = await app.page.evaluate(async () => {
      try {
        await window.brevlin.settings.byokConfiguration();
        return 'accepted';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(message).toContain('Sign in to manage BYOK.');
  });
});
