// Content types of the files that project previews load.
import path from 'node:path';

/**
 * Keys are lower case and keep the leading dot, because `contentTypeFor` lowercases what
 * `path.extname` returns; a key in another form would never match. Text formats name their charset
 * so that the page does not have to guess it.
 */
const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.avif': 'image/avif',
  '.pdf': 'application/pdf',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.doc': 'application/msword',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.xls': 'application/vnd.ms-excel',
  '.zip': 'application/zip',
  '.json': 'application/json; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.markdown': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/** The content type of a file by its extension; "application/octet-stream" when unknown. */
export function contentTypeFor(filePath: string): string {
  // Only the last suffix counts: "Photo.JPG" gives ".jpg" and so "image/jpeg", while "a.tar.gz"
  // gives ".gz", which is not listed and falls back. A name without an extension, or one like
  // ".gitignore", gives an empty string and falls back too.
  return TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}
