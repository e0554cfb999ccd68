/*
 * Runs `servePageFile` against a real temporary folder and checks status, type and body for each
 * address path. The served root is a subfolder of the temporary one, which leaves room for a file
 * just outside it that no path may reach.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { servePageFile } from './page-files';

const base = mkdtempSync(path.join(os.tmpdir(), 'brevlin-page-'));
const root = path.join(base, 'renderer');
mkdirSync(path.join(root, 'assets'), { recursive: true });
writeFileSync(path.join(root, 'index.html'), '<title>Brevlin</title>');
writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1)');
// A name may begin with two dots without being a step up, so this file must still be served.
writeFileSync(path.join(root, 'assets', '..chunk.js'), 'console.log(2)');
writeFileSync(path.join(base, 'secret.txt'), 'outside');
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('servePageFile', () => {
  // `/assets/..%2f..%2fsecret.txt` decodes and normalises to `/secret.txt`, which is looked up
  // inside the root, is missing there and has an extension, hence 404 and not the index page.
  // `/%E0%A4%A` fails to decode at all.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>Brevlin</title>'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/settings/account', 200, 'text/html; charset=utf-8', '<title>Brevlin</title>'],
    ['/assets/..chunk.js', 200, 'text/javascript; charset=utf-8', 'console.log(2)'],
    ['/assets/missing.js', 404, undefined, undefined],
    ['/api/skills', 404, undefined, undefined],
    ['/../secret.txt', 404, undefined, undefined],
    ['/%2e%2e/secret.txt', 404, undefined, undefined],
    ['/assets/..%2f..%2fsecret.txt', 404, undefined, undefined],
    ['/%E0%A4%A', 404, undefined, undefined],
    ['/a%00.js', 404, undefined, undefined],
  ])('%s → %i', async (urlPath, status, type, body) => {
    const served = await servePageFile(root, urlPath);
    expect(served.status).toBe(status);
    // Rows with undefined check the status alone.
    if (type) expect(served.headers['content-type']).toBe(type);
    if (body) expect(String(served.body)).toBe(body);
  });
});
