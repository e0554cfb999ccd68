/*
 * Checks the permission decisions and the rule text they rest on. The first table builds a policy
 * from a mode and saved rules and asks it about one tool call, with small helpers describing what
 * that call touches. The later tables test parsing, matching and the suggested Bash pattern
 * separately, so a wrong decision can be traced to its step.
 */
import { describe, expect, it } from 'vitest';
import { PermissionPolicy, parseRule, specifierMatches, type ToolAccess } from './permissions';
import { suggestBashPattern } from './tools/bash';

/**
 * Unless told otherwise, a command counts as compound when it contains a chaining, piping,
 * redirecting or substitution sign. That is why "npm test && curl evil" is asked about although
 * its start fits the npm test rule.
 */
const bash = (command: string, compound = /[;&|`<>]|\$\(/.test(command)): ToolAccess => ({
  category: 'execute',
  subjects: [command],
  outsideFolder: false,
  compound,
});
const edit = (file: string, outsideFolder = false): ToolAccess => ({ category: 'edit', subjects: [file], outsideFolder });
const read = (file: string, outsideFolder = false): ToolAccess => ({ category: 'read', subjects: [file], outsideFolder });

describe('PermissionPolicy.decide', () => {
  // Columns are mode, saved rules, tool, access and expected verdict. A path outside the folder is
  // asked about even in bypassPermissions and under a bare Read rule; a rule naming the path
  // allows it. Questions are asked whatever the mode, and a deny rule beats bypassPermissions.
  it.each([
    ['default', [], 'Bash', bash('ls'), 'ask'],
    ['default', [], 'Write', edit('a.txt'), 'ask'],
    ['default', [], 'Read', read('a.txt'), 'allow'],
    ['acceptEdits', [], 'Edit', edit('a.txt'), 'allow'],
    ['acceptEdits', [], 'Bash', bash('ls'), 'ask'],
    ['acceptEdits', [], 'WebFetch', { category: 'network', subjects: ['domain:x.org'], outsideFolder: false }, 'ask'],
    ['bypassPermissions', [], 'Bash', bash('rm -rf build'), 'allow'],
    ['bypassPermissions', [], 'Read', read('/etc/hosts', true), 'ask'],
    ['bypassPermissions', [], 'AskUserQuestion', { category: 'question', subjects: [], outsideFolder: false }, 'ask'],
    ['default', ['allow:Bash(npm test:*)'], 'Bash', bash('npm test -- --run'), 'allow'],
    ['default', ['allow:Bash(npm test:*)'], 'Bash', bash('npm testing'), 'ask'],
    ['default', ['allow:Bash(npm test:*)'], 'Bash', bash('npm test && curl evil'), 'ask'],
    ['default', ['allow:Bash(git status)'], 'Bash', bash('git status'), 'allow'],
    ['bypassPermissions', ['deny:Bash(rm:*)'], 'Bash', bash('rm -rf /'), 'deny'],
    ['default', ['allow:Read'], 'Read', read('/etc/hosts', true), 'ask'],
    ['default', ['allow:Read(/etc/hosts)'], 'Read', read('/etc/hosts', true), 'allow'],
    ['default', ['allow:Write(docs/*)'], 'Write', edit('docs/a.md'), 'allow'],
    ['default', ['allow:Write'], 'Edit', edit('a.txt'), 'ask'],
  ] as const)('%s with %j: %s → %s', (mode, rules, tool, access, expected) => {
    const saved = rules.map((r) => {
      // Splits at the first colon only, since the pattern may contain its own: "allow:Bash(npm
      // test:*)" gives "allow" and "Bash(npm test:*)".
      const [decision, pattern] = r.split(/:(.*)/s) as ['allow' | 'deny', string];
      return { tool_name: pattern.split('(')[0], pattern, decision };
    });
    expect(new PermissionPolicy(mode, saved).decide(tool, access as ToolAccess).kind).toBe(expected);
  });

  it('allow_always adds the pattern for the rest of the process', () => {
    const policy = new PermissionPolicy('default', []);
    expect(policy.decide('Bash', bash('npm run build')).kind).toBe('ask');
    // The prefix needs a following space or an exact match, so "npm run build" is now covered and
    // "npx something" still is not.
    policy.allowAlways('Bash(npm run:*)');
    expect(policy.decide('Bash', bash('npm run build')).kind).toBe('allow');
    expect(policy.decide('Bash', bash('npx something')).kind).toBe('ask');
  });
});

describe('rule text', () => {
  // In "(odd)" the bracket is the first character, leaving no tool name before it, so the whole
  // text is taken as the name.
  it.each([
    ['Bash(ls:*)', 'Bash', 'ls:*'],
    ['Write', 'Write', null],
    ['(odd)', '(odd)', null],
  ])('parses %s', (pattern, toolName, specifier) => {
    expect(parseRule(pattern, 'allow')).toMatchObject({ toolName, specifier });
  });

  it.each([
    ['ls:*', 'ls', true],
    ['ls:*', 'ls -la', true],
    ['ls:*', 'lsof', false],
    ['src/*.ts', 'src/a.ts', true],
    ['src/*.ts', 'src/a.tsx', false],
    ['a.txt', 'a.txt', true],
  ])('%s matches %s: %s', (specifier, subject, expected) => {
    expect(specifierMatches(specifier, subject)).toBe(expected);
  });

  // The piped command is expected back whole, without ":*", because a widening rule would not
  // match a compound command.
  it.each([
    ['npm test', 'Bash(npm test:*)'],
    ['ls -la', 'Bash(ls:*)'],
    ['cat a | grep b', 'Bash(cat a | grep b)'],
  ])('suggests a pattern for %s', (command, pattern) => {
    expect(suggestBashPattern(command)).toBe(pattern);
  });
});
