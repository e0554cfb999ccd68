/*
 * Runs the real Glob and Grep tools on a small folder tree made anew for each test and removed
 * afterwards. The `run` tests compare the exact text the model would get; the `access` tests check
 * which folder a call reports, which needs no search at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { globTool, grepTool } from './search';
import type { ToolContext } from './types';

let folder: string;
let ctx: ToolContext;
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'agent-search-'));
  mkdirSync(path.join(folder, 'docs'));
  mkdirSync(path.join(folder, 'node_modules', 'lib'), { recursive: true });
  writeFileSync(path.join(folder, 'docs', 'plan.md'), 'TODO: budget\nfine\ntodo: dates\n');
  writeFileSync(path.join(folder, 'notes.txt'), 'nothing to do\n');
  writeFileSync(path.join(folder, 'node_modules', 'lib', 'x.md'), 'TODO hidden\n');
  ctx = { workingDir: folder, env: {}, signal: new AbortController().signal, fetchFn: fetch, todos: { items: [] }, toolUseId: 't' };
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('Glob', () => {
  it('lists matching files and skips node_modules', async () => {
    expect((await globTool.run({ pattern: '**/*.md' }, ctx)).output).toBe('docs/plan.md');
    expect((await globTool.run({ pattern: '*.pdf' }, ctx)).output).toBe('No files matched.');
  });

  it('counts a pattern that climbs out of the folder as outside it', () => {
    expect(globTool.access({ pattern: '../**/*' }, ctx).outsideFolder).toBe(true);
    expect(globTool.access({ pattern: 'docs/*' }, ctx).outsideFolder).toBe(false);
  });

  it('names the folder a climbing pattern reaches, so allowing it always does not cover the session folder', () => {
    const parent = path.dirname(folder);
    expect(globTool.access({ pattern: '../**/*' }, ctx)).toMatchObject({ subjects: [parent], suggestedPattern: `Glob(${parent})` });
    expect(globTool.access({ pattern: '/etc/*.conf' }, ctx)).toMatchObject({ subjects: ['/etc'], suggestedPattern: 'Glob(/etc)' });
    // For Grep the climbing part sits in `glob`, as `pattern` is a regular expression. Two `..`
    // segments lead to the parent's parent.
    expect(grepTool.access({ pattern: 'x', glob: '../../*.md' }, ctx).suggestedPattern).toBe(`Grep(${path.dirname(parent)})`);
    // Here `..` follows a wildcard, so the reach cannot be told from the pattern and the root of
    // the disk is reported.
    expect(globTool.access({ pattern: '*/../../x' }, ctx).subjects).toEqual([path.parse(folder).root]);
  });
});

describe('searches and symbolic links', () => {
  it('do not follow a link that leads out of the folder', async () => {
    const elsewhere = mkdtempSync(path.join(os.tmpdir(), 'agent-search-elsewhere-'));
    try {
      writeFileSync(path.join(elsewhere, 'secret.md'), 'TODO outside\n');
      // The link's target holds a file that fits both searches, so following it would add
      // `escape/secret.md` to each result.
      symlinkSync(elsewhere, path.join(folder, 'escape'));
      expect((await grepTool.run({ pattern: 'TODO' }, ctx)).output).toBe('docs/plan.md');
      expect((await globTool.run({ pattern: '**/*.md' }, ctx)).output).toBe('docs/plan.md');
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});

describe('Grep', () => {
  // Each row gives an input and the whole output, one row for each output mode, one for a glob and
  // one for no match. `*.txt` has no slash, so it is searched for at any depth.
  it.each([
    [{ pattern: 'TODO' }, 'docs/plan.md'],
    [{ pattern: 'todo', case_insensitive: true, output_mode: 'count' as const }, 'docs/plan.md:2'],
    [{ pattern: 'TODO', output_mode: 'content' as const }, 'docs/plan.md:1:TODO: budget'],
    [{ pattern: 'nothing', glob: '*.txt' }, 'notes.txt'],
    [{ pattern: 'absent' }, 'No matches found.'],
  ])('%j → %j', async (input, output) => {
    expect((await grepTool.run(input, ctx)).output).toBe(output);
  });

  it('reports an invalid regular expression as a tool error', async () => {
    // The promise resolves with an error output instead of rejecting, and does so before a file is
    // read or a worker started.
    expect(await grepTool.run({ pattern: '([' }, ctx)).toMatchObject({
      isError: true,
      output: expect.stringContaining('Invalid regular expression'),
    });
  });
});
