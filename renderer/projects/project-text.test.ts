/*
 * Checks the text helpers of the project screens by calling them directly on literal paths, names
 * and project lists, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { filterProjects, folderDisplayName, suggestedProjectName, truncateText } from './project-text';

const project = (name: string, folderPath: string) => ({
  name,
  folderPath,
  pinned: false,
  createdAt: 1,
  updatedAt: 1,
  hasInstructions: false,
  fileCount: 0,
  sessionCount: 0,
});

describe('project texts', () => {
  it.each([
    ['/Users/me/Work/', 'Work'],
    ['/', 'Project'],
    ['C:\\Users\\me\\Reports', 'Reports'],
    ['', 'Project'],
  ])('suggests a name for %s', (folder, name) => {
    expect(suggestedProjectName(folder)).toBe(name);
  });

  it('names a folder by its last segment, or the whole path', () => {
    expect(folderDisplayName('/a/b/')).toBe('b');
    expect(folderDisplayName('/')).toBe('/');
  });

  it('finds a name and a folder path in any letter case', () => {
    const list = [project('docs', '/w/a'), project('Other', '/Users/me/Docs/x'), project('misc', '/w/m')];
    expect(filterProjects(list, 'DOC').map((p) => p.name)).toEqual(['docs', 'Other']);
    // toBe demands the same array, not an equal copy: an empty query returns its input untouched.
    expect(filterProjects(list, '')).toBe(list);
  });

  // In the second row 219 letters, a blank and "b" make 221 characters. The cut at 220 leaves the
  // blank last, and it is trimmed before the "…" is added.
  it.each([
    ['a'.repeat(220), 220, 'a'.repeat(220)],
    [`${'a'.repeat(219)} b`, 220, `${'a'.repeat(219)}…`],
    ['short', 220, 'short'],
  ])('truncates %#', (text, n, expected) => {
    expect(truncateText(text, n)).toBe(expected);
  });
});
