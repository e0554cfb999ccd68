// A 50 MiB document from the page to its stored file through "fs.attachFile",
// measured against a bare binding call carrying the same bytes in the same run,
// and against the bytes taken from an intercepted request body. Then the real road:
// the built host, bridge and page, whose bridge sends a large document in pieces at
// once, against one binding call of the same bytes from that page.
import os from 'node:os';
import path from 'node:path';
import { promises as fs } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { AttachmentStore } from '../main/services/workspace/attachment-store';
import { registerWorkspaceChannels } from '../main/services/workspace/channels';
import { WorkspaceRoots } from '../main/services/workspace/workspace-roots';
import { TestRegistry } from '../main/testing/test-registry';
import { toFileBytes } from '../main/services/workspace/file-bytes';
import { launchApp } from '../e2e/helpers/app';
import { formatMs, withTempDir } from './timing';

const SIZE = 50 * 1024 * 1024;
const ROUNDS = 3;
const UPLOAD_URL = 'https://attach.brevlin.invalid/upload';

/**
 * The bare kinds measure only the crossing from page to host; the attach kinds also store the
 * file.
 */
type PageCall = 'bareBase64' | 'bareBytes' | 'bareChunks' | 'attachBase64' | 'attachBytes' | 'attachBody';
const CHUNK = 4 * 1024 * 1024;

/** Runs one transfer in the page and answers its wall time there, from call to reply. */
async function timeInPage(page: Page, kind: PageCall): Promise<number> {
  // The function runs inside the page and cannot see this module's constants, so the chunk size
  // and the upload address are repeated in it as literals. They must be kept equal to CHUNK and
  // UPLOAD_URL.
  return page.evaluate(async (k) => {
    const w = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>> & { __doc: Uint8Array; __docB64: string };
    const start = performance.now();
    if (k === 'bareBase64') await w.bare({ fileName: 'doc.pdf', data: { base64: w.__docB64 } });
    if (k === 'bareBytes') await w.bare({ fileName: 'doc.pdf', data: w.__doc });
    if (k === 'bareChunks') {
      const parts: Promise<unknown>[] = [];
      // 50 MiB in steps of 4 MiB makes 13 calls, the last carrying 2 MiB. They are all started
      // before any is awaited, so the time is that of overlapping transfers.
      for (let i = 0; i < w.__doc.length; i += 4 * 1024 * 1024)
        parts.push(w.bare({ fileName: 'doc.pdf', data: w.__doc.subarray(i, i + 4 * 1024 * 1024) }));
      await Promise.all(parts);
    }
    if (k === 'attachBase64') await w.invoke('fs.attachFile', [{ fileName: 'doc.pdf', data: { base64: w.__docB64 } }]);
    if (k === 'attachBytes') await w.invoke('fs.attachFile', [{ fileName: 'doc.pdf', data: w.__doc }]);
    if (k === 'attachBody') {
      const reply = await fetch(`https://attach.brevlin.invalid/upload?name=doc.pdf`, {
        method: 'POST',
        body: new Blob([w.__doc as Uint8Array<ArrayBuffer>]),
      });
      await reply.json();
    }
    return performance.now() - start;
  }, kind);
}

/**
 * Prepares the same random bytes as an array and as base64 text and leaves both on the window, so
 * that neither generating nor encoding them falls into a measured time.
 */
async function makeDocument(page: Page): Promise<void> {
  await page.evaluate((size) => {
    const doc = new Uint8Array(size);
    // getRandomValues accepts at most 65,536 bytes per call, so the array is filled in 800 slices.
    for (let i = 0; i < size; i += 65536) crypto.getRandomValues(doc.subarray(i, Math.min(size, i + 65536)));
    let text = '';
    // Spreading the whole array into one call would exceed the engine's argument limit, so the
    // text grows by 32,768 characters at a time.
    for (let i = 0; i < size; i += 0x8000) text += String.fromCharCode(...doc.subarray(i, i + 0x8000));
    Object.assign(window, { __doc: doc, __docB64: btoa(text) });
  }, SIZE);
}

/**
 * Sorts a copy, leaving the caller's list in order. With three rounds it takes index 1, the middle
 * value; an even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Through the real host, bridge and page; against the floor measured in a plain page of the same browser build. */
