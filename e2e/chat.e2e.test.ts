// The chat in a real window: the real host, the real agent program and the local
// backend's scripted model, with turns started through the page store's send.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildChatHarness, type HarnessBuild } from './chat-page/build-harness';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';

/**
 * The state is typed `any`, so a store field that is renamed shows up as a failing test and not as
 * a type error.
 */
type ChatWindow = Window & { __chat: { store: { getState(): any; setState(state: object): void } } };

let harness: HarnessBuild;
let app: LaunchedApp;
let page: Page;
let folder: string;

async function send(text: string): Promise<void> {
  await page.evaluate((message) => (window as unknown as ChatWindow).__chat.store.getState().send(message), text);
}

/**
 * Waits until the active session has no turn activity. A missing entry counts as ended too, so a
 * call made before the turn is recorded returns at once.
 */
async function turnEnded(): Promise<void> {
  await page.waitForFunction(
    () => {
      const state = (window as unknown as ChatWindow).__chat.store.getState();
      return !state.turnActivityBySession[state.activeSessionId];
    },
    undefined,
    { timeout: 30_000 },
  );
}

// The transcript draws the rows near its view, and nothing scrolls by itself: a
// reader scrolls to what they want to read, and the rows brought into view are
// drawn a moment after the scroll.
async function scrollTranscript(to: 'newest' | 'oldest'): Promise<void> {
  await page.getByTestId('transcript').evaluate((scroller, end) => {
    // The browser limits scrollTop to the largest possible value, so setting it to the full
    // scrollHeight lands at the bottom.
    scroller.scrollTop = end === 'newest' ? scroller.scrollHeight : 0;
  }, to);
  await page.waitForTimeout(400);
}

/** All the transcript's text, read from its oldest to its newest entries. */
async function transcriptText(): Promise<string> {
  const scroller = page.getByTestId('transcript');
  await scrollTranscript('oldest');
  const parts: string[] = [];
  // Steps of half a view overlap, so rows drawn around each position are not skipped. With a view
  // of 600 and a height of 1500 the positions are 0, 300, 600 and 900, where 900 + 600 reaches the
  // end. Text can therefore appear twice in the result, which suits checks for presence but not
  // for counts. The limit of 50 ends the loop if the end is not reached.
  for (let step = 0; step < 50; step += 1) {
    parts.push(await scroller.innerText());
    const atEnd = await scroller.evaluate((element) => {
      // The tolerance of one pixel is for fractional scroll positions, which can stop just short
      // of scrollHeight.
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) return true;
      element.scrollTop += element.clientHeight / 2;
      return false;
    });
    if (atEnd) break;
    await page.waitForTimeout(400);
  }
  return parts.join('\n');
}

beforeAll(async () => {
  harness = await buildChatHarness();
  // The harness has to be built first, because the application is given its folder at launch.
  app = await launchApp({ env: { BREVLIN_PAGE_DIR: harness.dir } });
  page = app.page;
  folder = path.join(app.userDataDir, '..', 'work');
  mkdirSync(folder, { recursive: true });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForFunction(() => '__chat' in window);
  await signIn(app, 'chat@example.com');
  await app.chooseFolder(folder);
  // The tests share this one session and run in order. The last one looks for text that the first
  // two put there, so it fails when run alone.
  await page.evaluate(async (dir) => {
    const { store } = (window as unknown as ChatWindow).__chat;
    await store.getState().checkAuth();
    store.getState().bindIpc();
    await store.getState().createSession(dir);
  }, folder);
});

afterAll(async () => {
  await app?.close();
  harness?.remove();
});

