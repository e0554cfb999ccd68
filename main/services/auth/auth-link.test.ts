/*
 * Covers the way of a sign-in link in three stages: its text is parsed into fields, the fields are
 * judged against a fixed time, and its state is matched to a sign-in that was started. The first
 * two are pure functions fed from tables. The last keeps state, so one test walks a single
 * instance through its life with a clock it moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { PendingBrowserSignIn, linkRefusal, parseAuthUrl } from './auth-link';

describe('sign-in links', () => {
  // Absent or empty fields become an empty text or an expiry of 0, which linkRefusal takes as no
  // expiry. The upper-case row needs the parser's own lower-casing of the host, as URL lower-cases
  // the scheme but leaves the host of a non-web scheme alone.
  it.each([
    [
      'brevlin://auth?token=a.b.c&expires_at=1700000000&user_id=u1&state=s1',
      { token: 'a.b.c', expires_at: 1700000000, user_id: 'u1', state: 's1' },
    ],
    ['brevlin://auth?token=a.b.c', { token: 'a.b.c', expires_at: 0, user_id: '', state: '' }],
    ['brevlin://auth/?token=a.b.c&expires_at=', { token: 'a.b.c', expires_at: 0, user_id: '', state: '' }],
    ['BREVLIN://AUTH?token=t', { token: 't', expires_at: 0, user_id: '', state: '' }],
  ])('parses %s', (url, expected) => {
    expect(parseAuthUrl(url)).toEqual(expected);
  });

  it.each([
    'brevlin://auth?expires_at=1',
    'brevlin://auth?token=',
    'brevlin://login?token=a.b.c',
    'https://auth?token=a.b.c',
    'brevlin:auth?token=a.b.c',
    'not a url',
    '',
  ])('ignores %s', (url) => {
    expect(parseAuthUrl(url)).toBeNull();
  });

  it('ignores values that are not text', () => {
    expect(parseAuthUrl(undefined)).toBeNull();
    expect(parseAuthUrl(42)).toBeNull();
  });

  // Months count from 0, so this is 31 December 2026. Divided by 1000 it is about 1.8e9, under the
  // 1e12 limit and read as seconds; undivided it is about 1.8e12 and read as milliseconds.
  const now = Date.UTC(2026, 11, 31);
  it.each([
    [{ token: 'a.b.c', expires_at: 0, user_id: '', state: '' }, null],
    [{ token: 'a.b.c', expires_at: now / 1000 + 60, user_id: '', state: '' }, null],
    [{ token: 'a.b.c', expires_at: now + 60_000, user_id: '', state: '' }, null],
    [{ token: 'a.b.c', expires_at: now / 1000 - 1, user_id: '', state: '' }, 'it has expired'],
    [{ token: 'a.b.c', expires_at: Number.NaN, user_id: '', state: '' }, 'its expiry is not a number'],
    [{ token: 'a b', expires_at: 0, user_id: '', state: '' }, 'its token is malformed'],
    [{ token: 'tok\r\nX-Evil: 1', expires_at: 0, user_id: '', state: '' }, 'its token is malformed'],
    [{ token: 'x'.repeat(9000), expires_at: 0, user_id: '', state: '' }, 'its token is malformed'],
  ])('judges %j', (info, refusal) => {
    expect(linkRefusal(info, now)).toBe(refusal);
  });

  it('reads a non-numeric expiry as not a number', () => {
    expect(linkRefusal(parseAuthUrl('brevlin://auth?token=a.b.c&expires_at=soon')!, now)).toBe('its expiry is not a number');
  });

  it('accepts one link per browser sign-in, with its own state, within its window', () => {
    let clock = 1000;
    const pending = new PendingBrowserSignIn(600_000, () => clock);
    expect(pending.take('')).toBe(false);
    const state = pending.start();
    // 32 random bytes are 256 bits, which at 6 bits a character take 43 base64url characters
    // without padding.
    expect(state).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(pending.isPending()).toBe(true);
    expect(pending.take('')).toBe(false);
    // Changing the case gives a wrong state of the same length, so the comparison of the bytes
    // refuses it and not the length check. The pending sign-in must survive the miss.
    expect(pending.take(state.toUpperCase() === state ? state.toLowerCase() : state.toUpperCase())).toBe(false);
    expect(pending.isPending()).toBe(true);
    expect(pending.take(state)).toBe(true);
    expect(pending.take(state)).toBe(false);
    expect(pending.isPending()).toBe(false);
    const late = pending.start();
    expect(late).not.toBe(state);
    // The late state was made at 1000 and holds through 601000. The clock now reads 601001, one
    // millisecond past it.
    clock += 600_001;
    expect(pending.take(late)).toBe(false);
    const cancelled = pending.start();
    pending.cancel(cancelled);
    expect(pending.take(cancelled)).toBe(false);
  });
});
