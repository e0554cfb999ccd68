// Serves the built page from its folder on the reserved application origin.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { isWithin } from '../../shared/node/path-confinement';

export interface ServedFile {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

function notFound(): ServedFile {
  return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' };
}

/**
 * Maps an address path of the page to a file inside `rootDir`. Paths without an
 * extension fall back to `index.html` so the page's own routes reload.
 */
export async function servePageFile(rootDir: string, urlPath: string): Promise<ServedFile> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return notFound();
  }
  if (decoded.includes('\0')) return notFound();
  const root = path.resolve(rootDir);
  const relative = path.posix
    .normalize(decoded.replace(/\\/g, '/'))
    .replace(/^(\.\.(\/|$))+/, '')
    .replace(/^\/+/, '');
  let target = path.resolve(root, relative || 'index.html');
  if (!isWithin(root, target)) return notFound();
  const info = await stat(target).catch(() => null);
  if (info?.isDirectory()) target = path.join(target, 'index.html');
  else if (!info) {
    // Only the page's own routes fall back to it; a missing asset or service path stays missing.
    if (path.extname(relative) || relative === 'api' || relative.startsWith('api/')) return notFound();
    target = path.join(root, 'index.html');
  }
  const body = await readFile(target).catch(() => null);
  if (!body) return notFound();
  return { status: 200, headers: { 'content-type': contentTypeOf(target), 'cache-control': 'no-cache' }, body };
}