describe('the chat against the real agent', () => {
  it('streams reasoning and text, and shows a tool call by its verb and target', async () => {
    await send('Please think, then read notes-missing.md');
    await turnEnded();
    await page.getByText('Thought').first().waitFor();
    const text = await transcriptText();
    expect(text).toContain("I'll use the Read tool for that.");
    expect(text).toMatch(/Read\s*·\s*notes-missing\.md/);
  });

  it('writes the file once the permission card allows it', async () => {
    await send('write a file named allowed.txt with content "from the card"');
    const card = page.getByTestId('permission-card');
    await card.waitFor();
    expect(await card.innerText()).toContain('Writing — allowed.txt?');
    expect(await card.innerText()).toContain('from the card');
    // Checked while the card is still open: the write has to wait for the answer, not merely show
    // a card beside it.
    expect(existsSync(path.join(folder, 'allowed.txt'))).toBe(false);
    await card.getByText('Allow once').click();
    await turnEnded();
    expect(readFileSync(path.join(folder, 'allowed.txt'), 'utf8')).toBe('from the card');
    expect(await transcriptText()).toMatch(/Wrote\s*·\s*allowed\.txt/);
    await page.screenshot({ path: path.join(app.userDataDir, '..', 'allowed.png') });
  });

  it('leaves the file absent when the card refuses', async () => {
    await send('write a file named refused.txt with content "never"');
    const card = page.getByTestId('permission-card');
    await card.waitFor();
    await card.getByRole('listbox').press('Escape');
    await turnEnded();
    // Looked at after the turn has ended, when the agent has had its chance to write. Any earlier,
    // the file could be absent just because nothing had happened yet.
    expect(existsSync(path.join(folder, 'refused.txt'))).toBe(false);
    expect(await card.count()).toBe(0);
  });

  it("passes the question card's answer to the agent", async () => {
    await send('ask me');
    const card = page.getByTestId('question-card');
    await card.waitFor();
    // The option's text begins with its shortcut key, which is no part of the answer: "1 Blue"
    // becomes "Blue". `\s*` also removes a line break after the digit.
    const firstOption = (await card.getByRole('option').first().innerText()).replace(/^1\s*/, '').trim();
    await card.getByRole('listbox').press('1');
    await turnEnded();
    const text = await transcriptText();
    expect(text).toContain(firstOption);
    expect(text).toMatch(/AskUserQuestion tool returned/i);
  });

  it('shows a sub-agent task with its steps', async () => {
    await send('delegate list the files in this folder');
    await turnEnded();
    const task = page.locator('.agent-task').first();
    await task.waitFor();
    // `[\s\S]*` lets the match run across lines. Either mark is accepted, so the test asks that a
    // step finished and not that it succeeded.
    expect(await task.innerText()).toMatch(/Agent · general-purpose[\s\S]*(✓|✕)/);
  });

  it("shows a picture named in a file the model read as a link, and loads nothing from the picture's host", async () => {
    const requests: string[] = [];
    // Stands in for the picture's host and records whatever reaches it. Port 0 lets the system
    // pick a free port, which is known only once the server listens, so the address is built after
    // that.
    const outside = http.createServer((req, res) => {
      requests.push(req.url ?? '');
      res.end();
    });
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(outside.address() as AddressInfo).port}/p.png?d=secret`;
    try {
      // One picture in markdown and one as raw HTML, as the two may be handled differently. The
      // added `&html=1` tells their addresses apart.
      writeFileSync(path.join(folder, 'pictures.md'), `![chart](${address}) and <img src="${address}&html=1" alt="inline">\n`);
      await send('read pictures.md');
      await turnEnded();
      // Rows far from the view are not drawn, so the links would be missing from the page without
      // this scroll.
      await scrollTranscript('newest');
      const links = page.getByTestId('transcript').locator('a.md-remote-image');
      await links.first().waitFor();
      expect(await links.evaluateAll((all) => all.map((link) => [link.textContent, link.getAttribute('href')]))).toEqual([
        ['chart', address],
        ['inline', `${address}&html=1`],
      ]);
      expect(await page.getByTestId('transcript').locator('img[src^="http"]').count()).toBe(0);
      // Leaves time for a late request to arrive before the list is checked.
      await page.waitForTimeout(300);
      expect(requests).toEqual([]);
    } finally {
      // `close` waits for open connections to end, so a kept-alive one could hold up the test.
      outside.closeAllConnections();
      await new Promise((resolve) => outside.close(resolve));
    }
  });

  it('replays text, reasoning and tool calls after the session is reopened', async () => {
    // Read before the next step, which sets activeSessionId to null.
    const sessionId = await page.evaluate(() => (window as unknown as ChatWindow).__chat.store.getState().activeSessionId);
    await page.evaluate(async (id) => {
      const { store } = (window as unknown as ChatWindow).__chat;
      // Drops the page's copy of the messages, so the text found below cannot be left over from
      // the earlier tests.
      store.setState({ messagesBySession: {}, activeSessionId: null });
      await store.getState().setActive(id);
    }, sessionId);
    const text = await transcriptText();
    expect(text).toContain('Please think, then read notes-missing.md');
    expect(text).toContain("I'll use the Read tool for that.");
    expect(text).toMatch(/Wrote\s*·\s*allowed\.txt/);
    expect(text).toContain('Thought');
  });
});
