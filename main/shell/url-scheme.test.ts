/*
 * Checks how a desktop entry is quoted and how the Linux registration writes it. That case runs
 * the real function against a temporary data folder and a recording command runner, so the file is
 * truly written while `xdg-mime` itself never starts.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { desktopEntry, desktopExecArg, registerUrlScheme } from './url-scheme';

describe('the URL scheme registration', () => {
  // A space alone only brings the surrounding quotes; in the third row `$` and each inner `"` gain
  // a backslash as well.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/opt/My App/main.js', '"/opt/My App/main.js"'],
    ['/a/$HOME/"q"', '"/a/\\$HOME/\\"q\\""'],
  ])('quotes %s as %s', (arg, expected) => {
    expect(desktopExecArg(arg)).toBe(expected);
  });

  it("writes a desktop entry and makes it the scheme's default on Linux", async () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'brevlin-scheme-'));
    const runs: string[][] = [];
    await registerUrlScheme({
      scheme: 'brevlin',
      command: ['/usr/bin/node', '/app/dist/main/main.js'],
      platform: 'linux',
      env: { XDG_DATA_HOME: home },
      // Exit code 0 keeps the registration off its failure log; the recorded arguments are
      // compared below.
      run: async (file, args) => {
        runs.push([file, ...args]);
        return { code: 0, stdout: '', stderr: '' };
      },
      log: () => {},
    });
    const entry = readFileSync(path.join(home, 'applications', 'brevlin-url-handler.desktop'), 'utf8');
    expect(entry).toBe(desktopEntry('brevlin', ['/usr/bin/node', '/app/dist/main/main.js']));
    expect(entry).toContain('Exec=/usr/bin/node /app/dist/main/main.js %u');
    expect(entry).toContain('MimeType=x-scheme-handler/brevlin;');
    expect(runs).toEqual([['xdg-mime', 'default', 'brevlin-url-handler.desktop', 'x-scheme-handler/brevlin']]);
    rmSync(home, { recursive: true, force: true });
  });
});
