/*
 * Checks how environment values select development mode and how shell set-up ends: with an exit
 * code and message, or with a page address and its origins. The set-up cases call the real
 * function but never open a window.
 */
import { describe, expect, it } from 'vitest';
import { isDevelopment, setUpShell } from './shell-setup';

describe('development mode', () => {
  // An empty force variable is falsy and so counts as unset, which keeps development mode on.
  it.each([
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'development', BREVLIN_FORCE_PROD_RENDERER: '1' }, false],
    [{ NODE_ENV: 'development', BREVLIN_FORCE_PROD_RENDERER: '' }, true],
    [{}, false],
    [{ NODE_ENV: 'production' }, false],
  ])('%j → %s', (env, expected) => {
    expect(isDevelopment(env)).toBe(expected);
  });
});

describe('setting the shell up', () => {
  it('says in one line which browser is missing', () => {
    // The missing browser is reported before the display is looked at, so this outcome does not
    // depend on the desktop.
    const outcome = setUpShell({ BREVLIN_BROWSER: '/nowhere/chromium', BREVLIN_HEADLESS: '1' }, '/app', true);
    expect(outcome).toEqual({ exitCode: 3, message: expect.stringContaining('/nowhere/chromium') });
  });

  // The runtime's own binary is named as the browser because it surely exists, which lets set-up
  // get as far as the display check.
  it.skipIf(process.platform !== 'linux')('says so when there is no display and no headless run', () => {
    const outcome = setUpShell({ BREVLIN_BROWSER: process.execPath, PATH: process.env.PATH }, '/app', true);
    expect(outcome).toMatchObject({ exitCode: 4, message: expect.stringMatching(/No display/) });
  });

  it('serves the reserved origin outside development mode', () => {
    const outcome = setUpShell({ BREVLIN_BROWSER: process.execPath, BREVLIN_HEADLESS: '1' }, '/app', true);
    expect(outcome).toMatchObject({ pageUrl: 'https://brevlin/', trustedPageOrigins: ['https://brevlin'] });
  });
});
