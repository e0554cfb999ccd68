/*
 * Checks the slash command helpers as plain functions, with neither rendering nor a store. One
 * fixed list of eight skills feeds the suggestion cases, so the expected names depend on both its
 * order and its length.
 */
import { describe, expect, it } from 'vitest';
import type { SkillItem } from './skills-client';
import { completeSlashCommand, formatCompactCount, prefixWithSkill, slashSuggestions } from './slash-command';

const skill = (name: string): SkillItem => ({ name, source: 'user', enabled: true });
const listed = ['weekly-status-report', 'alpha', 'beta', 'gamma', 'delta', 'epsilon', 'zeta', 'eta'].map(skill);
/**
 * Suggestions keep the order of the list. A bare "/" matches all eight names, and the cap of six
 * drops "zeta" and "eta".
 */
const names = (text: string) => slashSuggestions(text, listed).map((s) => s.name);

describe('slash suggestions', () => {
  it.each([
    ['please /wee', ['weekly-status-report']],
    ['/WEE', ['weekly-status-report']],
    ['line one\n/e', ['epsilon', 'eta']],
    ['/', ['weekly-status-report', 'alpha', 'beta', 'gamma', 'delta', 'epsilon']],
    ['path/to', []],
    ['a/b', []],
    ['/wée', []],
    ['/wee ', []],
    ['/nothing', []],
  ])('%j suggests %j', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  it('completes the typed word with the name and a blank', () => {
    expect(completeSlashCommand('please /wee', 'weekly-status-report')).toBe('please /weekly-status-report ');
    expect(completeSlashCommand('/', 'alpha')).toBe('/alpha ');
    expect(prefixWithSkill('hello', 'weekly-status-report')).toBe('/weekly-status-report hello');
    expect(prefixWithSkill('', 'alpha')).toBe('/alpha ');
  });
});

describe('formatCompactCount', () => {
  // The unit is picked before rounding: 999_999 is below a million, so it is divided by 1,000 and
  // 999.999 rounds up to "1000.0K".
  it.each([
    [undefined, '0'],
    [0, '0'],
    [-5, '0'],
    [999, '999'],
    [1_000, '1.0K'],
    [999_999, '1000.0K'],
    [1_500_000, '1.5M'],
  ])('%s gives %s', (count, text) => {
    expect(formatCompactCount(count)).toBe(text);
  });
});
