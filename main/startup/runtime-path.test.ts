/*
 * Checks the order in which places are searched for the runtime, using a made-up machine instead
 * of the real disk and commands. A list of existing files decides what is found, and each row's
 * path shows which source won.
 */
import { describe, expect, it } from 'vitest';
import { findRuntimePath, type RuntimeLookup } from './runtime-path';

/**
 * Overrides are spread last, so a row states only what differs from a Linux machine with an empty
 * environment and a failing command lookup.
 */
function lookup(existing: string[], overrides: Partial<RuntimeLookup> = {}): RuntimeLookup {
  return {
    env: {},
    platform: 'linux',
    exists: (file) => existing.includes(file),
    lookUp: () => null,
    ownExecutable: '/app/brevlin',
    ...overrides,
  };
}

describe('findRuntimePath', () => {
  // With '/gone' named but absent, the search falls through to the folders: the homebrew path is
  // not listed, so /usr/local/bin/node wins over /usr/bin/node.
  it.each([
    ['the named runtime when it exists', ['/custom/node', '/usr/bin/node'], { env: { BREVLIN_NODE_PATH: '/custom/node' } }, '/custom/node'],
    [
      'the usual folders when the named one is missing',
      ['/usr/local/bin/node', '/usr/bin/node'],
      { env: { BREVLIN_NODE_PATH: '/gone' } },
      '/usr/local/bin/node',
    ],
    ['homebrew first', ['/opt/homebrew/bin/node', '/usr/bin/node'], {}, '/opt/homebrew/bin/node'],
    [
      "the command lookup's first non-blank line",
      ['/home/u/.nvm/node'],
      { lookUp: () => '\n  /home/u/.nvm/node  \n/other\n' },
      '/home/u/.nvm/node',
    ],
    ['the own executable when the lookup names a missing file', [], { lookUp: () => '/nowhere/node\n' }, '/app/brevlin'],
    ['the own executable when nothing is found', [], {}, '/app/brevlin'],
  ])('takes %s', (_label, existing, overrides, expected) => {
    expect(findRuntimePath(lookup(existing, overrides as Partial<RuntimeLookup>))).toBe(expected);
  });
});
