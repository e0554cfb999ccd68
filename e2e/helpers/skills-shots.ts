/**
 * Screenshots of the documents space and the skills screens in the real, headed window
 * on a virtual display, light and dark. Run by hand (not a test):
 * `node --import tsx e2e/helpers/skills-shots.ts <out dir> <prefix> [width]` (needs Xvfb).
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import JSZip from 'jszip';
import { launchApp, signIn } from './app';

function freeDisplay(): number {
  for (let n = 160; n < 220; n++) if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return n;
  throw new Error('no free display number');
}

async function main(): Promise<void> {
  const [outDir, prefix = 'shot', width] = process.argv.slice(2);
  if (!outDir || spawnSync('which', ['Xvfb']).status !== 0) throw new Error('usage: skills-shots.ts <out dir> <prefix> (needs Xvfb)');
  mkdirSync(outDir, { recursive: true });
  const display = freeDisplay();
  const xvfb = spawn('Xvfb', [`:${display}`, '-screen', '0', '1440x900x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  for (let i = 0; i < 50 && !existsSync(`/tmp/.X11-unix/X${display}`); i++) await new Promise((r) => setTimeout(r, 100));
  const app = await launchApp({ headless: false, env: { DISPLAY: `:${display}`, WAYLAND_DISPLAY: '' } });
  const page = app.page;
  if (width) await page.setViewportSize({ width: Number(width), height: 760 });
  const shot = (name: string, theme: string) => page.screenshot({ path: path.join(outDir, `${prefix}-${name}-${theme}.png`) });
  const evil = new JSZip();
  evil.file('SKILL.md', '---\nname: evil\ndescription: x\n---\n');
  evil.file('../../.bashrc', 'x');
  const evilZip = await evil.generateAsync({ type: 'nodebuffer' });
  try {
    await signIn(app, 'jane.doe@example.com');
    let first = true;
    for (const theme of ['light', 'dark']) {
      await page.evaluate((mode) => localStorage.setItem('brevlin-theme-mode', mode), theme);
      await page.reload();
      await page.getByRole('button', { name: 'Files', exact: true }).click();
      await page.locator('.space-row').first().waitFor();
      await page.waitForTimeout(400);
      await shot('documents', theme);

      await page.getByRole('button', { name: 'Customize', exact: true }).click();
      if (first) {
        await page.getByRole('heading', { name: 'skill-creator', level: 2 }).waitFor();
        await page.evaluate(async () => {
          await fetch('/api/skills/user', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              name: 'weekly-status-report',
              description: 'Weekly status reports from recent work, in three sections.',
              instructions: '# Weekly status\n\n1. **Wins**\n2. **Blockers**\n3. **Next steps**\n\nKeep it `short`.',
            }),
          });
          await fetch('/api/skills/install', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ name: 'meeting-notes' }),
          });
        });
        await page.getByRole('button', { name: 'Files', exact: true }).click();
        await page.getByRole('button', { name: 'Customize', exact: true }).click();
        first = false;
      }
      await page.getByRole('button', { name: 'skill-creator', exact: true }).click();
      await page.getByRole('heading', { name: 'skill-creator', level: 2 }).waitFor();
      await page.waitForTimeout(300);
      await shot('skills', theme);

      await page.getByRole('button', { name: 'Add skill' }).click();
      await page.getByRole('menuitem', { name: 'Create skill' }).hover();
      await page.getByRole('menuitem', { name: 'Upload a skill' }).waitFor();
      await shot('add-menu', theme);
      await page.getByRole('menuitem', { name: 'Write skill instructions' }).click();
      const write = page.getByRole('dialog', { name: 'Write skill instructions' });
      await write.getByLabel('Skill name').fill('Bad Name');
      await write.getByLabel('Description').fill('Turns a folder of receipts into an expense report.');
      await page.waitForTimeout(200);
      await shot('write-dialog', theme);
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Add skill' }).click();
      await page.getByRole('menuitem', { name: 'Create skill' }).hover();
      await page.getByRole('menuitem', { name: 'Upload a skill' }).click();
      const upload = page.getByRole('dialog', { name: 'Upload skill' });
      await upload.getByTestId('skill-upload-input').setInputFiles({ name: 'evil.zip', mimeType: 'application/zip', buffer: evilZip });
      await upload.getByRole('alert').waitFor();
      await shot('upload-refused', theme);
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Add skill' }).click();
      await page.getByRole('menuitem', { name: 'Browse skills' }).click();
      await page.getByRole('dialog', { name: 'Directory' }).locator('.skill-card').first().waitFor();
      await page.waitForTimeout(200);
      await shot('directory', theme);
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'New task', exact: true }).click();
      const field = page.getByRole('textbox', { name: 'How can I help you today?' });
      await field.fill('please /');
      await page.getByRole('option').first().waitFor();
      await shot('slash', theme);
      await field.fill('');
      await page.getByRole('button', { name: 'Add photos and files' }).click();
      await page.getByRole('menuitem', { name: 'Skills' }).click();
      await page.getByRole('menu', { name: 'Skills' }).getByRole('menuitem', { name: 'weekly-status-report' }).waitFor();
      await shot('composer-menu', theme);
      await page.keyboard.press('Escape');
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
