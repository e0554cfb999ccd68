/*
 * Checks the folder labels and the recent-folder list with slash paths, a backslash path that
 * stays whole, and lists with blanks and repeats.
 */
import { describe, expect, it } from 'vitest';
import { baseName, recentFolderChoices, shortenPath } from './folder-paths';

describe('folder names', () => {
  it.each([
    ['/a/b/c/d', '…/c/d'],
    ['/c/d', '/c/d'],
    ['C:\\Users\\me\\work', 'C:\\Users\\me\\work'],
  ])('shortenPath(%s) is %s', (path, short) => {
    expect(shortenPath(path)).toBe(short);
  });

  it('baseName takes the last piece', () => {
    expect(baseName('/home/ann/notes/')).toBe('notes');
    expect(baseName('/')).toBe('/');
  });

  it('offers at most six recent folders, never the current one, each once', () => {
    // '/w' is current, '' is blank and the second '/1' is a repeat; '/6' fills the sixth place, so
    // '/7' is left out.
    const dirs = ['/w', '', '/1', '/2', '/1', '/3', '/4', '/5', '/6', '/7'];
    expect(recentFolderChoices(dirs, '/w')).toEqual(['/1', '/2', '/3', '/4', '/5', '/6']);
    expect(recentFolderChoices(['/w', '/w'], '/w')).toEqual([]);
  });
});
