import { describe, expect, it } from 'vitest';
import type { CommandOutcome } from './command-runner';
import { createDesktopActions } from './desktop-actions';

/**
 * Gives the same outcome to each program run, whichever it is. DISPLAY is set so that Linux cases
 * get past the check for a display.
 */
function actions(
  outcome: CommandOutcome,
  platform: NodeJS.Platform = 'linux',
  pathDirs = '/usr/bin',
  startFailure?: NodeJS.ErrnoException,
) {
  const runs: string[][] = [];
  const started: string[][] = [];
  const desktop = createDesktopActions({
    run: async (file, args) => {
      runs.push([file, ...args]);
      return outcome;
    },
    start: async (file, args) => {
      // Thrown before the command is recorded, so `started` lists successful starts alone.
      if (startFailure) throw startFailure;
      started.push([file, ...args]);
    },
    platform,
    env: { PATH: pathDirs, HOME: '/home/u', DISPLAY: ':0' },
  });
  return { desktop, runs, started };
}

describe('the folder dialog', () => {
  // Covers a plain path, a trailing slash that is cut off, code 1 read as cancelled, and two ways
  // of having no dialog: an error about the display and a program that never started.
  it.each([
    [{ code: 0, stdout: '/home/u/Projects\n', stderr: '' }, '/home/u/Projects'],
    [{ code: 0, stdout: '/Users/u/Work/\n', stderr: '' }, '/Users/u/Work'],
    [{ code: 1, stdout: '', stderr: '' }, null],
    [{ code: 255, stdout: '', stderr: 'cannot open display' }, 'unavailable'],
    [{ code: null, stdout: '', stderr: '' }, 'unavailable'],
  ])('reads %j as %j', async (outcome, expected) => {
    // On macOS neither a display nor the PATH is consulted first, so each row gets as far as
    // reading the outcome.
    const { desktop } = actions(outcome, 'darwin');
    expect(await desktop.pickFolderNative('Choose a folder')).toBe(expected);
  });

  it('says unavailable on Linux without a display, whatever the dialog program answers', async () => {
    const runs: string[][] = [];
    const desktop = createDesktopActions({
      // Code 1 would be read as a cancel and give null, so 'unavailable' can only come from the
      // missing display.
      run: async (file, args) => (runs.push([file, ...args]), { code: 1, stdout: '', stderr: '' }),
      start: async () => {},
      platform: 'linux',
      env: { PATH: '/usr/bin', HOME: '/home/u' },
    });
    expect(await desktop.pickFolderNative('Choose a folder')).toBe('unavailable');
    expect(runs).toEqual([]);
  });

  it('says unavailable on Linux when no dialog program is installed', async () => {
    // Had a dialog program been run, this outcome would have given '/x' as the chosen folder.
    const { desktop, runs } = actions({ code: 0, stdout: '/x', stderr: '' }, 'linux', '/nonexistent');
    expect(await desktop.pickFolderNative('Choose a folder')).toBe('unavailable');
    expect(runs).toEqual([]);
  });
});

describe('openExternal', () => {
  // The & would split the address if a shell read the command line; here it must arrive whole in
  // one argument.
  it.each([
    ['linux', ['xdg-open', 'https://e.example/?a=1&b=2']],
    ['darwin', ['open', 'https://e.example/?a=1&b=2']],
    ['win32', ['rundll32', 'url.dll,FileProtocolHandler', 'https://e.example/?a=1&b=2']],
  ] as const)('on %s starts the opener with the address as one argument, without waiting for it to end', async (platform, expected) => {
    const { desktop, runs, started } = actions({ code: 0, stdout: '', stderr: '' }, platform);
    await desktop.openExternal('https://e.example/?a=1&b=2');
    expect(started).toEqual([expected]);
    // `run` waits for a program to end, so the opener must not go through it.
    expect(runs).toEqual([]);
  });

  it('rejects when the opener could not be started', async () => {
    const missing = Object.assign(new Error('spawn xdg-open ENOENT'), { code: 'ENOENT' });
    const { desktop } = actions({ code: 0, stdout: '', stderr: '' }, 'linux', '/usr/bin', missing);
    // The error is wrapped in a new message that carries the code, as in "Could not open the
    // address (ENOENT)".
    await expect(desktop.openExternal('https://e.example')).rejects.toThrow(/ENOENT/);
  });
});

describe('showing an item in the file manager on Linux', () => {
  // The percent sign is encoded before the comma: "100%,done" becomes "100%25,done" and then
  // "100%25%2Cdone". The other order would encode the percent sign of %2C a second time.
  it.each([
    ['/home/u/x,file:/etc', 'array:string:file:///home/u/x%2Cfile:/etc'],
    ['/home/u/a,b,c.txt', 'array:string:file:///home/u/a%2Cb%2Cc.txt'],
    ['/home/u/100%,done', 'array:string:file:///home/u/100%25%2Cdone'],
    ['/home/u/plain.txt', 'array:string:file:///home/u/plain.txt'],
  ])('names %s as one item: %s', async (absPath, item) => {
    const { desktop, runs } = actions({ code: 0, stdout: '', stderr: '' });
    await desktop.showItemInFolder(absPath);
    // Code 0 from dbus-send ends the action, so the fallback of opening the parent folder is not
    // run.
    expect(runs).toHaveLength(1);
    const items = runs[0]!.filter((arg) => arg.startsWith('array:string:'));
    expect(items).toEqual([item]);
    // Splits at commas as dbus-send does. A bare comma in the first path would have made
    // "file:/etc" a second item.
    expect(items[0]!.slice('array:string:'.length).split(',')).toHaveLength(1);
  });
});
