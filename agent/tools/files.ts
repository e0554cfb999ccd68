// Read, Write and Edit: file tools confined to the session folder unless the
// user allows a path outside it.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { READ_TOOL_NAME, readInputSchema, type ReadInput } from '../../shared/tools/read';
import { WRITE_TOOL_NAME, writeInputSchema, type WriteInput } from '../../shared/tools/write';
import { EDIT_TOOL_NAME, editInputSchema, type EditInput } from '../../shared/tools/edit';
import type { ToolAccess } from '../permissions';
import { documentText } from './documents';
import { placeInFolder } from '../../shared/node/path-confinement';
import { pathSubjects } from './paths';
import { failed, ok, toolJsonSchema, type AgentTool, type ToolContext } from './types';
import { errorText } from '../../shared/error-text';

const DEFAULT_READ_LINES = 2000;
const MAX_LINE_CHARS = 2000;
const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** As large as an attachment may be. */
const MAX_DOCUMENT_BYTES = 50 * 1024 * 1024;

/**
 * Describes a call for the permission check, without touching the file's contents. The suggested
 * rule names a path inside the folder by its display form and one outside it by its absolute path.
 */
function fileAccess(toolName: string, filePath: string, category: ToolAccess['category'], ctx: ToolContext): ToolAccess {
  const resolved = placeInFolder(ctx.workingDir, filePath, ctx.protectedDirs);
  const named = resolved.outside ? resolved.absolute : resolved.display;
  // A file the user attached may lie outside the folder and still count as inside, but only for
  // reading; Write and Edit on the same path remain outside calls.
  const attached = category === 'read' && (ctx.attachedFiles?.has(resolved.absolute) ?? false);
  return {
    category,
    subjects: pathSubjects(resolved, filePath),
    outsideFolder: resolved.outside && !attached,
    suggestedPattern: `${toolName}(${named})`,
  };
}

/**
 * Throws messages worded to follow a path, such as "is a binary file", and describeFsError puts
 * the path in front. Read sets documents; Edit leaves it off, since text extracted from a document
 * could not be written back as one.
 */
async function readTextFile(absolute: string, documents = false): Promise<string> {
  // stat follows symbolic links, so the checks below judge the target. They come before any read.
  const info = await stat(absolute);
  if (info.isDirectory()) throw new Error('is a folder, not a file; use Glob to list it');
  // A pipe or device would never finish reading, or never stop.
  if (!info.isFile()) throw new Error('is not a regular file');
  // Documents have the larger limit. For other extensions documentText gives null and the file
  // falls through to the plain text rules; a document above 50 MB also falls through and is
  // stopped by the size check.
  if (documents && info.size <= MAX_DOCUMENT_BYTES) {
    const text = await documentText(absolute);
    if (text !== null) return text;
  }
  if (info.size > MAX_FILE_BYTES) throw new Error(`is too large to read (${info.size} bytes)`);
  const bytes = await readFile(absolute);
  // A zero byte among the first 8000 marks the file as binary, so ordinary text stored as UTF-16
  // is refused as well.
  if (bytes.subarray(0, 8000).includes(0)) throw new Error('is a binary file');
  return bytes.toString('utf8');
}

/**
 * Missing files and denied access get a fixed wording; other errors are appended to the path,
 * which gives, for example, "b.bin is a binary file".
 */
function describeFsError(display: string, error: unknown): string {
  const code = (error as NodeJS.ErrnoException)?.code;
  if (code === 'ENOENT') return `File not found: ${display}`;
  if (code === 'EACCES' || code === 'EPERM') return `Permission denied: ${display}`;
  return `${display} ${errorText(error, 'unknown error')}`;
}

export const readTool: AgentTool<ReadInput> = {
  name: READ_TOOL_NAME,
  description:
    'Reads a text file, or the text of a Word (.docx) or PowerPoint (.pptx) document, and returns its lines numbered from 1. offset is the line to start at (counting from 0) and limit the number of lines (default 2000). Paths are relative to the session folder.',
  inputSchema: readInputSchema,
  jsonSchema: toolJsonSchema(readInputSchema),
  access: (input, ctx) => fileAccess(READ_TOOL_NAME, input.file_path, 'read', ctx),
  async run(input, ctx) {
    // Resolved with the same arguments as in fileAccess, so the path that is read is the one the
    // permission check was told about. Keep the two calls alike.
    const resolved = placeInFolder(ctx.workingDir, input.file_path, ctx.protectedDirs);
    let text: string;
    try {
      text = await readTextFile(resolved.absolute, true);
    } catch (error) {
      return failed(describeFsError(resolved.display, error));
    }
    const lines = text.split(/\r?\n/);
    // A closing line break leaves an empty last element: "a\nb\n" splits into three parts but has
    // two lines. The length test keeps a wholly empty file at one part.
    if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
    const start = input.offset ?? 0;
    const slice = lines.slice(start, start + (input.limit ?? DEFAULT_READ_LINES));
    if (text === '') return ok(`(${resolved.display} is empty)`);
    // Reached when the offset lies past the end; telling the model the line count lets it choose a
    // better one.
    if (slice.length === 0) return ok(`(${resolved.display} has ${lines.length} lines; none from line ${start})`);
    // Wide enough for the last number shown: with start 8 and three lines the numbers run from 9
    // to 11, so 9 is padded to two places.
    const width = String(start + slice.length).length;
    const numbered = slice.map((line, i) => {
      const shown = line.length > MAX_LINE_CHARS ? `${line.slice(0, MAX_LINE_CHARS)}…` : line;
      return `${String(start + i + 1).padStart(width, ' ')}\t${shown}`;
    });
    const more = start + slice.length < lines.length ? `\n(${lines.length - start - slice.length} more lines)` : '';
    return ok(numbered.join('\n') + more);
  },
};

