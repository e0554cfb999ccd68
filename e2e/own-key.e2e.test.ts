// Own-key chats in a real window: the real host and agent program, the key broker,
// and the local backend's stand-in providers. A user saves a key in Settings, chats
// through the OpenAI-compatible stand-in (text and a tool call with its permission
// card), switches to the Anthropic stand-in, chats again, and goes back to credits.
// Neither key nor the desktop token may reach the agent's environment, any log (the
// browser driver's protocol log stays off even when asked for) or anything the page can read.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProviderRequestRecord } from '../local-backend/routes/providers';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';
import { haveKeyringTools, startKeyring } from './helpers/keyring';

const OPENAI_KEY = 'sk-openai-stand-in-0123456789';
const ANTHROPIC_KEY = 'sk-ant-stand-in-9876543210';

let home: string;
let keyring: { stop(): void };
let backend: LocalBackend;
let app: LaunchedApp;
let page: Page;
let folder: string;
const desktopTokens: string[] = [];
const consoleLines: string[] = [];

/**
 * Stands in for the script runtime (named by `BREVLIN_NODE_PATH`): runs the agent program on the
 * same input and keeps the broker token of the hydrate frame, the first line the host writes,
 * where the test can read it. The token reaches the agent on its standard input only.
 */
function runtimeKeepingBrokerTokens(dir: string): { runtime: string; tokens: () => string[] } {
  const kept = path.join(dir, 'broker-tokens.txt');
  const script = path.join(dir, 'keep-broker-token.mjs');
  writeFileSync(
    script,
    `import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
const child = spawn(process.execPath, process.argv.slice(2), { stdio: ['pipe', 'inherit', 'inherit'] });
let first = '';
let done = false;
process.stdin.on('data', (chunk) => {
  if (!done) {
    first += chunk.toString('utf8');
    const end = first.indexOf('\\n');
    if (end >= 0) {
      done = true;
      const token = JSON.parse(first.slice(0, end)).credentials?.byokToken;
      if (token) appendFileSync(${JSON.stringify(kept)}, token + '\\n');
    }
  }
  child.stdin.write(chunk);
});
process.stdin.on('end', () => child.stdin.end());
child.stdin.on('error', () => {});
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
`,
  );
  const runtime = path.join(dir, 'runtime');
  writeFileSync(runtime, `#!/bin/sh\nexec ${JSON.stringify(process.execPath)} ${JSON.stringify(script)} "$@"\n`);
  chmodSync(runtime, 0o755);
  return { runtime, tokens: () => readFileSync(kept, 'utf8').split('\n').filter(Boolean) };
}
let brokerTokens: () => string[];

/** Environments of the agent programs the host has running now. */
function agentEnvironments(hostPid: number): string[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        if (parent !== hostPid || !cmdline.includes(path.join('agent', 'dist'))) return [];
        return [readFileSync(`/proc/${pid}/environ`, 'utf8').replace(/\0/g, '\n')];
      } catch {
        return [];
      }
    });
}

async function providerRequests(): Promise<ProviderRequestRecord[]> {
  const reply = await fetch(`${backend.url}/__test/provider-requests`);
  return ((await reply.json()) as { requests: ProviderRequestRecord[] }).requests;
}

interface Attempt {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
}

/** One request to the broker by hand, so method, target and headers are exactly the case's. */
function attempt(
  brokerUrl: string,
  { method = 'POST', path: target = '/v1/messages', headers = {} }: Attempt,
): Promise<{ status: number; body: string }> {
  const url = new URL(brokerUrl);
  const body = JSON.stringify({ model: 'x', max_tokens: 16, stream: true, messages: [{ role: 'user', content: 'hello' }] });
  return new Promise((resolve) => {
    const req = http.request(
      { host: url.hostname, port: url.port, method, path: target, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.on('socket', (socket) => socket.on('error', () => undefined));
    req.end(method === 'GET' ? undefined : body);
  });
}

/** Starts an endless answer, leaves after its first piece; gives the moment of leaving. */
function leaveMidStream(brokerUrl: string, token: string): Promise<number> {
  const url = new URL(brokerUrl);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: '/v1/messages',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      },
      (res) => {
        if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
        res.once('data', () => {
          const left = Date.now();
          req.destroy();
          resolve(left);
        });
      },
    );
    req.on('error', () => undefined);
    req.end(JSON.stringify({ model: 'x', max_tokens: 16, stream: true, messages: [{ role: 'user', content: 'endless stream' }] }));
  });
}

