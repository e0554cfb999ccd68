/*
 * Checks that different spellings of one folder reduce to one comparison key, and that data folder
 * names stay distinct even when their readable parts match. The platform is passed in explicitly,
 * so the Windows cases give the same result on any host.
 */
import { describe, expect, it } from 'vitest';
import { folderKey, sanitizePath } from './paths';

describe('project paths', () => {
  it('gives folders that sanitise alike distinct data folders', () => {
    const names = ['/a/b-c', '/a-b/c', '/a/b/c'].map((p) => sanitizePath(p, 'linux'));
    expect(new Set(names).size).toBe(3);
    expect(names[0]).toMatch(/^-a-b-c-[0-9a-f]{12}$/);
  });

  it('names a 200-character folder by 120 sanitised characters, "-" and 12 hex digits', () => {
    const folder = `/${'x'.repeat(199)}`;
    // The leading slash becomes the first "-", which leaves 119 places for "x" within the
    // 120-character cut.
    expect(sanitizePath(folder, 'linux')).toMatch(new RegExp(`^-${'x'.repeat(119)}-[0-9a-f]{12}$`));
  });

  it.each([
    ['/work/proj/', 'linux', '/work/proj'],
    ['/work//proj', 'linux', '/work/proj'],
    ['/', 'linux', '/'],
    ['C:\\Work\\Proj\\', 'win32', 'c:\\work\\proj'],
    ['C:\\', 'win32', 'c:\\'],
  ] as const)('keys %s on %s as %s', (input, platform, key) => {
    expect(folderKey(input, platform)).toBe(key);
  });

  it('gives two spellings of one folder one data folder', () => {
    expect(sanitizePath('C:\\Work\\Proj', 'win32')).toBe(sanitizePath('c:\\work\\proj\\', 'win32'));
    expect(sanitizePath('/work/proj/', 'linux')).toBe(sanitizePath('/work/proj', 'linux'));
  });
});
