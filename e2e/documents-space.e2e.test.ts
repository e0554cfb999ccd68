// The documents space in the real window against the local backend: browse, search,
// change tabs, mark a favourite (kept by the backend), and open a document in the
// user's browser (a recording `xdg-open` on the host's PATH).
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';

describe('the documents space', () => {
  let app: LaunchedApp;
  let bin: string;
  // A missing file means nothing has been opened yet. Trimming removes the last newline, which
  // would otherwise add an empty entry after the split.
  const opened = () =>
    existsSync(path.join(bin, 'opened.txt')) ? readFileSync(path.join(bin, 'opened.txt'), 'utf8').trim().split('\n') : [];
  // Reads the rows as they are at this moment, without waiting for any to appear. After a load,
  // wait for a known row first.
  const rowTitles = () => app.page.locator('.space-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('title')));

  beforeAll(async () => {
    bin = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-bin-'));
    // Each call appends its first argument as one line, so the file keeps every opened address in
    // order.
    writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${path.join(bin, 'opened.txt')}"\n`);
    chmodSync(path.join(bin, 'xdg-open'), 0o755);
    // `bin` comes first in PATH, so the recording script is found ahead of a real `xdg-open`.
    app = await launchApp({ env: { PATH: `${bin}${path.delimiter}${process.env.PATH}` } });
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await signIn(app, 'jane.doe@example.com');
    await app.page.getByRole('button', { name: 'Files', exact: true }).click();
  });
  afterAll(async () => {
    await app?.close();
    rmSync(bin, { recursive: true, force: true });
  });

  it('lists the documents favourites first, with the owner and relative times', async () => {
    await app.page.getByTitle('Q4 planning').waitFor();
    expect(await rowTitles()).toEqual(['Q4 planning', 'Budget 2027', 'Style guide', '(untitled)']);
    const first = app.page.locator('.space-row').first();
    // Matches the part of the sign-in address before the @, with its first letter in upper case.
    expect(await first.locator('.space-row-owner').textContent()).toBe('Jane.doe');
    expect(await first.locator('.space-row-time').textContent()).toBe('yesterday');
  });

  it('searches titles and filters by tab at once', async () => {
    // The padding and capitals are deliberate: the search must ignore both.
    await app.page.getByRole('searchbox').fill('  BUDGET ');
    expect(await rowTitles()).toEqual(['Budget 2027']);
    // Cleared so that the tabs are tested alone; with `BUDGET` still in the box, Web Links would
    // have no row to show.
    await app.page.getByRole('searchbox').fill('');
    await app.page.getByRole('tab', { name: 'Web Links' }).click();
    expect(await rowTitles()).toEqual(['Style guide']);
    await app.page.getByRole('tab', { name: 'Tables' }).click();
    expect(await rowTitles()).toEqual(['Budget 2027']);
    // All tests here share one window, so the full list is restored for the next one.
    await app.page.getByRole('tab', { name: 'All' }).click();
  });

  it('marks a favourite twice from the row menus; the backend keeps the marks', async () => {
    const favour = async (title: string) => {
      const row = app.page.getByTitle(title);
      await row.hover();
      await row.getByRole('button', { name: 'More' }).click();
      await app.page.getByRole('menuitem', { name: 'Favorite' }).click();
    };
    await favour('Style guide');
    // Style guide joins Q4 planning above the unmarked rows. Once Budget 2027 is marked too, it
    // goes before Style guide again: favourites keep the list's own order, not the order of
    // marking.
    expect(await rowTitles()).toEqual(['Q4 planning', 'Style guide', 'Budget 2027', '(untitled)']);
    await favour('Budget 2027');
    expect(await rowTitles()).toEqual(['Q4 planning', 'Budget 2027', 'Style guide', '(untitled)']);
    // Clicking a row opens its document, so this checks that the clicks in the row menu did not do
    // so as well.
    expect(opened()).toEqual([]);
    await app.page.getByRole('button', { name: 'Refresh' }).click();
    await app.page.getByTitle('Q4 planning').waitFor();
    expect(await rowTitles()).toEqual(['Q4 planning', 'Budget 2027', 'Style guide', '(untitled)']);
    // Asks the backend directly with a fresh token for the same user, so the marks are confirmed
    // without relying on what the window shows.
    const user = app.backend!.state.ensureUser('jane.doe@example.com');
    const token = app.backend!.state.issueDesktopToken(user.user_id).token;
    const listed = (await (
      await fetch(`${app.backendUrl}/api/agent/documents`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as Array<{ id: string; is_favorite: boolean }>;
    // Sorted because the order of the answer does not matter here. `doc_q4` is expected although
    // this test marks only the other two.
    expect(
      listed
        .filter((d) => d.is_favorite)
        .map((d) => d.id)
        .sort(),
    ).toEqual(['doc_budget', 'doc_link', 'doc_q4']);
  });

  it('opens a document on the web site by its id', async () => {
    await app.page.getByTitle('Budget 2027').click();
    // The script runs as a separate process and may write after the click returns, hence the
    // polling. Exactly one entry is expected, since the earlier tests opened nothing.
    await expect.poll(opened).toEqual(['https://www.brevlin.com/doc/doc_budget']);
  });
});
