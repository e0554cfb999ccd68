// Reads an uploaded skill: a markdown file whose YAML front matter names and describes
// it, or a zip archive (".zip" or ".skill") holding a SKILL.md. Archives are checked
// before anything of them is used: no path may leave the skill's folder (absolute
// paths, drive letters, ".." segments), and neither the file, the number of entries
// nor the unpacked size may exceed their limits.
import JSZip from 'jszip';
import { HttpError } from '../router';

export const MAX_SKILL_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_ARCHIVE_ENTRIES = 500;
export const MAX_UNPACKED_BYTES = 20 * 1024 * 1024;
const EXTENSIONS = ['.zip', '.skill', '.md'];

export interface UploadedSkill {
  name: string;
  description: string;
  content: string;
  license?: string;
  author?: string;
  files?: Record<string, number>;
}

const refuse = (status: number, detail: string): never => {
  throw new HttpError(status, { detail });
};

/** The fields of a leading "---" block of simple YAML ("key: value", quoted or folded), and the text after it. */
export function readFrontMatter(text: string): { fields: Record<string, string>; body: string } | null {
  const match = /^\uFEFF?---[ \t]*\r?\n([\s\S]*?)\r?\n---[ \t]*(?:\r?\n|$)/.exec(text);
  if (!match) return null;
  const fields: Record<string, string> = {};
  const lines = match[1].split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    const field = /^([A-Za-z_][\w-]*):[ \t]*(.*)$/.exec(lines[i]);
    if (!field) continue;
    let value = field[2].trim();
    if (value === '' || value === '>' || value === '|' || value === '>-' || value === '|-') {
      const block: string[] = [];
      while (i + 1 < lines.length && /^[ \t]+\S/.test(lines[i + 1])) block.push(lines[++i].trim());
      value = block.join(value.startsWith('|') ? '\n' : ' ');
    } else if (/^(["']).*\1$/.test(value)) {
      value = value.slice(1, -1);
    }
    fields[field[1]] = value;
  }
  return { fields, body: text.slice(match[0].length) };
}

function skillFromMarkdown(text: string, where: string): UploadedSkill {
  const parsed = readFrontMatter(text);
  if (!parsed) return refuse(400, `${where} must begin with YAML front matter holding name and description.`);
  const { name = '', description = '', license, author } = parsed.fields;
  if (!name) refuse(400, `${where} has no name in its front matter.`);
  if (!description) refuse(400, `${where} has no description in its front matter.`);
  return { name, description, content: parsed.body.trim(), license: license || undefined, author: author || undefined };
}

/** A path inside an archive that stays inside the folder it is unpacked into. */
export function isSafeArchivePath(name: string): boolean {
  const path = name.replace(/\\/g, '/');
  if (path === '' || path.includes('\0') || path.startsWith('/') || /^[A-Za-z]:/.test(path)) return false;
  return !path.split('/').some((segment) => segment === '..');
}

/** The entry's bytes, refusing more than `cap` whatever size the archive declares. */
function readCapped(entry: JSZip.JSZipObject, cap: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stream = entry.nodeStream('nodebuffer') as NodeJS.ReadableStream & { destroy?: () => void };
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > cap) {
        stream.pause();
        stream.removeAllListeners('data');
        reject(new HttpError(413, { detail: 'The archive unpacks to more than 20 MB.' }));
        return;
      }
      chunks.push(chunk);
    });
    stream.on('error', () => reject(new HttpError(400, { detail: 'The file is not a readable archive.' })));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

/**
 * A declared size as the archive means it: the reader gives the four size bytes as a signed
 * number, so a size of 2 GiB or more comes out negative and would shrink the sum.
 */
function unsignedSize(size: number): number {
  return size < 0 ? size + 2 ** 32 : size;
}

async function skillFromArchive(bytes: Uint8Array): Promise<UploadedSkill> {
  let zip: JSZip;
  try {
    zip = await JSZip.loadAsync(bytes);
  } catch {
    return refuse(400, 'The file is not a readable archive.');
  }
  const entries = Object.values(zip.files);
  if (entries.length > MAX_ARCHIVE_ENTRIES) refuse(400, `The archive holds more than ${MAX_ARCHIVE_ENTRIES} entries.`);
  // The library tidies unsafe names as it reads them; the name as written is what an unpacker would use.
  const written = (entry: JSZip.JSZipObject) =>
    (entry as JSZip.JSZipObject & { unsafeOriginalName?: string }).unsafeOriginalName ?? entry.name;
  // Files first, so the refusal names the file rather than a folder the library made up for it.
  const unsafe = [...entries].sort((a, b) => Number(a.dir) - Number(b.dir)).find((entry) => !isSafeArchivePath(written(entry)));
  if (unsafe) refuse(400, `The archive holds an unsafe path: ${written(unsafe).slice(0, 120)}`);
  const declared = (entry: JSZip.JSZipObject) =>
    unsignedSize(Number((entry as unknown as { _data?: { uncompressedSize?: number } })._data?.uncompressedSize ?? 0));
  const files = entries.filter((entry) => !entry.dir);
  if (files.reduce((sum, entry) => sum + declared(entry), 0) > MAX_UNPACKED_BYTES) refuse(413, 'The archive unpacks to more than 20 MB.');

  // SKILL.md at the top, or inside the one folder that holds the skill.
  const depth = (entry: JSZip.JSZipObject) => entry.name.split('/').length;
  const manifest = files
    .filter((entry) => /(^|\/)SKILL\.md$/i.test(entry.name) && depth(entry) <= 2)
    .sort((a, b) => depth(a) - depth(b))[0];
  if (!manifest) return refuse(400, 'The archive holds no SKILL.md file.');
  const skill = skillFromMarkdown((await readCapped(manifest, MAX_UNPACKED_BYTES)).toString('utf8'), 'SKILL.md');
  skill.files = Object.fromEntries(files.filter((entry) => entry !== manifest).map((entry) => [entry.name, declared(entry)]));
  return skill;
}

/** The skill of a multipart upload with one field "file". */
export async function readUploadedSkill(contentType: string, body: unknown): Promise<UploadedSkill> {
  if (!Buffer.isBuffer(body)) return refuse(400, 'A file is required.');
  let form: FormData;
  try {
    form = await new Request('http://local-backend/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(body),
    }).formData();
  } catch {
    return refuse(400, 'The upload is not a readable form.');
  }
  const file = form.get('file');
  if (!(file instanceof File)) return refuse(400, 'A file is required.');
  if (file.size > MAX_SKILL_FILE_BYTES) refuse(413, 'The file is larger than 5 MB.');
  const lower = file.name.toLowerCase();
  if (!EXTENSIONS.some((extension) => lower.endsWith(extension))) refuse(400, `Unsupported file: ${file.name}`);
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (lower.endsWith('.md')) return skillFromMarkdown(Buffer.from(bytes).toString('utf8'), file.name);
  return skillFromArchive(bytes);
}
