/*
 * Tests Read, Write and Edit, with Grep for one case, against real files in a temp folder. The
 * tools are run directly with a hand-made context, so no permission check takes part. Refusals are
 * expected as results with isError set, and what matters is both the message and the state of the
 * file afterwards. The folder is created before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { editTool, readTool, writeTool } from './files';
import { grepTool } from './search';
import type { ToolContext } from './types';

let folder: string;
let ctx: ToolContext;
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'agent-files-'));
  ctx = { workingDir: folder, env: {}, signal: new AbortController().signal, fetchFn: fetch, todos: { items: [] }, toolUseId: 't' };
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('Edit', () => {
  // Each row holds the text before, the change, whether it fails and the text after. The first two
  // show that a repeated match needs replace_all, the third that "$&" in the new text stays
  // literal, and the last two that a missing match or an empty change is refused.
  it.each([
    ['a b a', { old_string: 'a', new_string: 'c' }, true, 'a b a'],
    ['a b a', { old_string: 'a', new_string: 'c', replace_all: true }, false, 'c b c'],
    ['a b', { old_string: 'b', new_string: '$& $1' }, false, 'a $& $1'],
    ['a b', { old_string: 'z', new_string: 'y' }, true, 'a b'],
    ['a b', { old_string: 'a', new_string: 'a' }, true, 'a b'],
  ])('in %j with %j fails: %s and leaves %j', async (before, change, isError, after) => {
    writeFileSync(path.join(folder, 'f.txt'), before);
    const result = await editTool.run({ file_path: 'f.txt', ...change }, ctx);
    expect(result.isError).toBe(isError);
    // Checked for failures too: a refused edit must leave the file untouched.
    expect(readFileSync(path.join(folder, 'f.txt'), 'utf8')).toBe(after);
  });
});

describe('Read', () => {
  it('numbers lines from the offset and stops at the limit', async () => {
    writeFileSync(path.join(folder, 'f.txt'), 'one\ntwo\nthree\nfour\n');
    const result = await readTool.run({ file_path: 'f.txt', offset: 1, limit: 2 }, ctx);
    expect(result.output).toBe('2\ttwo\n3\tthree\n(1 more lines)');
  });

  it('refuses binary files and folders with a clear error', async () => {
    // The zero byte in the middle is what makes this file binary.
    writeFileSync(path.join(folder, 'b.bin'), Buffer.from([1, 0, 2]));
    expect(await readTool.run({ file_path: 'b.bin' }, ctx)).toMatchObject({ isError: true, output: expect.stringContaining('binary') });
    // "." is the session folder itself.
    expect(await readTool.run({ file_path: '.' }, ctx)).toMatchObject({ isError: true, output: expect.stringContaining('folder') });
    expect(await readTool.run({ file_path: 'missing.txt' }, ctx)).toMatchObject({ isError: true, output: 'File not found: missing.txt' });
  });
});

describe.skipIf(process.platform === 'win32')('a named pipe in the folder', () => {
  it('is refused by Read, Edit and Write and skipped by Grep, rather than waited on for ever', async () => {
    // Nothing ever opens the other end of this pipe, so a tool that opened it would hang; the 3000
    // ms limit on the test turns that into a failure.
    execFileSync('mkfifo', [path.join(folder, 'pipe')]);
    writeFileSync(path.join(folder, 'a.txt'), 'needle\n');
    expect(await readTool.run({ file_path: 'pipe' }, ctx)).toMatchObject({
      isError: true,
      output: expect.stringContaining('not a regular file'),
    });
    expect(await editTool.run({ file_path: 'pipe', old_string: 'a', new_string: 'b' }, ctx)).toMatchObject({ isError: true });
    expect(await writeTool.run({ file_path: 'pipe', content: 'x' }, ctx)).toMatchObject({
      isError: true,
      output: 'pipe is not a regular file',
    });
    // The ordinary file beside the pipe must still be found, which shows that the search got past
    // the pipe.
    expect(await grepTool.run({ pattern: 'needle' }, ctx)).toMatchObject({ isError: false, output: 'a.txt' });
  }, 3000);
});
