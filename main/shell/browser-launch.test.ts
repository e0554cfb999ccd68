import { describe, expect, it } from 'vitest';
import { browserArgs, type BrowserLaunchOptions } from './browser-launch';

const base: BrowserLaunchOptions = {
  browserPath: '/usr/bin/chromium',
  profileDir: '/tmp/p',
  headless: true,
  runsAsRoot: false,
  devtoolsPort: null,
  width: 1280,
  height: 800,
  codeCacheDir: '/tmp/cache',
};

describe('browserArgs', () => {
  it('opens one 1280×800 app window with background networking off and no DevTools port', () => {
    const args = browserArgs(base);
    expect(args).toContain('--app=about:blank');
    expect(args).toContain('--window-size=1280,800');
    expect(args).toContain('--disable-background-networking');
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).not.toContain('--auto-open-devtools-for-tabs');
  });

  it('opens a DevTools port on the loopback address only when asked', () => {
    const args = browserArgs({ ...base, devtoolsPort: 9333 });
    expect(args).toEqual(expect.arrayContaining(['--remote-debugging-port=9333', '--remote-debugging-address=127.0.0.1']));
  });

  it('opens the developer tools in development mode', () => {
    expect(browserArgs({ ...base, devTools: true })).toContain('--auto-open-devtools-for-tabs');
  });
});