async function throughTheRealRoad(floorMs: number): Promise<void> {
  const app = await launchApp();
  try {
    await makeDocument(app.page);
    const attached: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // The clock starts and stops inside the page, so the cost of driving the page from this
      // process is left out.
      attached.push(
        await app.page.evaluate(async () => {
          const doc = (window as unknown as { __doc: Uint8Array }).__doc;
          const start = performance.now();
          const reply = await window.brevlin.fs.attachFile({ fileName: 'doc.pdf', data: doc });
          // A refused attachment ends the benchmark, so a quick failure cannot count as a fast
          // transfer.
          if (!reply.ok) throw new Error(reply.error);
          return performance.now() - start;
        }),
      );
    }
    // Below 1 means the real road beats a single bare call: 200 ms against a floor of 400 ms gives
    // 0.50x.
    const ratio = median(attached) / floorMs;
    console.log(
      `  real road: window.brevlin.fs.attachFile of 50 MiB ${formatMs(median(attached))} against one bare binding call of the same bytes ` +
        `${formatMs(floorMs)} (medians of ${ROUNDS}): ${ratio.toFixed(2)}x (aim: 0.50x or less)`,
    );
  } finally {
    await app.close();
  }
}

export async function run(): Promise<void> {
  // Filled in by the bareBytes case below and read after the plain browser has closed, so the two
  // browsers do not compete for the machine.
  let floorMs = 0;
  await withTempDir('brevlin-bench-attach-', async (dir) => {
    const store = new AttachmentStore({ baseDir: path.join(dir, 'attachments') });
    const registry = new TestRegistry();
    registerWorkspaceChannels(registry, {
      pickFolder: async () => null,
      roots: new WorkspaceRoots({ sessionFolders: () => [], projectFolders: () => [] }),
      attachments: store,
      userDataDir: dir,
    });
    const browser = await chromium.launch({
      executablePath: '/usr/bin/chromium',
      headless: true,
      chromiumSandbox: os.userInfo().uid !== 0,
    });
    try {
      const page = await browser.newPage();
      let bareType = '';
      await page.exposeBinding('bare', (_source, payload: { data: unknown }) => {
        // Each bare call overwrites this. The base64 case runs before the byte-array ones, so the
        // value printed at the end describes a byte array; reordering the cases could change that.
        bareType = Object.prototype.toString.call(payload.data);
        return toFileBytes(payload.data)?.length ?? -1;
      });
      await page.exposeBinding('invoke', (_source, channel: string, args: unknown[]) => registry.call(channel, ...args));
      // Names under .invalid never resolve, so the upload gets its answer from this handler, which
      // passes the request body straight to the store without a binding.
      await page.route(`${UPLOAD_URL}?*`, async (route) => {
        const name = new URL(route.request().url()).searchParams.get('name');
        const result = await store.storeAttachment(name, route.request().postDataBuffer());
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(result) });
      });
      await page.goto('data:text/html,<title>bench</title>');
      // Must come after the navigation, which would discard anything placed on the window earlier.
      await makeDocument(page);

      const kinds: [PageCall, string][] = [
        ['bareBase64', 'bare binding, base64 text'],
        ['attachBase64', '"fs.attachFile", base64 text'],
        ['bareBytes', 'bare binding, byte array'],
        ['bareChunks', `bare binding, ${CHUNK / 1048576} MiB byte-array chunks at once`],
        ['attachBytes', '"fs.attachFile", byte array'],
        ['attachBody', 'intercepted request body to storeAttachment'],
      ];
      for (const [kind, label] of kinds) {
        const times: number[] = [];
        for (let i = 0; i < ROUNDS; i++) times.push(await timeInPage(page, kind));
        // The single-call byte array is the floor because the real road is handed the document in
        // that same form.
        if (kind === 'bareBytes') floorMs = median(times);
        console.log(`  50 MiB ${label}: median ${formatMs(median(times))} over ${ROUNDS}`);
      }
      console.log(`  (a byte array arrives in the host as ${bareType})`);
      const stored = await fs.readdir(store.launchDir);
      console.log(`  stored ${stored.length} files in this launch's folder`);
    } finally {
      await browser.close();
    }
  });
  await throughTheRealRoad(floorMs);
}