export const writeTool: AgentTool<WriteInput> = {
  name: WRITE_TOOL_NAME,
  description:
    'Writes a whole file, creating it and its folders when needed and replacing what was there. Paths are relative to the session folder.',
  inputSchema: writeInputSchema,
  jsonSchema: toolJsonSchema(writeInputSchema),
  access: (input, ctx) => fileAccess(WRITE_TOOL_NAME, input.file_path, 'edit', ctx),
  async run(input, ctx) {
    const resolved = placeInFolder(ctx.workingDir, input.file_path, ctx.protectedDirs);
    // A failing stat counts as no file. If the cause was something else, such as denied access,
    // the steps below meet it and report it.
    const existing = await stat(resolved.absolute).catch(() => null);
    // Opening a pipe for writing would wait for a reader, so this has to come before writeFile.
    if (existing && !existing.isFile()) return failed(`${resolved.display} is not a regular file`);
    try {
      // With recursive set, folders that already exist are not an error.
      await mkdir(path.dirname(resolved.absolute), { recursive: true });
      await writeFile(resolved.absolute, input.content, 'utf8');
    } catch (error) {
      return failed(describeFsError(resolved.display, error));
    }
    // Counts bytes and not characters: "é" is reported as 2.
    return ok(`Wrote ${Buffer.byteLength(input.content, 'utf8')} bytes to ${resolved.display}`);
  },
};

/**
 * Counts matches that do not overlap, as split finds them: "aa" occurs once in "aaa". This is the
 * same split that replace_all uses, so the count equals the number replaced. The needle must not
 * be empty, since split would then cut between all characters.
 */
function countOccurrences(text: string, needle: string): number {
  return text.split(needle).length - 1;
}

export const editTool: AgentTool<EditInput> = {
  name: EDIT_TOOL_NAME,
  description:
    'Replaces an exact piece of text in a file. old_string must occur exactly once unless replace_all is true; include enough surrounding text to make it unique. Read the file first.',
  inputSchema: editInputSchema,
  jsonSchema: toolJsonSchema(editInputSchema),
  access: (input, ctx) => fileAccess(EDIT_TOOL_NAME, input.file_path, 'edit', ctx),
  async run(input, ctx) {
    const resolved = placeInFolder(ctx.workingDir, input.file_path, ctx.protectedDirs);
    // Also protects countOccurrences, which cannot take an empty needle.
    if (input.old_string === '') return failed('old_string is empty; use Write to create a file');
    if (input.old_string === input.new_string) return failed('old_string and new_string are the same; nothing to change');
    let text: string;
    try {
      text = await readTextFile(resolved.absolute);
    } catch (error) {
      return failed(describeFsError(resolved.display, error));
    }
    const count = countOccurrences(text, input.old_string);
    if (count === 0) return failed(`old_string was not found in ${resolved.display}`);
    // The file is still unchanged at this point, so the model can try again with a longer
    // old_string.
    if (count > 1 && !input.replace_all) {
      return failed(`old_string occurs ${count} times in ${resolved.display}; add surrounding text to make it unique, or set replace_all`);
    }
    // split/join, not String.replace: "$&" and friends in new_string stay literal.
    const updated = input.replace_all
      ? text.split(input.old_string).join(input.new_string)
      : text.replace(input.old_string, () => input.new_string);
    try {
      await writeFile(resolved.absolute, updated, 'utf8');
    } catch (error) {
      return failed(describeFsError(resolved.display, error));
    }
    // Without replace_all the count can only be 1 here, because zero and repeated matches have
    // already returned.
    return ok(`Replaced ${input.replace_all ? count : 1} occurrence${count > 1 && input.replace_all ? 's' : ''} in ${resolved.display}`);
  },
};
