/*
 * Sorts a file name into code, text or plain by its last extension, ignoring case, and draws the
 * matching icon. `fileIconKind` does the sorting and needs no React.
 */
import { File, FileCode, FileText } from 'lucide-react';

const CODE_EXTENSIONS = new Set([
  'ts',
  'tsx',
  'js',
  'jsx',
  'mjs',
  'cjs',
  'py',
  'go',
  'rs',
  'rb',
  'java',
  'kt',
  'swift',
  'c',
  'cc',
  'cpp',
  'h',
  'hpp',
  'cs',
  'php',
]);
const TEXT_EXTENSIONS = new Set(['md', 'mdx', 'txt', 'rst', 'adoc']);

export type FileIconKind = 'code' | 'text' | 'plain';

export function fileIconKind(name: string): FileIconKind {
  const lower = name.toLowerCase();
  // A dot at index 0 counts too: `.ts` gives `code`, while a trailing dot leaves an empty
  // extension and gives `plain`.
  const dot = lower.lastIndexOf('.');
  if (dot < 0) return 'plain';
  const ext = lower.slice(dot + 1);
  if (CODE_EXTENSIONS.has(ext)) return 'code';
  if (TEXT_EXTENSIONS.has(ext)) return 'text';
  return 'plain';
}

/** The icon of a file row, chosen by the file name's extension. */
export function FileIcon({ name, size = 14 }: { name: string; size?: number }) {
  const kind = fileIconKind(name);
  const Icon = kind === 'code' ? FileCode : kind === 'text' ? FileText : File;
  return <Icon size={size} aria-hidden="true" className="file-icon" data-kind={kind} />;
}