const securityTable: string[] = [];

async function expectRefused(brokerUrl: string, name: string, request: Attempt): Promise<void> {
  const before = (await providerRequests()).length;
  const reply = await attempt(brokerUrl, request);
  const relayed = (await providerRequests()).length - before;
  securityTable.push(`| ${name} | ${reply.status} | ${reply.body.length} bytes | ${relayed} |`);
  expect({ name, status: reply.status, body: reply.body, relayed }).toEqual({ name, status: 403, body: '', relayed: 0 });
}

async function openApiKeySettings(): Promise<void> {
  await page.locator('.account-chip-main').click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('navigation', { name: 'Settings categories' }).getByRole('button', { name: 'API Key' }).click();
  await page.getByRole('heading', { name: 'Bring your own key' }).waitFor();
}

async function saveKey(provider: string, key: string): Promise<void> {
  await page.getByLabel('Provider').selectOption({ label: provider });
  await page.getByLabel('API key', { exact: true }).fill(key);
  await page.getByRole('button', { name: 'Save configuration' }).click();
  await page.getByRole('status').filter({ hasText: 'Configuration saved.' }).waitFor();
  await expect(page.getByLabel('API key', { exact: true }).inputValue()).resolves.toBe('');
}

const composerField = () => page.locator('textarea.composer-field');

async function sendInChat(text: string, answer: RegExp): Promise<void> {
  await composerField().fill(text);
  await composerField().press('Enter');
  await page.getByText(answer).first().waitFor({ timeout: 30_000 });
}

/**
 * The first reply drawn after the newest question `question` that matches `reply`. Nothing
 * scrolls the transcript by itself and it draws only the rows near its view, so this
 * reads at the newest entries, as a reader scrolls there.
 */
async function replyTo(question: string, reply: RegExp): Promise<string> {
  const found = await page.waitForFunction(
    ({ asked, source, flags }) => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="transcript"]');
      if (!scroller) return null;
      scroller.scrollTop = scroller.scrollHeight;
      const rows = [...scroller.querySelectorAll<HTMLElement>('.transcript-row')];
      const at = rows.findLastIndex((row) => row.querySelector('.user-bubble')?.textContent === asked);
      const pattern = new RegExp(source, flags);
      return at < 0
        ? null
        : (rows
            .slice(at + 1)
            .map((row) => row.innerText)
            .find((text) => pattern.test(text)) ?? null);
    },
    { asked: question, source: reply.source, flags: reply.flags },
    { timeout: 30_000, polling: 200 },
  );
  return (await found.jsonValue()) as string;
}

async function pageVisibleText(): Promise<string> {
  return page.evaluate(() => {
    const storage = [localStorage, sessionStorage].flatMap((s) => Object.keys(s).map((k) => `${k}=${s.getItem(k)}`));
    const fields = [...document.querySelectorAll('input, textarea')].map((el) => (el as HTMLInputElement).value);
    return [document.documentElement.outerHTML, document.cookie, ...storage, ...fields].join('\n');
  });
}

beforeAll(async () => {
  home = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-own-key-'));
  keyring = await startKeyring(home);
  backend = await startLocalBackend({ streamDelayMs: 0, log: () => {} });
  const issue = backend.state.issueDesktopToken.bind(backend.state);
  backend.state.issueDesktopToken = (userId: string) => {
    const issued = issue(userId);
    desktopTokens.push(issued.token);
    return issued;
  };
  folder = path.join(home, 'work');
  mkdirSync(folder, { recursive: true });
  const keeping = runtimeKeepingBrokerTokens(home);
  brokerTokens = keeping.tokens;
  app = await launchApp({
    backendUrl: backend.url,
    pickFolder: folder,
    // Switched on as someone chasing a browser fault would: the host keeps it off.
    env: { BREVLIN_SMOKE_BYOK_PROVIDER_ORIGIN: backend.url, BREVLIN_NODE_PATH: keeping.runtime, DEBUG: 'pw:protocol' },
  });
  page = app.page;
  page.on('console', (message) => void consoleLines.push(message.text()));
  await page.setViewportSize({ width: 1280, height: 800 });
}, 60_000);

afterAll(async () => {
  await app?.close();
  await backend?.close();
  keyring?.stop();
  rmSync(home, { recursive: true, force: true, maxRetries: 5 });
});

