// The page bridge is the host's front door: only the application page's top frame
// gets it, the window never leaves the application, project files come from another
// origin and can never run beside the bridge.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';

// Tries, from inside the page, to cross the limits between the application page, other frames,
// other addresses and project files, and then loads the bridge with a large document and a page
// error. The setup signs in, chooses a temp folder and makes it a project, which is what lets
// `brevlin-file` serve the files written there. The tests share one page, so whatever a test adds
// to it or navigates away from would be felt by the ones after it.
describe("the shell's boundaries", () => {
  let app: LaunchedApp;
  let projectDir: string;
  beforeAll(async () => {
    projectDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-project-'));
    writeFileSync(path.join(projectDir, 'notes.txt'), 'project notes');
    writeFileSync(
      path.join(projectDir, 'dot.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3"><script>parent.postMessage("ran","*")</script></svg>',
    );
    // This page would report the type of `window.brevlin` and the SVG would report `ran`, so a
    // message of either kind means that a project's script was executed.
    writeFileSync(path.join(projectDir, 'page.html'), '<script>parent.postMessage(String(typeof window.brevlin), "*")</script>');
    app = await launchApp({ testPage: true });
    await signIn(app, 'guard@example.com');
    await app.chooseFolder(projectDir);
    await app.page.evaluate((folderPath) => window.brevlin.projects.create({ folderPath, name: 'P' }), projectDir);
  });
  afterAll(async () => {
    await app?.close();
    rmSync(projectDir, { recursive: true, force: true });
  });

  it('gives no bridge to a sub-frame, even of the application origin', async () => {
    await app.page.evaluate(() => {
      const frame = document.createElement('iframe');
      // A `srcdoc` frame takes its parent's origin, so origin alone cannot be what withholds the
      // bridge here.
      frame.srcdoc = '<p>inner</p>';
      frame.id = 'inner';
      document.body.append(frame);
      // The frame is looked up only after its load event; before that, its final document might
      // not be in place.
      return new Promise((resolve) => frame.addEventListener('load', resolve));
    });
    const inner = app.page.frames().find((f) => f !== app.page.mainFrame())!;
    expect(
      await inner.evaluate(() => ['brevlin' in window, Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__brevlin'))]),
    ).toEqual([false, []]);
    await app.page.evaluate(() => document.getElementById('inner')?.remove());
  });

  it('keeps the window on the application, and the page as it was, when the page tries to leave', async () => {
    // What the user has on the page (an open chat, a draft) must survive a refused navigation.
    await app.page.evaluate(() => {
      // A window property lives as long as its document. A reload of the same address would keep
      // the URL checked below but lose this value.
      (window as unknown as { draft: string }).draft = 'unsent words';
      const link = document.createElement('a');
      link.id = 'away';
      link.href = 'http://127.0.0.1:9/link';
      link.textContent = 'away';
      document.body.append(link);
    });
    // Covers a script going to a web address, a script going to a local file, a real click on a
    // link, and a step back in history.
    const leave = [
      () => app.page.evaluate(() => void (location.href = 'http://127.0.0.1:9/elsewhere')),
      () => app.page.evaluate(() => void (location.href = 'file:///etc/passwd')),
      () => app.page.click('#away'),
      // A mouse's back button: nothing lies behind the application in the window's history.
      () => app.page.evaluate(() => history.back()).catch(() => {}),
    ];
    for (const attempt of leave) {
      await attempt();
      // Navigation starts after the script that asks for it has returned, so the address is read
      // only after a pause.
      await app.page.waitForTimeout(300);
      expect(app.page.url()).toBe('https://brevlin/');
      expect(await app.page.evaluate(() => (window as unknown as { draft?: string }).draft)).toBe('unsent words');
    }
    await app.page.evaluate(() => document.getElementById('away')?.remove());
    expect(await app.page.evaluate(() => 'brevlin' in window)).toBe(true);
  });

  it('closes windows the page opens', async () => {
    const context = app.page.context();
    const before = context.pages().length;
    await app.page.evaluate(() => void window.open('http://127.0.0.1:9/popup', '_blank'));
    // Opened without an address, the window stays blank and has no navigation that could give it
    // away.
    await app.page.evaluate(() => void window.open());
    await expect.poll(() => context.pages().length, { timeout: 10_000 }).toBe(before);
  });

  it("serves project files on their own origin to element loads and the page's fetch", async () => {
    const result = await app.page.evaluate(async (folder) => {
      const address = `brevlin-file://load?path=${encodeURIComponent(`${folder}/notes.txt`)}`;
      const response = await fetch(address);
      // `/etc/hostname` lies outside the project folder and must be answered with 403, not with
      // its contents.
      const refused = await fetch(`brevlin-file://load?path=${encodeURIComponent('/etc/hostname')}`);
      const img = new Image();
      img.src = `brevlin-file://load?path=${encodeURIComponent(`${folder}/dot.svg`)}`;
      // Resolving on error too turns a failed image into a width of 0 in the result, where waiting
      // for `onload` alone would hang. The SVG declares a width of 4, so 4 shows that it was
      // really drawn from the file.
      await new Promise((resolve) => {
        img.onload = resolve;
        img.onerror = resolve;
      });
      return { status: response.status, url: response.url, text: await response.text(), refused: refused.status, width: img.naturalWidth };
    }, projectDir);
    expect(result).toEqual({
      status: 200,
      url: expect.stringMatching(/^https:\/\/brevlin-file\/load\?path=/),
      text: 'project notes',
      refused: 403,
      width: 4,
    });
  });

  it("never runs a project's HTML or SVG with the bridge", async () => {
    const messages = await app.page.evaluate(async (folder) => {
      const seen: unknown[] = [];
      // Listening starts before the frames are added, so an early message is not lost.
      window.addEventListener('message', (event) => seen.push(event.data));
      for (const name of ['page.html', 'dot.svg']) {
        const frame = document.createElement('iframe');
        frame.src = `https://brevlin-file/load?path=${encodeURIComponent(`${folder}/${name}`)}`;
        document.body.append(frame);
      }
      // A script that does not run gives no signal, so the test can only allow it a fixed time to
      // speak.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return seen;
    }, projectDir);
    expect(messages).toEqual([]);
    const fileFrames = app.page.frames().filter((f) => f.url().startsWith('https://brevlin-file/load'));
    // Both frames did reach the file address, so the silence is not due to frames that never
    // loaded.
    expect(fileFrames).toHaveLength(2);
  });

  it('carries a 50 MiB document across the bridge intact', async () => {
    const outcome = await app.page.evaluate(async () => {
      const data = new Uint8Array(50 * 1024 * 1024);
      // Marks one byte in every 4096 with a value that depends on its place: offset 0 holds 0,
      // 4096 holds 80, 8192 holds 160, and 16384 wraps round to 69. Neighbouring marks differ, so
      // swapped pieces show up.
      for (let i = 0; i < data.length; i += 4096) data[i] = i % 251;
      const started = performance.now();
      const reply = (await window.brevlin.fs.attachFile({ fileName: 'big.bin', data })) as { ok: boolean; absPath?: string };
      return { reply, ms: performance.now() - started };
    });
    expect(outcome.reply.ok).toBe(true);
    const { statSync, readFileSync } = await import('node:fs');
    const stored = outcome.reply.absPath!;
    // The host stores the document on this same machine, so the test reads the file directly and
    // does not rely on a second trip across the bridge.
    expect(statSync(stored).size).toBe(50 * 1024 * 1024);
    const bytes = readFileSync(stored);
    // Every marked byte where it was, in every piece the bridge may have cut it into.
    const misplaced: number[] = [];
    // The byte after each mark was never written and must still be 0, which also catches content
    // that has spread or moved by one byte.
    for (let i = 0; i < bytes.length; i += 4096) if (bytes[i] !== i % 251 || bytes[i + 1] !== 0) misplaced.push(i);
    expect(misplaced).toEqual([]);
    expect(outcome.ms).toBeLessThan(20_000);
  });

  it('survives a page-side error', async () => {
    await app.page.evaluate(() =>
      setTimeout(() => {
        // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
        // reject `evaluate`.
        throw new Error('page fault');
      }),
    );
    await app.page.waitForTimeout(200);
    // The list is empty because the setup created a project but no session. A proper answer shows
    // that page, bridge and host still work together.
    expect(await app.page.evaluate(() => window.brevlin.sessions.list())).toMatchObject({ result: { sessions: [] } });
    expect(app.host.exitCode).toBeNull();
  });
});
