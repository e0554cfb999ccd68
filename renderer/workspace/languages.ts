// Which editor language a file opens with, and the loader of each language's
// highlighting. Loaders import on demand, so a pane pays only for what it shows.
import type { Extension } from '@codemirror/state';

/**
 * Each name here needs an entry in `LOADERS`, which is a record over this union, so a member added
 * without a loader fails the type check. `BY_EXTENSION` may lead to one name from several
 * extensions.
 */
export type EditorLanguage =
  | 'typescript'
  | 'javascript'
  | 'json'
  | 'css'
  | 'scss'
  | 'html'
  | 'markdown'
  | 'python'
  | 'rust'
  | 'go'
  | 'ruby'
  | 'java'
  | 'kotlin'
  | 'swift'
  | 'c'
  | 'cpp'
  | 'csharp'
  | 'php'
  | 'shell'
  | 'yaml'
  | 'plaintext'
  | 'sql'
  | 'xml';

/**
 * Keys are lower case and carry no dot, the form `languageForPath` looks up. An extension that is
 * not listed ends as plaintext, and headers ending in "h" open as C++.
 */
const BY_EXTENSION: Record<string, EditorLanguage> = {
  ts: 'typescript',
  tsx: 'typescript',
  js: 'javascript',
  jsx: 'javascript',
  mjs: 'javascript',
  cjs: 'javascript',
  json: 'json',
  css: 'css',
  scss: 'scss',
  html: 'html',
  md: 'markdown',
  mdx: 'markdown',
  py: 'python',
  rs: 'rust',
  go: 'go',
  rb: 'ruby',
  java: 'java',
  kt: 'kotlin',
  swift: 'swift',
  c: 'c',
  cc: 'cpp',
  cpp: 'cpp',
  h: 'cpp',
  hpp: 'cpp',
  cs: 'csharp',
  php: 'php',
  sh: 'shell',
  bash: 'shell',
  yml: 'yaml',
  yaml: 'yaml',
  toml: 'plaintext',
  sql: 'sql',
  xml: 'xml',
};

/** The language of a file by the text after the last "." of its path, lower-cased. */
export function languageForPath(path: string): EditorLanguage {
  // "src/App.TSX" gives "tsx" and so typescript. Without a dot the whole path is looked up:
  // "Makefile" becomes "makefile", which has no entry and gives plaintext.
  const dot = path.lastIndexOf('.');
  const ext = (dot < 0 ? path : path.slice(dot + 1)).toLowerCase();
  // Only the table's own keys count. A plain index would also find what objects inherit, so a file
  // named "a.constructor" would get a function instead of a language name.
  return Object.prototype.hasOwnProperty.call(BY_EXTENSION, ext) ? BY_EXTENSION[ext] : 'plaintext';
}

/** True for names ending in ".md", ".mdx" or ".markdown", in any letter case. */
export function isMarkdownFile(name: string | null | undefined): boolean {
  // The type check turns null and undefined into false. The dot is required, so a file named just
  // "md" does not match.
  return typeof name === 'string' && /\.(md|mdx|markdown)$/i.test(name);
}

/**
 * Wraps a stream parser as an editor extension. The language package and the parser load side by
 * side, and if either import fails the returned promise rejects, which `loadLanguage` catches.
 */
async function legacy(load: () => Promise<unknown>): Promise<Extension> {
  const [{ StreamLanguage }, parser] = await Promise.all([import('@codemirror/language'), load()]);
  // `load` yields unknown, so the cast takes its word: the compiler does not notice a loader that
  // picks an export which is no stream parser.
  return StreamLanguage.define(parser as Parameters<typeof StreamLanguage.define>[0]);
}

/**
 * Each entry is a function, so its import starts only when it is called. Entries that go through
 * `legacy` pick one named parser out of their module, and several share the "clike" module.
 */
const LOADERS: Record<EditorLanguage, () => Promise<Extension>> = {
  // "ts" and "tsx" files share this entry, so JSX is switched on for both.
  typescript: async () => (await import('@codemirror/lang-javascript')).javascript({ typescript: true, jsx: true }),
  javascript: async () => (await import('@codemirror/lang-javascript')).javascript({ jsx: true }),
  json: async () => (await import('@codemirror/lang-json')).json(),
  css: async () => (await import('@codemirror/lang-css')).css(),
  scss: () => legacy(async () => (await import('@codemirror/legacy-modes/mode/css')).sCSS),
  html: async () => (await import('@codemirror/lang-html')).html(),
  markdown: async () => (await import('@codemirror/lang-markdown')).markdown(),
  python: async () => (await import('@codemirror/lang-python')).python(),
  rust: () => legacy(async () => (await import('@codemirror/legacy-modes/mode/rust')).rust),
  go: () => legacy(async () => (await import('@codemirror/legacy-modes/mode/go')).go),
  ruby: () => legacy(async () => (await import('@codemirror/legacy-modes/mode/ruby')).ruby),
  java: () => legacy(async () => (await import('@codemirror/legacy-modes/mode/clike')).java),
  kotlin: () => legacy(async () => (await import('@codemirror/legacy-modes/mode/clike')).kotlin),
  swift: () => legacy(async () => (await import('@codemirror/legacy-modes/mode/swift')).swift),
  c: () => legacy(async () => (await import('@codemirror/legacy-modes/mode/clike')).c),
  cpp: () => legacy(async () => (await import('@codemirror/legacy-modes/mode/clike')).cpp),
  csharp: () => legacy(async () => (await import('@codemirror/legacy-modes/mode/clike')).csharp),
  php: () => legacy(async () => (await import('./php-mode')).php),
  shell: () => legacy(async () => (await import('@codemirror/legacy-modes/mode/shell')).shell),
  yaml: () => legacy(async () => (await import('@codemirror/legacy-modes/mode/yaml')).yaml),
  // An empty list is a valid extension that adds nothing, so plain text needs no import.
  plaintext: async () => [],
  sql: () => legacy(async () => (await import('@codemirror/legacy-modes/mode/sql')).standardSQL),
  xml: () => legacy(async () => (await import('@codemirror/legacy-modes/mode/xml')).xml),
};

/**
 * Holds promises rather than finished extensions, so a second request made while the first is
 * still loading joins it instead of starting another.
 */
const loaded = new Map<EditorLanguage, Promise<Extension>>();

/** The highlighting of `language`; a language that fails to load highlights nothing. */
export function loadLanguage(language: EditorLanguage): Promise<Extension> {
  let pending = loaded.get(language);
  if (!pending) {
    // On failure the callers already waiting get an empty extension, while the entry is removed so
    // that the next request runs the loader again. The handler runs asynchronously, after the
    // `set` below, so there is an entry to delete.
    pending = LOADERS[language]().catch(() => {
      loaded.delete(language);
      return [];
    });
    loaded.set(language, pending);
  }
  return pending;
}
