// Loads a CommonJS package with V8's code cache for its large files. The browser
// driver is about 7 MB of script whose compilation costs every start a good part of
// its time; with the cache kept beside the built application, later starts skip most
// of it. Beside each compiled file the cache keeps the file's text at one byte a
// character, the form the host holds it in. Any trouble with the cache falls back to
// the ordinary load.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import vm from 'node:vm';
import { asOneByteSource } from '../../shared/one-byte-source';

type Compile = (this: NodeModule, content: string, filename: string) => unknown;
type CompilingModule = { prototype: { _compile: Compile } };

/**
 * The driver's source lives as long as the host: at one byte a character it takes half
 * the room. Rewriting a two-byte text gives two-byte text again, whatever it holds; read
 * back as Latin-1 it is stored at one byte.
 */
function oneByteText(content: string): string {
  return Buffer.from(asOneByteSource(content), 'latin1').toString('latin1');
}

/** Files smaller than this compile quickly enough on their own. */
const CACHED_FILE_MIN_BYTES = 256 * 1024;

const sha256 = (...parts: string[]) => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('hex');
};

/**
 * Names the cache of one file: the file itself, then the exact text and runtime it was
 * made from. The text is told apart by its length and CRC-32, a third of the cost of a
 * cryptographic hash of the driver's megabytes at every start: the cache only ever
 * meets the installed package's own files, nothing made to collide.
 */
function codeCacheFile(cacheDir: string, filename: string, content: string): string {
  const stem = `${path.basename(filename)}-${sha256(filename).slice(0, 12)}`;
  const text = `${content.length}:${crc32(content).toString(16)}`;
  return path.join(cacheDir, `${stem}-${sha256(process.version, text).slice(0, 40)}.bin`);
}

/** The one-byte text the compiled code in `cacheFile` was made from. */
const sourceFileOf = (cacheFile: string) => cacheFile.replace(/\.bin$/, '.src');

const stemOf = (cacheFile: string) => path.basename(cacheFile).replace(/-[0-9a-f]{40}\.(bin|src)$/, '');

function readCache(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

function writeAside(file: string, data: Buffer): void {
  // Written aside and moved into place, so a concurrent start never reads half a file.
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, data);
  renameSync(temporary, file);
}

function writeCache(file: string, data: Buffer, source: string): void {
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    // The text first: compiled code is only ever read together with the text it came from.
    writeAside(sourceFileOf(file), Buffer.from(source, 'latin1'));
    writeAside(file, data);
    // The cache of an earlier version of the same file is of no more use.
    const kept = [path.basename(file), path.basename(sourceFileOf(file))];
    for (const name of readdirSync(path.dirname(file))) {
      if (/\.(bin|src)$/.test(name) && stemOf(name) === stemOf(file) && !kept.includes(name))
        rmSync(path.join(path.dirname(file), name), { force: true });
    }
  } catch {
    // A read-only install simply goes without the cache.
  }
}

interface CachedScript {
  script: vm.Script;
  file: string;
  source: string;
  /** Compiled afresh: its code and text go into the cache after its first run. */
  fresh: boolean;
}

function compile(source: string, filename: string, cachedData: Buffer | undefined): vm.Script {
  return new vm.Script(Module.wrap(source), {
    filename,
    cachedData,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
}

/** The file compiled against its cache; null when that could not be done, for the ordinary load. */
function cachedScript(content: string, filename: string, cacheDir: string): CachedScript | null {
  try {
    const file = codeCacheFile(cacheDir, filename, content);
    const cachedData = readCache(file);
    const kept = cachedData && readCache(sourceFileOf(file))?.toString('latin1');
    if (cachedData && kept !== undefined) {
      // The runtime takes compiled code only for a text of the length it was made from,
      // so a damaged text is caught with it.
      const script = compile(kept, filename, cachedData);
      if (!script.cachedDataRejected) return { script, file, source: kept, fresh: false };
    }
    const source = oneByteText(content);
    return { script: compile(source, filename, undefined), file, source, fresh: true };
  } catch {
    return null;
  }
}

/** `require(id)` from `from`, with the code cache in `cacheDir` for the package's large files. */
export function requireWithCodeCache<T>(id: string, from: string, cacheDir: string): T {
  const load = createRequire(from);
  const packageDir = path.dirname(load.resolve(`${id}/package.json`));
  const prototype = (Module as unknown as CompilingModule).prototype;
  const ordinary = prototype._compile;
  prototype._compile = function (this: NodeModule, content: string, filename: string) {
    const compiled =
      filename.startsWith(packageDir + path.sep) && content.length >= CACHED_FILE_MIN_BYTES
        ? cachedScript(content, filename, cacheDir)
        : null;
    if (!compiled) return ordinary.call(this, content, filename);
    const wrapper = compiled.script.runInThisContext() as (...args: unknown[]) => unknown;
    const result = wrapper.call(this.exports, this.exports, createRequire(filename), this, filename, path.dirname(filename));
    if (compiled.fresh) {
      // After the file's first run, so the functions it ran at load are in the cache too.
      setImmediate(() => writeCache(compiled.file, compiled.script.createCachedData(), compiled.source));
    }
    return result;
  };
  try {
    return load(id) as T;
  } finally {
    prototype._compile = ordinary;
  }
}
