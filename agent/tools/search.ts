// Glob and Grep: finding files and text in the session folder.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { escapePath, glob } from 'tinyglobby';
import { z } from 'zod';
import { GLOB_TOOL_NAME } from '../../shared/tools/glob';
import { GREP_TOOL_NAME } from '../../shared/tools/grep';
import type { ToolAccess } from '../permissions';
import { LineMatcher, MatchTimeoutError } from './line-matcher';
import { isProtected, placeInFolder, protectedInside } from '../../shared/node/path-confinement';
import { pathSubjects } from './paths';
import { clip, failed, ok, toolJsonSchema, type AgentTool, type ToolContext } from './types';
import { errorText } from '../../shared/error-text';

const IGNORED = ['**/node_modules/**', '**/.git/**'];
// Searches stay in the folder: a symbolic link could lead anywhere on the disk, or round in a loop.
const MAX_GLOB_RESULTS = 200;
/**
 * Files above 5,242,880 bytes are passed over by Grep without a notice; one of exactly that size
 * is still searched.
 */
const MAX_GREP_FILE_BYTES = 5 * 1024 * 1024;
/**
 * Bounds Grep's joined text through `clip`; Glob is bounded by its number of results instead.
 */
const MAX_OUTPUT_CHARS = 30_000;

export const globInputSchema = z.object({
  pattern: z.string().min(1).describe('A glob pattern such as "**/*.md" or "src/*.ts".'),
  path: z.string().optional().describe('Folder to search in; the session folder when left out.'),
});
export type GlobInput = z.infer<typeof globInputSchema>;

/**
 * `head_limit` counts entries, which are files in the modes "files_with_matches" and "count" but
 * single lines in "content".
 */
export const grepInputSchema = z.object({
  pattern: z.string().min(1).describe('A regular expression (JavaScript syntax) to search for.'),
  path: z.string().optional().describe('File or folder to search; the session folder when left out.'),
  glob: z.string().optional().describe('Only search files matching this glob, such as "*.ts".'),
  case_insensitive: z.boolean().optional().describe('Ignore upper and lower case.'),
  output_mode: z
    .enum(['files_with_matches', 'content', 'count'])
    .optional()
    .describe('"files_with_matches" (default) lists files, "content" shows matching lines, "count" counts them per file.'),
  head_limit: z.int().positive().optional().describe('Most entries to return (default 200).'),
});
export type GrepInput = z.infer<typeof grepInputSchema>;

/** The folder a pattern reaches before its first wildcard: "../../x/*.md" searched from /a/b/c reaches /a/x. */
export function patternRoot(base: string, pattern: string): string {
  const absolute = path.isAbsolute(pattern);
  const start = absolute ? path.parse(pattern).root : base;
  const parts = pattern.slice(absolute ? start.length : 0).split(/[\\/]/);
  // One of these characters makes the whole segment wild. With none in the pattern the index is -1
  // and the full path is returned, file name included.
  const wild = parts.findIndex((part) => /[*?[\]{}!]/.test(part));
  const fixed = wild === -1 ? parts : parts.slice(0, wild);
  // A ".." after a wildcard can climb any distance.
  if (wild !== -1 && parts.slice(wild).includes('..')) return path.parse(path.resolve(start)).root;
  return path.resolve(start, ...fixed);
}

/**
 * What a search of `base` leaves out: the usual clutter, and the protected folders inside it
 * (the application's data folder), which it neither walks nor lists.
 */
function searchIgnores(base: string, ctx: ToolContext): string[] {
  // Ignore entries are read as globs, so a folder with brackets in its name has to be escaped to
  // be matched literally.
  const skipped = protectedInside(base, ctx.protectedDirs).map(escapePath);
  return [...IGNORED, ...skipped.flatMap((dir) => [dir, `${dir}/**`])];
}

/** Drops what a link or a climbing pattern reached in a protected folder, unless the search started there. */
function withoutProtected(base: string, files: string[], ctx: ToolContext): string[] {
  if (!ctx.protectedDirs?.length || isProtected(base, ctx.protectedDirs)) return files;
  // Found paths are relative to `base`, so they are resolved against it before the check.
  return files.filter((file) => !isProtected(path.resolve(base, file), ctx.protectedDirs));
}

