/*
 * Runs tables of environment values through three readers that take the environment as an
 * argument, so no case changes process.env. The last two readers also take the isolated flag, and
 * a valid value still gives null when that flag is false.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { devtoolsPort, isolatedDataDir, providerOriginOverride } from './isolated-mode';

/**
 * Resolving gives an absolute, normalised path on whichever platform runs the test; on Windows the
 * bare literal would lack its drive letter.
 */
const absolute = path.resolve('/tmp/brevlin-smoke');

describe('isolated mode', () => {
  // A path passes only if resolving leaves it unchanged: the trailing slash is dropped by
  // resolving, so the strings differ and the result is null.
  it.each([
    [absolute, absolute],
    ['relative/dir', null],
    [`${absolute}/../brevlin-smoke`, null],
    [`${absolute}/`, null],
    ['', null],
    [undefined, null],
  ])('BREVLIN_SMOKE_USER_DATA_DIR=%j → %j', (value, expected) => {
    expect(isolatedDataDir(value === undefined ? {} : { BREVLIN_SMOKE_USER_DATA_DIR: value })).toBe(expected);
  });

  // 'abc' becomes NaN and 70000 is a whole number above 65535, so both fail the range check.
  it.each([
    [{ BREVLIN_DEVTOOLS_PORT: '9333' }, true, 9333],
    [{ BREVLIN_DEVTOOLS_PORT: '9333' }, false, null],
    [{ BREVLIN_DEVTOOLS_PORT: 'abc' }, true, null],
    [{ BREVLIN_DEVTOOLS_PORT: '70000' }, true, null],
    [{}, true, null],
  ])('DevTools port %j (isolated %s) → %j', (env, isolated, expected) => {
    expect(devtoolsPort(env, isolated)).toBe(expected);
  });

  // The path after the origin is cut off. The file: address parses but has the wrong protocol,
  // while 'not a url' makes the URL constructor throw.
  it.each([
    [{ BREVLIN_SMOKE_BYOK_PROVIDER_ORIGIN: 'http://127.0.0.1:4000/ignored/path' }, true, 'http://127.0.0.1:4000'],
    [{ BREVLIN_SMOKE_BYOK_PROVIDER_ORIGIN: 'http://127.0.0.1:4000' }, false, null],
    [{ BREVLIN_SMOKE_BYOK_PROVIDER_ORIGIN: 'file:///etc/passwd' }, true, null],
    [{ BREVLIN_SMOKE_BYOK_PROVIDER_ORIGIN: 'not a url' }, true, null],
    [{}, true, null],
  ])('provider origin override %j (isolated %s) → %j', (env, isolated, expected) => {
    expect(providerOriginOverride(env, isolated)).toBe(expected);
  });
});
