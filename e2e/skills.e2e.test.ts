// Skills in the real window against the local backend, through the host, which signs
// the page's own skills requests: write a skill in the form, upload one as an archive
// (an archive whose paths leave the skill's folder is refused), switch it, install one
// from the directory, and pick skills in the home composer's menu and slash suggestions.
import JSZip from 'jszip';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';

const EMAIL = 'sam@example.com';

/**
 * Builds the zip in memory. The keys of `files` become the entry paths as given, so a test can put
 * a file in a folder or give a path that climbs out of it.
 */
async function archive(files: Record<string, string>): Promise<Buffer> {
  const zip = new JSZip();
  for (const [name, text] of Object.entries(files)) zip.file(name, text);
  return zip.generateAsync({ type: 'nodebuffer' });
}

/**
 * The front matter carries the name that the later tests look for. The bold word matters too: once
 * rendered, the line reads "Ask for the dates first." without asterisks, and the detail view is
 * checked for that text.
 */
const TRIP_SKILL =
  '---\nname: trip-planner\ndescription: Plan trips with flights, hotels and a day-by-day plan.\n---\n# Trip planner\n\nAsk for the **dates** first.\n';

// The tests share one window and one account and run in order, each building on the skills left by
// those before it. The list grows from two built-in skills to five, so a test run alone or moved
// would find other rows.
describe('skills', () => {
  let app: LaunchedApp;
  // Asks the backend directly, with a token issued anew for the same account, so a check covers
  // what was stored and not only what the page shows.
  const listed = async () => {
    const user = app.backend!.state.ensureUser(EMAIL);
    const token = app.backend!.state.issueDesktopToken(user.user_id).token;
    const reply = await fetch(`${app.backendUrl}/api/skills`, { headers: { Authorization: `Bearer ${token}` } });
    return (await reply.json()) as Array<{ name: string; source: string; enabled: boolean }>;
  };
  // Reads the rows as they are at that moment, in page order and without waiting. After a change,
  // call it through `expect.poll`.
  const rowNames = () => app.page.locator('.skill-row-name').allTextContents();
  const openCreateMenu = async (entry: string) => {
    await app.page.getByRole('button', { name: 'Add skill' }).click();
    await app.page.getByRole('menuitem', { name: 'Create skill' }).click();
    await app.page.getByRole('menuitem', { name: entry }).click();
  };

  beforeAll(async () => {
    app = await launchApp();
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await signIn(app, EMAIL);
    await app.page.getByRole('button', { name: 'Customize', exact: true }).click();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the built-in skills with the first one in detail', async () => {
    // The heading is awaited first because the row names are read only once. The exact list also
    // proves that the account starts with no skills of its own.
    await app.page.getByRole('heading', { name: 'skill-creator', level: 2 }).waitFor();
    expect(await rowNames()).toEqual(['skill-creator', 'pdf']);
    expect(await app.page.getByRole('switch', { name: 'Enable skill' }).getAttribute('aria-checked')).toBe('true');
  });

  it('creates a skill from the form', async () => {
    await openCreateMenu('Write skill instructions');
    const dialog = app.page.getByRole('dialog', { name: 'Write skill instructions' });
    // The refused name comes first to show the form's message; `fill` then replaces the whole
    // value, so nothing of "Weekly" stays in the accepted name.
    await dialog.getByLabel('Skill name').fill('Weekly');
    await dialog.getByText('Invalid name').waitFor();
    await dialog.getByLabel('Skill name').fill('weekly-status-report');
    await dialog.getByLabel('Description').fill('Weekly status reports from my recent work.');
    await dialog.getByLabel('Instructions').fill('Three sections: wins, blockers, next steps.');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(rowNames).toEqual(['weekly-status-report', 'skill-creator', 'pdf']);
    expect((await listed()).find((skill) => skill.name === 'weekly-status-report')).toMatchObject({ source: 'user', enabled: true });
  });

  it('refuses an archive whose paths leave the skill folder, then takes a good one', async () => {
    await openCreateMenu('Upload a skill');
    const dialog = app.page.getByRole('dialog', { name: 'Upload skill' });
    const input = dialog.getByTestId('skill-upload-input');
    // A complete SKILL.md lies beside the climbing path, so the refusal can't come from a missing
    // skill file.
    await input.setInputFiles({
      name: 'evil.zip',
      mimeType: 'application/zip',
      buffer: await archive({ 'SKILL.md': TRIP_SKILL, '../../.bashrc': 'echo owned' }),
    });
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('Upload failed: The archive holds an unsafe path: ../../.bashrc');
    // The good half of the archive must not be stored either, so the backend's list is checked as
    // well as the message.
    expect((await listed()).map((skill) => skill.name)).not.toContain('trip-planner');

    // The dialog stays open after a refusal, so the same input takes the second archive without
    // going through the menu again.
    await input.setInputFiles({
      name: 'trip.zip',
      mimeType: 'application/zip',
      buffer: await archive({ 'trip-planner/SKILL.md': TRIP_SKILL }),
    });
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(rowNames).toContain('trip-planner');
  });

  it('switches the uploaded skill off and on again', async () => {
    await app.page.getByRole('button', { name: 'trip-planner' }).click();
    await app.page.getByRole('heading', { name: 'trip-planner', level: 2 }).waitFor();
    await app.page.getByText('Ask for the dates first.').waitFor();
    const toggle = app.page.getByRole('switch', { name: 'Enable skill' });
    await toggle.click();
    // Both the stored value and the drawn switch must have settled on "off" before the next click;
    // otherwise that click could act on the old state.
    await expect.poll(async () => (await listed()).find((skill) => skill.name === 'trip-planner')?.enabled).toBe(false);
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await expect.poll(async () => (await listed()).find((skill) => skill.name === 'trip-planner')?.enabled).toBe(true);
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
  });

  it('installs a skill from the directory', async () => {
    await app.page.getByRole('button', { name: 'Add skill' }).click();
    await app.page.getByRole('menuitem', { name: 'Browse skills' }).click();
    const directory = app.page.getByRole('dialog', { name: 'Directory' });
    await directory.getByPlaceholder('Search skills…').fill('meeting');
    const card = directory.locator('.skill-card', { hasText: '/meeting-notes' });
    await card.getByRole('button', { name: 'Install' }).click();
    // "Manage" replaces "Install" in the same card once the skill is in, so waiting for it keeps
    // Escape from closing the dialog too early.
    await card.getByRole('button', { name: 'Manage' }).waitFor();
    await app.page.keyboard.press('Escape');
    await expect.poll(rowNames).toContain('meeting-notes');
  });

  it('picks skills from the composer: the enabled ones in its menu, any listed one after "/"', async () => {
    await app.page.getByRole('button', { name: 'New task', exact: true }).click();
    const field = app.page.getByRole('textbox', { name: 'How can I help you today?' });
    // Typed in capitals to show that matching ignores case. Picking the suggestion replaces the
    // typed "/TRIP" with the full name and a space.
    await field.fill('/TRIP');
    const suggestion = app.page.getByRole('option', { name: /\/trip-planner/ });
    await suggestion.click();
    expect(await field.inputValue()).toBe('/trip-planner ');

    await field.fill('please use /');
    // Five are skill-creator, pdf, weekly-status-report, trip-planner and meeting-notes. A test
    // that adds or removes a skill earlier changes this number.
    expect(await app.page.getByRole('option').count()).toBe(5);
    await field.fill('hello');
    await app.page.getByRole('button', { name: 'Add photos and files' }).click();
    await app.page.getByRole('menuitem', { name: 'Skills' }).click();
    const menu = app.page.getByRole('menu', { name: 'Skills' });
    await menu.getByRole('menuitem', { name: 'weekly-status-report' }).waitFor();
    // pdf counts among the five suggestions yet is absent here. The wait for another entry comes
    // first, because a count of zero would also pass on a menu not yet filled.
    expect(await menu.getByRole('menuitem', { name: 'pdf' }).count()).toBe(0);
    await menu.getByRole('menuitem', { name: 'trip-planner' }).click();
    // Picking from the menu keeps the draft and puts the command in front of it, unlike the
    // suggestion, which replaced the typed query.
    expect(await field.inputValue()).toBe('/trip-planner hello');
  });
});
