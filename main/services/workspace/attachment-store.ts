// Documents attached to a message, stored per launch under `attachments/<launch id>/`
// so the agent program can read them by path. Earlier launches' folders are swept at start.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { MAX_ATTACHMENT_BYTES } from '../../../shared/types/workspace';
import type { AttachmentResult } from '../../../shared/types/workspace';
import { tooLargeMessage } from './workspace-files';

const MAX_NAME_BYTES = 200;
const MAX_EXT_CHARS = 20;
// eslint-disable-next-line no-control-regex -- control characters are among what a file name must not hold
const UNSAFE_CHARS = /[<>:"|?*\u0000-\u001f\u007f]/g;

export interface AttachmentStoreOptions {
  /** The `attachments` folder in the user data directory. */
  baseDir: string;
  /** This launch's id; drawn once per run when not given. */
  launchId?: string;
}

export class AttachmentStore {
  readonly launchId: string;
  readonly baseDir: string;

  constructor(options: AttachmentStoreOptions) {
    this.baseDir = options.baseDir;
    this.launchId = options.launchId ?? randomUUID();
  }

  get launchDir(): string {
    return path.join(this.baseDir, this.launchId);
  }

  async storeAttachment(fileName: unknown, data: Buffer | null): Promise<AttachmentResult> {
    if (typeof fileName !== 'string' || fileName === '' || !data || data.length === 0) {
      return { ok: false, error: 'invalid payload' };
    }
    if (data.length > MAX_ATTACHMENT_BYTES) {
      return { ok: false, error: tooLargeMessage(data.length, MAX_ATTACHMENT_BYTES) };
    }
    try {
      await fs.mkdir(this.launchDir, { recursive: true });
      return await this.writeUnderFreeName(sanitizeBasename(fileName), data);
    } catch (err) {
      return { ok: false, error: (err as Error)?.message || 'unknown' };
    }
  }

  private async writeUnderFreeName(cleanName: string, data: Buffer): Promise<AttachmentResult> {
    const { stem, ext } = splitExtension(cleanName);
    for (let n = 1; ; n += 1) {
      const candidate = n === 1 ? cleanName : `${stem}-${n}${ext}`;
      const absPath = path.resolve(this.launchDir, candidate);
      if (absPath !== path.join(this.launchDir, candidate)) return { ok: false, error: 'Invalid attachment path' };
      try {
        // "wx" fails on anything already there, a dangling link included, instead of writing through it.
        await fs.writeFile(absPath, data, { flag: 'wx' });
        return { ok: true, absPath, fileName: candidate };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
    }
  }

  /** Removes the folders of earlier launches; never follows links, spares this launch. */
  async cleanupOldAttachmentDirs(): Promise<void> {
    let entries;
    try {
      entries = await fs.readdir(this.baseDir, { withFileTypes: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw err;
    }
    for (const entry of entries) {
      if (!entry.isDirectory() || entry.name === this.launchId) continue;
      // rm with recursive removes links themselves and never descends through them.
      await fs.rm(path.join(this.baseDir, entry.name), { recursive: true, force: true }).catch(() => undefined);
    }
  }
}

/** Splits at the last dot; a dot in the first position does not start an extension. */
export function splitExtension(name: string): { stem: string; ext: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return { stem: name, ext: '' };
  return { stem: name.slice(0, dot), ext: name.slice(dot) };
}

export function sanitizeBasename(raw: string): string {
  const last = raw.split(/[/\\]/).pop() ?? '';
  const cleaned = last.normalize('NFC').replace(UNSAFE_CHARS, '_').trim();
  const split = splitExtension(cleaned);
  const ext = cutToCodePoints(split.ext, MAX_EXT_CHARS);
  const stem = cutToBytes(split.stem, MAX_NAME_BYTES - Buffer.byteLength(ext, 'utf8'));
  const result = stem + ext;
  return result === '' || result === '.' || result === '..' ? 'file' : result;
}

function cutToCodePoints(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** Drops whole code points from the end until the text fits in `maxBytes` of UTF-8. */
function cutToBytes(text: string, maxBytes: number): string {
  const chars = Array.from(text);
  let bytes = Buffer.byteLength(text, 'utf8');
  while (chars.length > 0 && bytes > maxBytes) {
    bytes -= Buffer.byteLength(chars.pop() as string, 'utf8');
  }
  return chars.join('');
}