/**
 * Describes a search for the policy without touching any file it would find. `pattern` is the file
 * glob, which for Grep is its `glob` input and not the regular expression.
 */
function searchAccess(toolName: string, searchPath: string | undefined, pattern: string, ctx: ToolContext): ToolAccess {
  const given = searchPath ?? '.';
  const resolved = placeInFolder(ctx.workingDir, given, ctx.protectedDirs);
  // A pattern that climbs out with ".." or starts at the root searches outside the folder too;
  // the user is asked about, and a rule must name, the folder it actually reaches.
  const climbs = /(^|[\\/])\.\.([\\/]|$)/.test(pattern) || path.isAbsolute(pattern);
  if (climbs) {
    const root = patternRoot(resolved.absolute, pattern);
    return { category: 'read', subjects: [root], outsideFolder: true, suggestedPattern: `${toolName}(${root})` };
  }
  return {
    category: 'read',
    subjects: pathSubjects(resolved, given),
    outsideFolder: resolved.outside,
    suggestedPattern: `${toolName}(${resolved.absolute})`,
  };
}

export const globTool: AgentTool<GlobInput> = {
  name: GLOB_TOOL_NAME,
  description: 'Lists files whose paths match a glob pattern, newest first (at most 200). Skips node_modules and .git.',
  inputSchema: globInputSchema,
  jsonSchema: toolJsonSchema(globInputSchema),
  access: (input, ctx) => searchAccess(GLOB_TOOL_NAME, input.path, input.pattern, ctx),
  async run(input, ctx) {
    // Only the absolute path is needed here. Whether it lies outside was reported by `access`,
    // which `runToolCall` puts to the policy before it calls `run`.
    const base = placeInFolder(ctx.workingDir, input.path ?? '.').absolute;
    let files: string[];
    try {
      const found = await glob(input.pattern, {
        cwd: base,
        ignore: searchIgnores(base, ctx),
        onlyFiles: true,
        dot: true,
        followSymbolicLinks: false,
      });
      files = withoutProtected(base, found, ctx);
    } catch (error) {
      return failed(`Could not search ${input.path ?? 'the folder'}: ${errorText(error, 'unknown error')}`);
    }
    if (files.length === 0) return ok('No files matched.');
    // A file that vanished since the search, or cannot be examined, gets time 0 and sorts last
    // instead of failing the whole call.
    const dated = await Promise.all(
      files.map(async (file) => ({ file, mtime: (await stat(path.join(base, file)).catch(() => null))?.mtimeMs ?? 0 })),
    );
    // Equal times give 0, and the names then decide, which keeps the order stable between runs.
    dated.sort((a, b) => b.mtime - a.mtime || a.file.localeCompare(b.file));
    // The cut comes after dating and sorting all files, as the newest are not known before. With
    // 250 files, 200 are listed and the note says 50 more.
    const shown = dated.slice(0, MAX_GLOB_RESULTS).map((d) => d.file);
    const more = files.length > shown.length ? `\n(${files.length - shown.length} more files not shown)` : '';
    return ok(shown.join('\n') + more);
  },
};

/**
 * Rejects when `base` does not exist, which `run` reports as "Path not found". When `base` is a
 * file, that file is the whole list and the glob is not applied.
 */
async function filesToSearch(base: string, fileGlob: string | undefined, ctx: ToolContext): Promise<{ root: string; files: string[] }> {
  const info = await stat(base);
  if (info.isFile()) return { root: path.dirname(base), files: [path.basename(base)] };
  const pattern = fileGlob ? (fileGlob.includes('/') ? fileGlob : `**/${fileGlob}`) : '**/*';
  const found = await glob(pattern, {
    cwd: base,
    ignore: searchIgnores(base, ctx),
    onlyFiles: true,
    dot: true,
    followSymbolicLinks: false,
  });
  // A file in the folder may be a link into a protected folder: its text is not searched either.
  return { root: base, files: withoutProtected(base, found, ctx).sort() };
}

