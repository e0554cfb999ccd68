// Where the keyboard focus goes in the real window as surfaces open and close.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';
import { createProjectFromPickedFolder } from './helpers/page-steps';

let app: LaunchedApp;
let page: Page;
let workDir: string;
let folder: string;

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-focus-'));
  folder = path.join(workDir, 'Quarterly');
  mkdirSync(path.join(folder, 'docs'), { recursive: true });
  writeFileSync(path.join(folder, 'notes.md'), '# Notes\n');
  writeFileSync(path.join(folder, 'docs', 'guide.md'), '# Guide\n');
  app = await launchApp({ pickFolder: folder });
  page = app.page;
  await page.setViewportSize({ width: 1280, height: 800 });
});

afterAll(async () => {
  await app?.close();
  rmSync(workDir, { recursive: true, force: true });
});

/** A short description of the focused element: its role or tag and its accessible name. */
const focused = () =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'the page';
    const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.textContent?.trim() ?? '';
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()}: ${name}`;
  });

describe('keyboard focus', () => {
  it('starts in the e-mail field of the sign-in screen', async () => {
    await page.getByPlaceholder('Enter your email').waitFor();
    await expect.poll(focused).toBe('input: Email');
  });

  it('moves between the sidebar toggles as the sidebar collapses and opens', async () => {
    await signIn(app, 'focus@example.com');
    await page.locator('textarea.composer-field').waitFor();
    await page.locator('.sidebar-header').getByRole('button', { name: 'Toggle sidebar' }).click();
    await expect.poll(focused).toBe('button: Toggle sidebar');
    await expect(page.locator('.app-collapsed-strip button').evaluate((button) => button === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press('Enter');
    await expect(
      page
        .locator('.sidebar-header button')
        .first()
        .evaluate((button) => button === document.activeElement),
    ).resolves.toBe(true);
  });

  it('gives the focus back to the account button after Settings opens from its menu', async () => {
    await page.locator('.account-chip button').first().click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await expect(
      page
        .locator('.account-chip button')
        .first()
        .evaluate((button) => button === document.activeElement),
    ).resolves.toBe(true);
  });

  it("walks a project's file tree by keys and comes back to the row after a preview", async () => {
    await createProjectFromPickedFolder(page);
    await page.getByRole('button', { name: 'Projects' }).first().click();
    await page.locator('.project-card').first().click();
    const tree = page.locator('.project-folder-tree');
    await tree.getByRole('treeitem', { name: 'docs' }).focus();
    await page.keyboard.press('ArrowRight');
    await tree.getByRole('treeitem', { name: 'guide.md' }).waitFor();
    await page.keyboard.press('ArrowDown');
    await expect.poll(focused).toBe('treeitem: guide.md');
    await page.keyboard.press('End');
    await expect.poll(focused).toBe('treeitem: notes.md');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(focused).toBe('treeitem: notes.md');
  });
});
