// Showing an item in the file manager, and the application's data folder kept out of
// every folder the page reaches: a recording `dbus-send` on the host's PATH stands in
// for the desktop's file manager.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';

// Checks what the host passes to the desktop's file manager and how it guards its own data folder.
// The data folder is deliberately placed inside `parent`, which the setup opens as a chosen folder
// and a project, so the data stays out of reach even where the folder around it is allowed. A
// recording `dbus-send` appends each `array:` argument to `shown.txt`, and `shown` reads the lines
// back.
describe.skipIf(process.platform !== 'linux')('reveal and the data folder', () => {
  let app: LaunchedApp;
  let bin: string;
  let parent: string;
  let data: string;
  const shown = () => (existsSync(path.join(bin, 'shown.txt')) ? readFileSync(path.join(bin, 'shown.txt'), 'utf8').trim().split('\n') : []);

  beforeAll(async () => {
    bin = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-bin-'));
    // Records the item list it was given, one argument per line.
    writeFileSync(
      path.join(bin, 'dbus-send'),
      `#!/bin/sh\nfor a in "$@"; do case "$a" in array:*) printf '%s\\n' "$a" >> "${path.join(bin, 'shown.txt')}";; esac; done\n`,
    );
    chmodSync(path.join(bin, 'dbus-send'), 0o755);
    parent = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-reveal-')));
    data = path.join(parent, 'data');
    mkdirSync(data);
    // `dbus-send` splits an array argument at commas. Unescaped, this path would read as two
    // items, one ending in `/x` and the other `file:/etc`.
    mkdirSync(path.join(parent, 'x,file:'));
    writeFileSync(path.join(parent, 'x,file:', 'etc'), 'a file with a comma in its folder');
    app = await launchApp({ testPage: true, userDataDir: data, env: { PATH: `${bin}${path.delimiter}${process.env.PATH}` } });
    await signIn(app, 'reveal@example.com');
    // Signing in and choosing the folder come before the project, because creating one is refused
    // for a folder that nobody opened.
    expect(await app.chooseFolder(parent)).toBe(parent);
    expect(await app.page.evaluate((folderPath) => window.brevlin.projects.create({ folderPath, name: 'Parent' }), parent)).toEqual({
      result: { folderPath: parent },
    });
  });
  afterAll(async () => {
    await app?.close();
    rmSync(bin, { recursive: true, force: true });
    rmSync(parent, { recursive: true, force: true });
  });

  it('hands the file manager one item, whatever commas its path holds', async () => {
    const item = path.join(parent, 'x,file:', 'etc');
    expect(await app.page.evaluate((p) => window.brevlin.shell.showItemInFolder(p), item)).toEqual({ ok: true });
    // One recorded line with the comma as `%2C` shows that the path stayed a single item. The call
    // can answer before the script has written, hence the poll.
    await expect.poll(shown).toEqual([`array:string:file://${parent}/x%2Cfile:/etc`]);
  });

  it('answers an item of the data folder as missing, whether it exists or not', async () => {
    // Equal replies for a real and an invented name mean something only if `jwt.bin` is really
    // there.
    expect(existsSync(path.join(data, 'jwt.bin'))).toBe(true);
    // The empty name yields the data folder's own path with a trailing slash, so the folder itself
    // is asked for as well.
    const replies = await app.page.evaluate(
      (dir) => Promise.all(['jwt.bin', 'no-such-file', ''].map((name) => window.brevlin.shell.showItemInFolder(`${dir}/${name}`))),
      data,
    );
    expect(replies).toEqual([
      { ok: false, reason: 'not-found' },
      { ok: false, reason: 'not-found' },
      { ok: false, reason: 'not-found' },
    ]);
  });

  it('refuses the data folder, and a folder inside it, as a folder for chats and projects', async () => {
    // Both the folder and a path below it are tried, so a plain comparison with the data folder's
    // path would not be enough to pass.
    for (const folder of [data, path.join(data, 'attachments')]) {
      await expect(app.chooseFolder(folder)).rejects.toThrow(/holds Brevlin's own data/);
      const outcome = await app.page.evaluate(async (workingDir) => {
        const session = await window.brevlin.sessions.create({ workingDir });
        // A refused project rejects while a refused session answers with an error envelope. Both
        // outcomes become plain objects here, so one `evaluate` can return them together.
        const project = await window.brevlin.projects.create({ folderPath: workingDir, name: 'Data' }).then(
          (reply) => ({ answered: reply }),
          (error: Error) => ({ rejected: error.message }),
        );
        return { session, project };
      }, folder);
      expect(outcome.session).toEqual({ error: { code: 'forbidden', message: expect.stringContaining("holds Brevlin's own data") } });
      expect(outcome.project).toEqual({ rejected: expect.stringContaining("holds Brevlin's own data") });
    }
  });
});
