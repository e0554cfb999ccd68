/**
 * Screenshots of the real window, headed on a virtual display, in both themes. Run by
 * hand (not a test): `node --import tsx e2e/helpers/shots.ts <out dir> <screen>…`, where
 * each screen is the sidebar entry to press ("Files", "Customize").
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { launchApp, signIn } from './app';

function freeDisplay(): number {
  for (let n = 150; n < 200; n++) if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return n;
  throw new Error('no free display number');
}

async function main(): Promise<void> {
  const [outDir, ...screens] = process.argv.slice(2);
  if (!outDir || spawnSync('which', ['Xvfb']).status !== 0) throw new Error('usage: shots.ts <out dir> <screen>… (needs Xvfb)');
  mkdirSync(outDir, { recursive: true });
  const display = freeDisplay();
  const xvfb = spawn('Xvfb', [`:${display}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  for (let i = 0; i < 50 && !existsSync(`/tmp/.X11-unix/X${display}`); i++) await new Promise((r) => setTimeout(r, 100));
  const app = await launchApp({ headless: false, env: { DISPLAY: `:${display}`, WAYLAND_DISPLAY: '' } });
  try {
    await signIn(app, 'jane.doe@example.com');
    for (const theme of ['light', 'dark']) {
      await app.page.evaluate((mode) => localStorage.setItem('brevlin-theme-mode', mode), theme);
      await app.page.reload();
      for (const screen of screens) {
        await app.page.getByRole('button', { name: screen, exact: true }).first().click();
        await app.page.waitForTimeout(1200);
        await app.page.screenshot({ path: path.join(outDir, `${screen.toLowerCase()}-${theme}.png`) });
      }
    }
  } finally {
    await app.close();
    xvfb.kill('SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
