/*
 * Checks the text and avatar helpers of the account chip with plain values, feeding each name from
 * displayName into initials as one chain.
 */
import { describe, expect, it } from 'vitest';
import { displayName, initials, tierLabel, usableAvatar } from './account-user';

describe('account chip values', () => {
  it.each([
    [{ email: 'li.wei@example.com' }, 'Li.wei', 'LI'],
    [{ email: null }, 'Brevlin', 'BR'],
    [{}, 'Brevlin', 'BR'],
    [{ email: 'x@y.z' }, 'X', 'X'],
  ])('%o shows %s with initials %s', (user, name, letters) => {
    expect(displayName(user)).toBe(name);
    expect(initials(displayName(user))).toBe(letters);
  });

  // A missing tier reads as bronze, and an unlisted one is shown by its id; "constructor" must not
  // reach the method every object inherits.
  it.each([
    [undefined, 'en-US', 'Bronze Elite'],
    ['gold', 'ja-JP', 'ゴールド会員'],
    ['titanium', 'en-US', 'titanium'],
    ['constructor', 'en-US', 'constructor'],
  ] as const)('tier %s in %s reads %s', (tier, language, label) => {
    expect(tierLabel(tier, language)).toBe(label);
  });

  it('treats the placeholder avatar as none', () => {
    expect(usableAvatar('/placeholder.svg')).toBeNull();
    expect(usableAvatar('https://x/a.png')).toBe('https://x/a.png');
  });
});
