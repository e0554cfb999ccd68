/*
 * Checks the file-name rules of the previews with tables of exact results. Each row passes one
 * name to a pure function, so no file is read and the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf, languageForFileName, previewKindOf, previewTitleParts } from './preview-kinds';

describe('preview kinds', () => {
  it.each([
    ['Makefile', 'code'],
    ['dockerfile', 'code'],
    ['.gitignore', 'code'],
    ['notes.MD', 'markdown'],
    ['photo.JPG', 'image'],
    ['archive.zip', 'unsupported'],
    ['README', 'unsupported'],
    ['deck.pptx', 'pptx'],
    ['report.final.docx', 'docx'],
    ['paper.pdf', 'pdf'],
    ['config.toml', 'code'],
  ])('%s previews as %s', (name, kind) => {
    expect(previewKindOf(name)).toBe(kind);
  });

  it.each([
    ['report.final.docx', 'report.final', '.DOCX'],
    ['README', 'README', '.README'],
    ['archive.zip', 'archive', '.ZIP'],
  ])('titles %s as %s with the badge %s', (name, base, badge) => {
    expect(previewTitleParts(name)).toEqual({ base, badge });
  });

  // The language table is separate from the preview kinds: "a.mdx" previews as markdown but has no
  // language entry, so it falls back to plaintext, as "Makefile" does.
  it.each([
    ['a.h', 'c'],
    ['a.tsx', 'typescript'],
    ['a.jsonc', 'json'],
    ['a.zsh', 'shell'],
    ['a.toml', 'plaintext'],
    ['a.mdx', 'plaintext'],
    ['Makefile', 'plaintext'],
  ])('gives %s the language %s', (name, language) => {
    expect(languageForFileName(name)).toBe(language);
  });

  it('names a file by the last segment of either separator', () => {
    expect(fileNameOf('C:\\work\\deck.pptx')).toBe('deck.pptx');
    expect(fileNameOf('/w/p/notes.md')).toBe('notes.md');
    // Splitting "/" gives two empty strings, and both are filtered out, hence the empty name.
    expect(fileNameOf('/')).toBe('');
  });
});
