/*
 * Checks the filtered environment twice: first as a pure function over a made-up set of variables,
 * then through `runCommand`, whose child process prints what it actually received.
 */
import { describe, expect, it } from 'vitest';
import { outsideEnvironment } from './outside-environment';
import { runCommand } from './command-runner';

describe('outsideEnvironment', () => {
  it('keeps the host environment but drops every credential', () => {
    const env = outsideEnvironment({
      PATH: '/bin',
      HOME: '/home/a',
      BREVLIN_JWT: 'jwt',
      BREVLIN_BYOK_TOKEN: 't',
      OPENAI_API_KEY: 'k',
      BREVLIN_VESK_BASE_URL: 'https://x',
    });
    // `toEqual` compares the whole object, so this also pins that BREVLIN_VESK_BASE_URL survives:
    // sharing a prefix with a dropped name is not enough to be dropped.
    expect(env).toEqual({ PATH: '/bin', HOME: '/home/a', BREVLIN_VESK_BASE_URL: 'https://x' });
  });

  it.skipIf(process.platform === 'win32')('is what desktop helper programs see', async () => {
    const previous = process.env.BREVLIN_JWT;
    process.env.BREVLIN_JWT = 'secret-token-for-test';
    try {
      const outcome = await runCommand('/usr/bin/env', []);
      expect(outcome.code).toBe(0);
      // Proves the listing is real; empty output would satisfy the next check too.
      expect(outcome.stdout).toContain('PATH=');
      expect(outcome.stdout).not.toContain('secret-token-for-test');
    } finally {
      // Assigning undefined to a `process.env` entry would store the text "undefined", so an unset
      // variable has to be deleted.
      if (previous === undefined) delete process.env.BREVLIN_JWT;
      else process.env.BREVLIN_JWT = previous;
    }
  });
});
