/*
 * Loads throwaway packages, written under a temporary node_modules, through requireWithCodeCache
 * and looks at what it returns and what it leaves in the cache folder. Within this process the
 * cache is written on a later turn of the event loop, so a test waits for that turn before it
 * reads the folder. Tests of what a later start makes of the kept files load the package in a
 * child process, which finishes its write before it exits.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requireWithCodeCache } from './code-cache';

/**
 * Set anew before each test. No file is created at `from`: createRequire needs a path to resolve
 * from, not an existing file.
 */
let root: string;
let cacheDir: string;
let from: string;

/** A package whose main file is large enough to be cached; `body` runs at its load. */
function writePackage(name: string, body: string): string {
  const dir = path.join(root, 'node_modules', name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name, main: 'index.js' }));
  // 300 * 1024 characters is above the 256 * 1024 from which a file is cached. A comment adds the
  // size without changing what the package does.
  const padding = `/*${'x'.repeat(300 * 1024)}*/\n`;
  const file = path.join(dir, 'index.js');
  writeFileSync(file, `${padding}${body}\n`);
  return file;
}

function forget(file: string): void {
  // Without this the next require would answer the exports it already holds, and the file would
  // not be compiled again.
  delete createRequire(from).cache[file];
}

/**
 * The cache write is queued with setImmediate during the load, so an immediate queued after the
 * load runs once that synchronous write is done.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Loads `name` in a new process (within one, V8 reuses what it compiled already) and answers its exports as JSON. */
