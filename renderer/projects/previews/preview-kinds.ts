// Which preview a project file gets, and the code editor language of a code file.

export type PreviewKind = 'markdown' | 'image' | 'pdf' | 'docx' | 'pptx' | 'code' | 'unsupported';

/** The last segment of the path split at "/" or "\"; empty when there is none. */
export function fileNameOf(absPath: string): string {
  const parts = absPath.split(/[\\/]/).filter(Boolean);
  return parts.length > 0 ? parts[parts.length - 1]! : '';
}

/** The text after the last "." (the whole name when it has none), lower-cased. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot >= 0 ? fileName.slice(dot + 1) : fileName).toLowerCase();
}

/** The header's title and badge: the name without its last extension, and "." with the extension in capitals. */
export function previewTitleParts(fileName: string): { base: string; badge: string } {
  const dot = fileName.lastIndexOf('.');
  const extension = dot >= 0 ? fileName.slice(dot + 1) : fileName;
  const stripped = dot >= 0 && extension !== '' ? fileName.slice(0, dot) : fileName;
  // A name that is all extension (".gitignore") keeps its whole name as the title.
  return { base: stripped || fileName, badge: `.${extension.toUpperCase()}` };
}

const MARKDOWN = new Set(['md', 'markdown', 'mdx']);
const IMAGE = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'bmp', 'ico', 'avif']);
const CODE = new Set(
  (
    'ts tsx js jsx mjs cjs py go rs c h cpp hpp cs java kt swift rb php sh zsh bash sql lua pl r scala clj ex exs erl elm ' +
    'html htm css scss sass less xml json jsonc yaml yml toml ini cfg conf csv tsv log txt env gitignore dockerfile'
  ).split(' '),
);
const CODE_NAMES = new Set(['dockerfile', 'makefile']);

export function previewKindOf(fileName: string): PreviewKind {
  const extension = extensionOf(fileName);
  if (MARKDOWN.has(extension)) return 'markdown';
  if (IMAGE.has(extension)) return 'image';
  if (extension === 'pdf') return 'pdf';
  if (extension === 'docx') return 'docx';
  if (extension === 'pptx') return 'pptx';
  if (CODE.has(extension) || CODE_NAMES.has(fileName.toLowerCase())) return 'code';
  return 'unsupported';
}

const LANGUAGES: Record<string, string> = {
  ts: 'typescript',
  tsx: 'typescript',
  js: 'javascript',
  jsx: 'javascript',
  json: 'json',
  jsonc: 'json',
  py: 'python',
  go: 'go',
  rs: 'rust',
  c: 'c',
  h: 'c',
  cpp: 'cpp',
  hpp: 'cpp',
  cs: 'csharp',
  java: 'java',
  kt: 'kotlin',
  swift: 'swift',
  rb: 'ruby',
  php: 'php',
  sh: 'shell',
  bash: 'shell',
  zsh: 'shell',
  sql: 'sql',
  lua: 'lua',
  html: 'html',
  htm: 'html',
  css: 'css',
  scss: 'scss',
  xml: 'xml',
  yaml: 'yaml',
  yml: 'yaml',
  toml: 'plaintext',
  md: 'markdown',
  markdown: 'markdown',
};

/** The preview's language id; kept apart from the workspace editor's own table. */
export function languageForFileName(fileName: string): string {
  return LANGUAGES[extensionOf(fileName)] ?? 'plaintext';
}