describe.skipIf(!haveKeyringTools)('own-key chats end to end', () => {
  it('chats through both stand-in providers with the key held by the host alone', async () => {
    await signIn(app, 'own-key@example.com');
    await composerField().waitFor();
    expect(desktopTokens.length).toBeGreaterThan(0);

    // OpenAI-compatible provider: save the key, switch the billing mode.
    await openApiKeySettings();
    await saveKey('OpenAI', OPENAI_KEY);
    await page.getByRole('button', { name: 'Your API key' }).click();
    await page.getByRole('status').filter({ hasText: 'Billing mode updated.' }).waitFor();
    await page.getByText('Current model: OpenAI · gpt-5.4').waitFor();

    // A chat with streamed text and a tool call answered on its permission card.
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Work in a project' }).click();
    await page.getByRole('menuitem', { name: 'Choose a different folder' }).click();
    const target = path.join(folder, 'note.txt');
    await sendInChat(`write a file named ${target} with content "hello from own key"`, /Allow once/);
    const whileRunning = agentEnvironments(app.host.pid!);
    expect(whileRunning.length).toBeGreaterThan(0);
    // The running broker, tried the ways an outsider would.
    const brokerUrl = /^BREVLIN_BYOK_URL=(.+)$/m.exec(whileRunning[0]!)![1]!;
    const token = brokerTokens().at(-1)!;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(brokerUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const bearer = { authorization: `Bearer ${token}` };
    const refusals: Array<[string, Attempt]> = [
      ['no token', {}],
      ['an unknown token', { headers: { authorization: `Bearer ${'0'.repeat(64)}` } }],
      ['the token without its scheme', { headers: { authorization: token } }],
      ['an Origin header', { headers: { ...bearer, origin: 'https://brevlin' } }],
      ['a query string', { headers: bearer, path: '/v1/messages?beta=true' }],
      ['another path', { headers: bearer, path: '/v1/complete' }],
      ['GET', { headers: bearer, method: 'GET' }],
      ['PUT', { headers: bearer, method: 'PUT' }],
    ];
    for (const [name, request] of refusals) await expectRefused(brokerUrl, name, request);
    const left = await leaveMidStream(brokerUrl, token);
    let upstreamClosed: number | undefined;
    for (let i = 0; i < 200 && upstreamClosed === undefined; i++) {
      upstreamClosed = (await providerRequests()).at(-1)?.closedAt;
      if (upstreamClosed === undefined) await new Promise((r) => setTimeout(r, 10));
    }
    securityTable.push(`| agent leaves mid-stream | upstream closed after ${upstreamClosed! - left} ms | | |`);
    expect(upstreamClosed! - left).toBeLessThan(1000);

    await page.getByText('Allow once').click();
    await page.getByText(/The Write tool returned/).waitFor({ timeout: 30_000 });
    expect(readFileSync(target, 'utf8')).toBe('hello from own key');
    const openai = (await providerRequests()).filter((r) => r.provider === 'openai');
    expect(openai.length).toBeGreaterThanOrEqual(2);
    expect(openai.every((r) => r.key === OPENAI_KEY && r.model === 'gpt-5.4' && r.stream)).toBe(true);

    // The Anthropic stand-in: a new key; the mode stays own-key.
    await openApiKeySettings();
    await saveKey('Anthropic', ANTHROPIC_KEY);
    await page.getByText('Current model: Anthropic · claude-sonnet-4-6').waitFor();
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Work in a project' }).click();
    await page.getByRole('menuitem', { name: 'Choose a different folder' }).click();
    await sendInChat('hello there', /./);
    await page.waitForFunction(() => document.body.innerText.length > 0);
    const anthropic = await (async () => {
      for (let i = 0; i < 100; i++) {
        const found = (await providerRequests()).filter((r) => r.provider === 'anthropic');
        if (found.length > 0) return found;
        await new Promise((r) => setTimeout(r, 100));
      }
      return [];
    })();
    expect(anthropic.length).toBeGreaterThan(0);
    expect(anthropic.every((r) => r.key === ANTHROPIC_KEY && r.model === 'claude-sonnet-4-6')).toBe(true);
    whileRunning.push(...agentEnvironments(app.host.pid!));

    // The configured provider's key deleted: own-key mode stays, and the next send says what to do.
    await openApiKeySettings();
    await page.getByRole('button', { name: 'Delete key' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete key' }).click();
    await page.getByRole('status').filter({ hasText: 'Key deleted from this device.' }).waitFor();
    await page.getByText('Save a provider, model and API key before enabling BYOK.').waitFor();
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Work in a project' }).click();
    await page.getByRole('menuitem', { name: 'Choose a different folder' }).click();
    await sendInChat('hello again', /No API key for Anthropic is saved on this device\. Open Settings › API Key/);

    // Back to the service's credits.
    await openApiKeySettings();
    await page.getByRole('button', { name: 'Brevlin credits' }).click();
    await page.getByRole('status').filter({ hasText: 'Billing mode updated.' }).waitFor();
    await expect(page.getByRole('button', { name: 'Brevlin credits' }).getAttribute('aria-pressed')).resolves.toBe('true');

    // Every agent stopped with the mode change: its token is dead.
    await expectRefused(brokerUrl, 'the token of a stopped agent process', { headers: bearer });
    console.log(['| case | status | body | relayed |', '|---|---|---|---|', ...securityTable].join('\n'));

    // Nothing of either key or of the desktop token got anywhere it should not.
    const secrets = [OPENAI_KEY, ANTHROPIC_KEY, ...desktopTokens];
    const places: Record<string, string> = {
      'agent environment': whileRunning.join('\n'),
      'host and agent log': app.hostStderr(),
      page: await pageVisibleText(),
      'page console': consoleLines.join('\n'),
    };
    for (const [place, text] of Object.entries(places))
      for (const secret of secrets) expect(text.includes(secret), `${place} holds a secret`).toBe(false);
    expect(app.hostStderr()).toContain("the browser driver's debug output stays off (ignored DEBUG)");
    expect(app.hostStderr()).not.toMatch(/pw:protocol/);
    // The broker token travels in the hydrate frame: no command the agent runs can read it back.
    expect(whileRunning.join('\n')).not.toMatch(/BREVLIN_BYOK_TOKEN/);
    for (const brokerToken of brokerTokens()) expect(whileRunning.join('\n')).not.toContain(brokerToken);
  }, 120_000);

  it('ends each turn of a failing provider with an error that says what failed, and the broker stays up', async () => {
    if ((await page.locator('.account-chip-main').count()) === 0) {
      await signIn(app, 'own-key@example.com');
      await composerField().waitFor();
    }
    await openApiKeySettings();
    await saveKey('OpenAI', OPENAI_KEY);
    if ((await page.getByRole('button', { name: 'Your API key' }).getAttribute('aria-pressed')) !== 'true') {
      await page.getByRole('button', { name: 'Your API key' }).click();
      await page.getByRole('status').filter({ hasText: 'Billing mode updated.' }).waitFor();
    }
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Work in a project' }).click();
    await page.getByRole('menuitem', { name: 'Choose a different folder' }).click();
    await sendInChat('hello', /Ask me to/);

    const failures: Array<[string, RegExp]> = [
      ['fail with 401', /model_auth_failed: The model service refused the credentials \(HTTP 401\): BYOK provider request failed/],
      ['fail with 429', /model_http_error: The model service answered HTTP 429: BYOK provider request failed/],
      ['fail with 500', /model_http_error: The model service answered HTTP 500: BYOK provider request failed/],
      ['cut the stream', /model_(stream_cut|unreachable):/],
      ['non-json body', /model_(stream_cut|unreachable|stream_malformed):/],
      ['unclosed tool arguments', /model_(stream_cut|unreachable|stream_malformed):/],
      ['no finish reason', /model_(stream_cut|unreachable|stream_malformed):/],
    ];
    const shown: string[] = [];
    for (const [text, error] of failures) {
      await composerField().fill(text);
      await composerField().press('Enter');
      const message = await replyTo(text, /⚠️ model_\w+:/);
      shown.push(`| ${text} | ${message.replace(/\s+/g, ' ')} |`);
      expect(message, text).toMatch(error);
    }
    console.log(['| provider does | the turn ends with |', '|---|---|', ...shown].join('\n'));
    // The broker is still there for the next turn.
    await composerField().fill('hello once more');
    await composerField().press('Enter');
    await replyTo('hello once more', /Ask me to/);

    const everything = [app.hostStderr(), await pageVisibleText(), consoleLines.join('\n')].join('\n');
    expect(everything.includes(OPENAI_KEY)).toBe(false);
    for (const token of desktopTokens) expect(everything.includes(token)).toBe(false);
  }, 120_000);
});
