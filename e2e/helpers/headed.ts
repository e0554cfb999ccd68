// A virtual display for headed runs (screenshots of the real window).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export const haveXvfb = process.platform === 'linux' && spawnSync('which', ['Xvfb']).status === 0;

export interface VirtualDisplay {
  env: Record<string, string>;
  stop(): void;
}

export async function startVirtualDisplay(): Promise<VirtualDisplay> {
  let display = 150;
  // Either a socket or a lock file marks a number as taken: if only 150 has one, the display is
  // :151.
  while (existsSync(`/tmp/.X11-unix/X${display}`) || existsSync(`/tmp/.X${display}-lock`)) display++;
  const xvfb: ChildProcess = spawn('Xvfb', [`:${display}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  // Xvfb is ready for clients once its socket exists. The wait is at most 50 rounds of 100 ms,
  // about 5 seconds.
  for (let i = 0; i < 50 && !existsSync(`/tmp/.X11-unix/X${display}`); i++) await new Promise((r) => setTimeout(r, 100));
  return { env: { DISPLAY: `:${display}`, WAYLAND_DISPLAY: '' }, stop: () => void xvfb.kill('SIGTERM') };
}
