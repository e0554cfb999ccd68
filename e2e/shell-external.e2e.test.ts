// Outside addresses leave through the system's opener only: a recording `xdg-open`
// on the host's PATH stands in for the user's browser.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './helpers/app';

// Puts a recording script named `xdg-open` on the host's PATH and checks which addresses reach it.
// One host serves both tests. An address leaves the page through `shell.openExternal` or through a
// click on a `_blank` link, the script appends it to `opened.txt`, and `opened` reads that file
// back as a list. The file is not cleared between tests, so a later test has to count from where
// the earlier one stopped.
describe.skipIf(process.platform !== 'linux')('outside addresses', () => {
  let app: LaunchedApp;
  let bin: string;
  // The script creates the file on its first call, so a missing file means an empty list and not a
  // read error.
  const opened = () =>
    existsSync(path.join(bin, 'opened.txt')) ? readFileSync(path.join(bin, 'opened.txt'), 'utf8').trim().split('\n') : [];

  beforeAll(async () => {
    bin = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-bin-'));
    writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${path.join(bin, 'opened.txt')}"\n`);
    chmodSync(path.join(bin, 'xdg-open'), 0o755);
    // The script's folder goes before the old PATH, so it is found ahead of a real `xdg-open`,
    // while other programs stay reachable.
    app = await launchApp({ testPage: true, env: { PATH: `${bin}${path.delimiter}${process.env.PATH}` } });
  });
  afterAll(async () => {
    await app?.close();
    rmSync(bin, { recursive: true, force: true });
  });

  it('opens https and mailto addresses from the shell channel, nothing else', async () => {
    const replies = await app.page.evaluate(async () => [
      await window.brevlin.shell.openExternal('https://example.com/help?a=1&b=2'),
      await window.brevlin.shell.openExternal('MAILTO:support@example.com'),
      await window.brevlin.shell.openExternal('file:///etc/passwd'),
    ]);
    expect(replies).toEqual([{ ok: true }, { ok: true }, { ok: false, reason: 'unsupported-scheme' }]);
    // The scheme is accepted in capitals and the address is passed on unchanged. The exact list
    // also shows that the `file:` address never reached the opener.
    expect(opened()).toEqual(['https://example.com/help?a=1&b=2', 'MAILTO:support@example.com']);
  });

  it("hands a new window's https address to the browser and closes the window", async () => {
    const before = opened().length;
    await app.page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'https://example.com/blank';
      link.target = '_blank';
      link.textContent = 'open';
      link.id = 'outside-link';
      document.body.append(link);
    });
    // A real click, as the user's: a scripted one may be stopped by the popup blocker.
    await app.page.click('#outside-link');
    const context = app.page.context();
    await expect.poll(() => opened().slice(before), { timeout: 30_000 }).toEqual(['https://example.com/blank']);
    await expect.poll(() => context.pages().length, { timeout: 30_000 }).toBe(1);
    expect(app.page.url()).toBe('https://brevlin/');
  });
});
