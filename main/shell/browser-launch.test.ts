/*
 * Checks the command line that `browserArgs` builds as plain strings, so no browser is started.
 * Where a case needs other options, it spreads one changed field over `base`, which keeps a
 * failure tied to that field.
 */
import { describe, expect, it } from 'vitest';
import { START_DOCUMENT, browserArgs, type BrowserLaunchOptions } from './browser-launch';

/**
 * The platform is fixed so the result does not depend on the machine running the tests; `devTools`
 * is left out and so counts as off.
 */
const base: BrowserLaunchOptions = {
  browserPath: '/usr/bin/chromium',
  profileDir: '/tmp/p',
  headless: true,
  runsAsRoot: false,
  devtoolsPort: null,
  width: 1280,
  height: 800,
  codeCacheDir: '/tmp/cache',
  platform: 'linux',
};

describe('browserArgs', () => {
  it('opens one 1280×800 app window with background networking off and no DevTools port', () => {
    const args = browserArgs(base);
    expect(args).toContain(`--app=${START_DOCUMENT}`);
    expect(args).toContain('--window-size=1280,800');
    expect(args).toContain('--disable-background-networking');
    expect(args).toContain('--remote-debugging-pipe');
    expect(args).toContain('--user-data-dir=/tmp/p');
    // The port number is part of the argument, so only a prefix test rules out every port.
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).not.toContain('--auto-open-devtools-for-tabs');
  });

  it('carries no plain address, which would open an ordinary browser window beside the application', () => {
    for (const options of [base, { ...base, headless: false }, { ...base, runsAsRoot: true }]) {
      // This works because each switch carries its value after `=` in the same string; a value
      // passed as an element of its own would be counted as an address here.
      expect(browserArgs(options).filter((a) => !a.startsWith('--'))).toEqual([]);
    }
  });

  it('starts the application window on a web address: the browser opens `about:blank` apps as ordinary windows', () => {
    expect(START_DOCUMENT.startsWith('data:text/html,')).toBe(true);
  });

  it('keeps the sandbox on for everyone but root, who gets no warning bar about it', () => {
    expect(browserArgs(base)).not.toContain('--no-sandbox');
    expect(browserArgs({ ...base, headless: false })).not.toContain('--no-sandbox');
    // `arrayContaining` ignores order and further arguments, so new switches do not break this
    // case.
    expect(browserArgs({ ...base, runsAsRoot: true })).toEqual(expect.arrayContaining(['--no-sandbox', '--test-type']));
    expect(browserArgs(base)).not.toContain('--test-type');
  });

  it('never marks the window as controlled by automation', () => {
    expect(browserArgs(base)).not.toContain('--enable-automation');
  });

  it('opens a DevTools port on the loopback address only when asked', () => {
    const args = browserArgs({ ...base, devtoolsPort: 9333 });
    expect(args).toEqual(expect.arrayContaining(['--remote-debugging-port=9333', '--remote-debugging-address=127.0.0.1']));
  });

  it('opens the developer tools in development mode', () => {
    expect(browserArgs({ ...base, devTools: true })).toContain('--auto-open-devtools-for-tabs');
  });

  it('runs headless only when asked', () => {
    expect(browserArgs(base)).toContain('--headless');
    expect(browserArgs({ ...base, headless: false })).not.toContain('--headless');
  });
});
