/*
 * Hands argument lists to the second-launch handler with recording fakes, then compares the
 * sign-ins started and the times the window was shown.
 */
import { describe, expect, it } from 'vitest';
import { firstAppLink, handleSecondInstance } from './second-instance';

function run(argv: unknown[]) {
  const signIns: string[] = [];
  let shown = 0;
  handleSecondInstance(argv, {
    startSignIn: async (url) => void signIns.push(url),
    showWindow: () => void shown++,
    log: () => {},
  });
  return { signIns, shown };
}

describe('a second launch', () => {
  // Arguments may be of any type, so 42 and null must be passed over without a throw. With two
  // links only the first, token=t, starts a sign-in.
  it.each([
    [[], []],
    [['--flag', 'junk', 42, null], []],
    [['x', 'brevlin://auth?token=t', 'brevlin://auth?token=u'], ['brevlin://auth?token=t']],
    [['brevlin://elsewhere'], ['brevlin://elsewhere']],
  ])('with %j starts sign-in from %j and always shows the window', (argv, expected) => {
    const { signIns, shown } = run(argv);
    expect(signIns).toEqual(expected);
    expect(shown).toBe(1);
  });

  it('finds only links of the application scheme', () => {
    // The scheme must open the argument: the first has it further in, and the second differs
    // before the colon.
    expect(firstAppLink(['https://brevlin://x', 'brevlinx://y'])).toBeNull();
  });
});
