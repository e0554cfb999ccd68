// A long stored chat through the real host, bridge and page: it opens at its newest
// entries having read only those, scrolling up reads the older ones, and opening a
// tool card or the reasoning reads the entry in full.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewMessage } from '../main/services/sessions/db';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';
import { seedStoredChat } from './helpers/page-steps';

const TURNS = 300;
const TITLE = 'A long chat of many turns';

/** One turn of four rows: question, reasoning with a tool call, its long output, the answer. */
function storedTurn(n: number): NewMessage[] {
  const output = Array.from({ length: 120 }, (_, line) => `${n}:${line} total 4096 drwxr-xr-x 2 user user 4096 notes`).join('\n');
  return [
    { role: 'user', content_json: JSON.stringify([{ type: 'text', text: `Question number ${n}` }]) },
    {
      role: 'assistant',
      content_json: JSON.stringify([
        { type: 'thinking', thinking: `${'Weighing the folder listing first. '.repeat(40)}Reasoning ends ${n}.` },
        { type: 'text', text: `Looking at the folder for question ${n}.` },
        { type: 'tool_use', id: `toolu_${n}`, name: 'Bash', input: { command: `ls -l folder-${n}` } },
      ]),
    },
    {
      role: 'tool',
      content_json: JSON.stringify([{ type: 'tool_result', tool_use_id: `toolu_${n}`, content: `${output}\nOutput ends ${n}.` }]),
    },
    { role: 'assistant', content_json: JSON.stringify([{ type: 'text', text: `Answer number ${n}.` }]) },
  ];
}

let app: LaunchedApp;
let page: Page;
let workDir: string;

const scroller = () => page.getByTestId('transcript');

