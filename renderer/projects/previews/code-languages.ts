// The CodeMirror language support for a preview's language id; plain text for the rest.
import { css } from '@codemirror/lang-css';
import { html } from '@codemirror/lang-html';
import { javascript } from '@codemirror/lang-javascript';
import { json } from '@codemirror/lang-json';
import { markdown } from '@codemirror/lang-markdown';
import { python } from '@codemirror/lang-python';
import type { Extension } from '@codemirror/state';

/**
 * Each entry is a function, so a language's support is built when asked for and not at load. XML
 * borrows the HTML support and SCSS the CSS one.
 */
const SUPPORT: Record<string, () => Extension> = {
  typescript: () => javascript({ typescript: true, jsx: true }),
  javascript: () => javascript({ jsx: true }),
  json: () => json(),
  python: () => python(),
  html: () => html(),
  xml: () => html(),
  css: () => css(),
  scss: () => css(),
  markdown: () => markdown(),
};

export function languageSupport(language: string): Extension {
  // An empty array is a valid CodeMirror extension that adds nothing, so callers need no check for
  // unknown ids.
  return SUPPORT[language]?.() ?? [];
}