function startAgain(name: string): string {
  // JSON.stringify turns the name and paths into string literals, so backslashes or quotes in them
  // survive being put into the script.
  const script = `import('${pathToFileURL(path.join(import.meta.dirname, 'code-cache.ts')).href}').then(({ requireWithCodeCache }) =>
    console.log(JSON.stringify(requireWithCodeCache(${JSON.stringify(name)}, ${JSON.stringify(from)}, ${JSON.stringify(cacheDir)}))))`;
  // Throws when the child exits with a failure. The child runs its pending immediates before it
  // ends, so its cache is on disk when this returns.
  return execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { encoding: 'utf8' }).trim();
}

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'brevlin-code-cache-'));
  cacheDir = path.join(root, 'cache');
  from = path.join(root, 'entry.js');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('requireWithCodeCache', () => {
  it('loads the package, keeps its compiled code, and loads it again from the cache', async () => {
    // The body uses exports, __dirname and require, which reach a package as arguments of the
    // module wrapper, so the load has to supply each of them correctly.
    const file = writePackage('big-pkg', "exports.answer = 42; exports.dir = __dirname; exports.sibling = require('./package.json').name;");
    const first = requireWithCodeCache<{ answer: number; dir: string; sibling: string }>('big-pkg', from, cacheDir);
    expect(first).toEqual({ answer: 42, dir: path.dirname(file), sibling: 'big-pkg' });
    await settle();
    // The two kept names differ only in their ending, so in name order the .bin file with the
    // compiled code comes first.
    const [name] = readdirSync(cacheDir);
    const kept = readFileSync(path.join(cacheDir, name));
    expect(kept.length).toBeGreaterThan(0);
    forget(file);
    expect(requireWithCodeCache<{ answer: number }>('big-pkg', from, cacheDir).answer).toBe(42);
    await settle();
    // Accepted by V8, so not written again.
    expect(readFileSync(path.join(cacheDir, name)).equals(kept)).toBe(true);
  });

  it('keeps the text beside its compiled code at one byte a character, and runs that text in a new start', async () => {
    // The dash stands in a string and the wider characters in a comment, so the file on disk does
    // not fit one byte a character.
    writePackage('wide-pkg', 'exports.dash = "a \u2014 b"; // \u25ef\u2500\u25c9');
    expect(requireWithCodeCache<{ dash: string }>('wide-pkg', from, cacheDir).dash).toBe('a \u2014 b');
    await settle();
    const kept = readdirSync(cacheDir).find((name) => name.endsWith('.src'))!;
    const text = readFileSync(path.join(cacheDir, kept), 'latin1');
    // The dash is kept as its six-character escape, which the string literal turns back into the
    // same dash when it runs.
    expect(text).toContain('exports.dash = "a \\u2014 b";');
    expect(text).not.toMatch(/[\u0100-\uffff]/);
    // This process finds both the .bin and the .src file, so the answer comes from the rewritten
    // text.
    expect(startAgain('wide-pkg')).toBe('{"dash":"a \u2014 b"}');
  });

  it('in a new start, runs the file itself when the text kept beside its code was damaged', () => {
    writePackage('damaged-text-pkg', 'exports.ok = true;');
    expect(startAgain('damaged-text-pkg')).toBe('{"ok":true}');
    const kept = path.join(
      cacheDir,
      readdirSync(cacheDir).find((name) => name.endsWith('.src'))!,
    );
    // The replacement is five characters longer than `true`, so the text no longer has the length
    // the compiled code was made from and V8 rejects that code.
    writeFileSync(kept, readFileSync(kept, 'latin1').replace('exports.ok = true;', 'exports.ok = "damaged";'), 'latin1');
    // An answer of "damaged" here would mean the altered text had been run.
    expect(startAgain('damaged-text-pkg')).toBe('{"ok":true}');
    // The rejected pair was compiled afresh from the package's file and written again under the
    // same names.
    expect(readFileSync(kept, 'latin1')).toContain('exports.ok = true;');
  });

  it('in a new start, loads past a damaged cache file and replaces it', () => {
    writePackage('damaged-pkg', 'exports.ok = true;');
    // A new process each time: within one process V8 reuses what it compiled already.
    const start = () => {
      const script = `import('${pathToFileURL(path.join(import.meta.dirname, 'code-cache.ts')).href}').then(({ requireWithCodeCache }) =>
        console.log(JSON.stringify(requireWithCodeCache('damaged-pkg', ${JSON.stringify(from)}, ${JSON.stringify(cacheDir)}))))`;
      return execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { encoding: 'utf8' }).trim();
    };
    expect(start()).toBe('{"ok":true}');
    const [name] = readdirSync(cacheDir);
    const good = readFileSync(path.join(cacheDir, name));
    // V8 reports such data as rejected instead of throwing, and the loader then compiles the
    // package's own file.
    writeFileSync(path.join(cacheDir, name), 'not a code cache');
    expect(start()).toBe('{"ok":true}');
    expect(readFileSync(path.join(cacheDir, name), 'utf8')).not.toBe('not a code cache');
    // Compares the length alone, so the compiled code of the two runs may differ in its bytes.
    expect(readFileSync(path.join(cacheDir, name)).length).toBe(good.length);
  });

  it('keeps one cache per file, dropping that of an earlier version', async () => {
    const file = writePackage('changing-pkg', 'exports.version = 1;');
    requireWithCodeCache('changing-pkg', from, cacheDir);
    await settle();
    // Otherwise the second load would answer the held exports, with version 1.
    forget(file);
    // The new text is exactly as long as the old one, so the CRC-32 alone gives it another cache
    // name.
    writePackage('changing-pkg', 'exports.version = 2;');
    expect(requireWithCodeCache<{ version: number }>('changing-pkg', from, cacheDir).version).toBe(2);
    await settle();
    // The first 12 hex digits come from the file's path and stay the same; the 40 after them come
    // from the text and runtime. The older pair shares the first part and is removed by it.
    expect(readdirSync(cacheDir)).toEqual([
      expect.stringMatching(/^index\.js-[0-9a-f]{12}-[0-9a-f]{40}\.bin$/),
      expect.stringMatching(/^index\.js-[0-9a-f]{12}-[0-9a-f]{40}\.src$/),
    ]);
  });

  it("passes a failure of the package's own code on, having run it once", () => {
    // The count is kept on globalThis because a module that throws hands back no exports.
    writePackage('failing-pkg', 'globalThis.__failingRuns = (globalThis.__failingRuns ?? 0) + 1; throw new Error("broken package");');
    expect(() => requireWithCodeCache('failing-pkg', from, cacheDir)).toThrow('broken package');
    // A second run would mean the error had been taken for trouble with the cache and the file
    // loaded again the ordinary way.
    expect((globalThis as { __failingRuns?: number }).__failingRuns).toBe(1);
  });

  it('works without a writable cache folder', () => {
    writePackage('plain-pkg', 'exports.ok = 1;');
    // A plain file where a folder is needed makes creating the cache folder fail whatever rights
    // the user has.
    writeFileSync(path.join(root, 'blocked'), '');
    expect(requireWithCodeCache<{ ok: number }>('plain-pkg', from, path.join(root, 'blocked', 'cache')).ok).toBe(1);
  });
});