/**
 * Null tells the caller to skip the file: it is gone, not a regular file, too large, unreadable or
 * binary. An empty file gives an empty string, which counts as one empty line and can match `^$`.
 */
async function searchableText(file: string): Promise<string | null> {
  const info = await stat(file).catch(() => null);
  if (!info || !info.isFile() || info.size > MAX_GREP_FILE_BYTES) return null;
  const bytes = await readFile(file).catch(() => null);
  // A zero byte among the first 8000 marks the file as binary.
  if (!bytes || bytes.subarray(0, 8000).includes(0)) return null;
  return bytes.toString('utf8');
}

export const grepTool: AgentTool<GrepInput> = {
  name: GREP_TOOL_NAME,
  description:
    'Searches file contents with a regular expression. Lists matching files by default; output_mode "content" shows matching lines with their numbers.',
  inputSchema: grepInputSchema,
  jsonSchema: toolJsonSchema(grepInputSchema),
  access: (input, ctx) => searchAccess(GREP_TOOL_NAME, input.path, input.glob ?? '', ctx),
  async run(input, ctx) {
    const flags = input.case_insensitive ? 'i' : '';
    try {
      // Compiled only to catch a syntax error early. Otherwise it would surface as an error of the
      // worker and be reported as a failed search.
      new RegExp(input.pattern, flags);
    } catch (error) {
      return failed(`Invalid regular expression: ${errorText(error, 'unknown error')}`);
    }
    const base = placeInFolder(ctx.workingDir, input.path ?? '.').absolute;
    let found: { root: string; files: string[] };
    try {
      found = await filesToSearch(base, input.glob, ctx);
    } catch {
      return failed(`Path not found: ${input.path ?? '.'}`);
    }
    // Created after the checks that return early, so none of them leaves a worker running. From
    // here the `finally` ends it on each way out.
    const matcher = new LineMatcher(input.pattern, flags);
    try {
      const entries = await matchingEntries(found, matcher, input.output_mode ?? 'files_with_matches', input.head_limit ?? 200, ctx.signal);
      return ok(entries.length === 0 ? 'No matches found.' : clip(entries.join('\n'), MAX_OUTPUT_CHARS));
    } catch (error) {
      // A timeout ends the whole search and the entries gathered so far are dropped; the matcher
      // could not take further files anyway.
      if (error instanceof MatchTimeoutError)
        return failed(`Grep stopped: the pattern ${error.message} on one file; use a simpler pattern.`);
      return failed(`Grep failed: ${errorText(error, 'unknown error')}`);
    } finally {
      matcher.close();
    }
  },
};

async function matchingEntries(
  found: { root: string; files: string[] },
  matcher: LineMatcher,
  mode: NonNullable<GrepInput['output_mode']>,
  limit: number,
  signal: AbortSignal,
): Promise<string[]> {
  const entries: string[] = [];
  for (const file of found.files) {
    // Checked before each file, so reaching the limit saves reading the rest. An abort also takes
    // effect here and returns what was found so far.
    if (entries.length >= limit || signal.aborted) break;
    const text = await searchableText(path.join(found.root, file));
    if (text === null) continue;
    // Must be awaited before the next call. The worker's replies carry no id, so with two matches
    // under way the first reply would settle both.
    const hits = await matcher.match(text);
    if (hits.length === 0) continue;
    if (mode === 'files_with_matches') entries.push(file);
    else if (mode === 'count') entries.push(`${file}:${hits.length}`);
    else {
      // Has to split the way the worker does, or the line numbers would point at other lines.
      const lines = text.split(/\r?\n/);
      // Numbers start at 1, hence `n - 1`. With a limit of 200 and 195 entries so far, only the
      // first 5 of 20 hits are added.
      for (const n of hits.slice(0, limit - entries.length)) entries.push(`${file}:${n}:${lines[n - 1]}`);
    }
  }
  return entries;
}
