/*
 * Checks that the driver's debug names end up off for various DEBUG values, and that a line for
 * the user comes back only when something was switched on. The function changes the passed object
 * in place, so each case builds its own.
 */
import { describe, expect, it } from 'vitest';
import { clearDriverDebugSwitches } from './driver-debug';

describe('clearDriverDebugSwitches', () => {
  // `*` and `p*` stay for other programs although they match the driver, so the appended `-pw:*`
  // must cancel them. `express:*` gains it too, yet reports nothing.
  it.each([
    ['pw:protocol', '-pw:*', ['DEBUG']],
    ['pw:api,pw:browser*', '-pw:*', ['DEBUG']],
    ['*', '*,-pw:*', ['DEBUG']],
    ['p*', 'p*,-pw:*', ['DEBUG']],
    ['express:* pw:protocol', 'express:*,-pw:*', ['DEBUG']],
    ['express:*', 'express:*,-pw:*', []],
  ])('DEBUG=%j leaves %j', (debug, left, named) => {
    const env: NodeJS.ProcessEnv = { DEBUG: debug };
    const line = clearDriverDebugSwitches(env);
    expect(env.DEBUG).toBe(left);
    if (named.length === 0) expect(line).toBeNull();
    else expect(line).toContain('(ignored DEBUG)');
  });

  it('drops the log file and the debugging mode and names them in one line', () => {
    const env: NodeJS.ProcessEnv = { DEBUG_FILE: '/tmp/log', PWDEBUG: '1', HOME: '/home/u' };
    const line = clearDriverDebugSwitches(env);
    expect(env).toEqual({ HOME: '/home/u' });
    expect(line).toContain('ignored DEBUG_FILE, PWDEBUG');
    expect(line!.split('\n')).toHaveLength(1);
  });

  it('says nothing when nothing was switched on', () => {
    const env: NodeJS.ProcessEnv = { HOME: '/home/u' };
    expect(clearDriverDebugSwitches(env)).toBeNull();
    expect(env).toEqual({ HOME: '/home/u' });
  });
});