/** With BREVLIN_SCREENSHOT_DIR set, keeps pictures of the window in light and dark for a person to look at. */
async function screenshots(name: string): Promise<void> {
  const dir = process.env.BREVLIN_SCREENSHOT_DIR;
  if (!dir) return;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(100);
    await page.screenshot({ path: path.join(dir, `${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
const scrollTop = () => scroller().evaluate((element) => element.scrollTop);

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-long-chat-'));
  app = await launchApp({ pickFolder: workDir });
  page = app.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(app, 'long-chat@example.com');
  await seedStoredChat(app, { title: TITLE, workDir, turns: Array.from({ length: TURNS }, (_, n) => storedTurn(n)) });
}, 120_000);

afterAll(async () => {
  await app?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('a long chat in the real window', () => {
  it('opens at its newest entries, read as one short page', async () => {
    await page.locator('.sidebar .sidebar-row-main', { hasText: TITLE }).first().click();
    await page.getByText(`Answer number ${TURNS - 1}.`).waitFor({ timeout: 20_000 });
    const view = await scroller().evaluate((element) => ({
      top: element.scrollTop,
      height: element.scrollHeight,
      client: element.clientHeight,
    }));
    expect(view.top + view.client).toBeGreaterThanOrEqual(view.height - 2);
    // The page holds one page of entries: the whole chat would be a hundred thousand pixels high.
    expect(view.height).toBeLessThan(15_000);
    await screenshots('long-chat-opened');
    // Only the newest turns were read: the oldest are nowhere, however far up.
    await expect(page.getByText('Question number 0', { exact: true }).count()).resolves.toBe(0);
    const stored = (await page.evaluate(() => window.brevlin.sessions.list())) as {
      result: { sessions: Array<{ id: string; title: string }> };
    };
    const sessionId = stored.result.sessions.find((session) => session.title === 'A long chat of many turns')!.id;
    const page40 = (await page.evaluate((id) => window.brevlin.sessions.getMessages(id, { range: { entries: 40 } }), sessionId)) as {
      result: { messages: Array<{ id: string; shortened?: { output?: number; thinking?: number } }>; older: number };
    };
    expect(page40.result.messages).toHaveLength(40);
    expect(page40.result.older).toBe((TURNS - 10) * 4);
    expect(page40.result.messages.find((entry) => entry.id === `toolu_${TURNS - 1}`)?.shortened?.output).toBeGreaterThan(5000);
  });

  it('answers the whole chat, asked for at once, as its pages read to the end with nothing cut', async () => {
    const stored = (await page.evaluate(() => window.brevlin.sessions.list())) as {
      result: { sessions: Array<{ id: string; title: string }> };
    };
    const sessionId = stored.result.sessions.find((session) => session.title === TITLE)!.id;
    const { whole, paged } = await page.evaluate(async (id) => {
      type Entry = { id: string; toolResult?: { output: string } };
      const all = (await window.brevlin.sessions.getMessages(id)) as { result: { messages: Entry[] } };
      const pages: string[][] = [];
      let before: number | undefined;
      do {
        const range = before === undefined ? { entries: 40 } : { entries: 40, before };
        const reply = (await window.brevlin.sessions.getMessages(id, { range })) as { result: { messages: Entry[]; older: number | null } };
        pages.unshift(reply.result.messages.map((entry) => entry.id));
        before = reply.result.older ?? undefined;
      } while (before !== undefined);
      return {
        whole: {
          ids: all.result.messages.map((entry) => entry.id),
          firstOutput: all.result.messages[2].toolResult?.output,
          keys: Object.keys(all.result),
        },
        paged: pages.flat(),
      };
    }, sessionId);
    expect(whole.keys).toEqual(['messages']);
    expect(whole.ids).toEqual(paged);
    expect(whole.ids).toHaveLength(TURNS * 4);
    expect(whole.firstOutput).toMatch(/^0:0 total[^]*\nOutput ends 0\.$/);
  });

  it('reads older entries as the user scrolls up, keeping the rows in view where they were', async () => {
    const oldestShown = `Question number ${TURNS - 10}`;
    const heightBefore = await scroller().evaluate((element) => element.scrollHeight);
    await expect(page.getByText(`Question number ${TURNS - 11}`, { exact: true }).count()).resolves.toBe(0);
    for (let step = 0; step < 80; step++) {
      await scroller().hover();
      // Steps shorter than the view, so every row passes through it: only the rows near the
      // view are drawn, a moment after the scroll that brought them.
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(300);
      if ((await page.getByText(`Question number ${TURNS - 11}`, { exact: true }).count()) > 0) break;
    }
    await page.getByText(`Question number ${TURNS - 11}`, { exact: true }).waitFor({ state: 'attached', timeout: 10_000 });
    expect(await scroller().evaluate((element) => element.scrollHeight)).toBeGreaterThan(heightBefore);
    // The view did not jump to the top of the new entries: the row the user reached is still in view.
    expect(await scrollTop()).toBeGreaterThan(0);
    const reached = await page.getByText(oldestShown, { exact: true }).boundingBox();
    const box = (await scroller().boundingBox())!;
    expect(reached).not.toBeNull();
    expect(reached!.y + reached!.height).toBeGreaterThan(box.y);
    expect(reached!.y).toBeLessThan(box.y + box.height);
  });

  it("reads a tool card's whole output, and the whole reasoning, when they are opened", async () => {
    await scroller().evaluate((element) => (element.scrollTop = element.scrollHeight));
    const last = TURNS - 1;
    await page.getByText(`Answer number ${last}.`).waitFor();
    await expect(page.getByText(`Output ends ${last}.`).count()).resolves.toBe(0);
    await page.getByRole('button', { name: new RegExp(`folder-${last}`) }).click();
    await page.getByText(`Output ends ${last}.`, { exact: false }).waitFor({ timeout: 10_000 });
    const thought = page
      .locator('.transcript-row', { hasText: `Looking at the folder for question ${last}.` })
      .getByRole('button', { name: /Thought/ });
    await thought.click();
    await page.getByText(`Reasoning ends ${last}.`, { exact: false }).waitFor({ timeout: 10_000 });
    await screenshots('long-chat-opened-cards');
  });
});
