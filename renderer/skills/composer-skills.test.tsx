// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SkillsRequestError, type MarketplaceSkill, type SkillItem } from './skills-client';
import { SkillsDirectoryDialog, type DirectoryClient } from './SkillsDirectoryDialog';
import { SkillsMenu } from './SkillsMenu';
import { SlashCommandSuggestions } from './SlashCommandSuggestions';

// Unmounts what the test rendered, because screen queries search the whole document body and a
// dialog or menu left mounted would show up in the next test's results.
afterEach(() => cleanup());

/**
 * Lets a test decide when a request settles. The Promise executor runs synchronously, so resolve
 * and reject are already assigned when the object is returned, which is what the definite
 * assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * One enabled and one disabled skill, so a screen that filters by enabled can be told from one
 * that doesn't. The first name also occurs in the marketplace list further down, which makes that
 * card count as installed.
 */
const listed: SkillItem[] = [
  { name: 'weekly-status-report', description: 'Weekly updates', source: 'user', enabled: true },
  { name: 'pdf', description: 'PDF files', source: 'builtin', enabled: false },
];

describe('SlashCommandSuggestions', () => {
  // Holds the text the way a composer would: onPick receives the whole new text, not just the
  // skill name, and setValue puts it straight into the field where the test can read it.
  function Harness({ listSkills }: { listSkills: () => Promise<SkillItem[]> }) {
    const [value, setValue] = useState('');
    return (
      <>
        <textarea aria-label="field" value={value} onChange={(event) => setValue(event.target.value)} />
        <SlashCommandSuggestions value={value} onPick={setValue} onClose={() => {}} listSkills={listSkills} />
      </>
    );
  }

  it('suggests listed skills, disabled ones included, and completes the picked one', async () => {
    const listSkills = vi.fn(async () => listed);
    render(<Harness listSkills={listSkills} />);
    // The options are read synchronously right after typing, so the list has to have been
    // requested before the slash goes in.
    await waitFor(() => expect(listSkills).toHaveBeenCalledTimes(1));
    const field = screen.getByLabelText('field') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '/' } });
    expect(screen.getAllByRole('option').map((o) => o.querySelector('.slash-suggestion-name')?.textContent)).toEqual([
      '/weekly-status-report',
      '/pdf',
    ]);
    // Only the last word is matched, without regard to case: "/WEE" finds weekly-status-report,
    // "please " stays in front, and the completed name gets a trailing blank. That blank ends the
    // command, so the list closes.
    fireEvent.change(field, { target: { value: 'please /WEE' } });
    fireEvent.click(screen.getByRole('option'));
    expect(field.value).toBe('please /weekly-status-report ');
    expect(screen.queryByRole('listbox')).toBeNull();
    // A slash inside a word doesn't start a command, so an ordinary path brings up no suggestions.
    fireEvent.change(field, { target: { value: 'path/to' } });
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('shows nothing when the list fails, and loads again when a skill was added', async () => {
    // The explicit type is needed because a function that only rejects would be inferred as
    // returning Promise<never>, and the later mockResolvedValue(listed) would not compile.
    const listSkills = vi.fn<() => Promise<SkillItem[]>>(async () => Promise.reject(new SkillsRequestError('502')));
    render(<Harness listSkills={listSkills} />);
    fireEvent.change(screen.getByLabelText('field'), { target: { value: '/' } });
    await waitFor(() => expect(listSkills).toHaveBeenCalled());
    expect(screen.queryByRole('listbox')).toBeNull();
    listSkills.mockResolvedValue(listed);
    // The name must equal SKILLS_REFRESHED in the client module. The field still holds "/", so the
    // reloaded list shows its two options without another keystroke.
    await act(async () => window.dispatchEvent(new Event('skills-refreshed')));
    expect(await screen.findAllByRole('option')).toHaveLength(2);
  });
});

describe('SkillsMenu', () => {
  it('offers only enabled skills and picks one', async () => {
    const onPick = vi.fn();
    const onClose = vi.fn();
    render(<SkillsMenu onPickSkill={onPick} onClose={onClose} onManageSkills={() => {}} listSkills={async () => listed} />);
    // Waiting for the enabled entry proves the list has arrived; only then does the absence of
    // "pdf" on the next line mean that it was filtered out.
    fireEvent.click(await screen.findByRole('menuitem', { name: 'weekly-status-report' }));
    expect(screen.queryByRole('menuitem', { name: 'pdf' })).toBeNull();
    expect(onPick).toHaveBeenCalledWith('weekly-status-report');
    expect(onClose).toHaveBeenCalled();
    // A tabIndex of -1 keeps the entry focusable from script but out of the Tab order.
    expect(screen.getByRole('menuitem', { name: 'Manage skills' }).tabIndex).toBe(-1);
    expect(screen.queryByRole('menuitem', { name: 'Add skill' })).toBeNull();
  });

  it('says "No enabled skills" when the list fails', async () => {
    const listSkills = vi.fn(async () => Promise.reject(new Error('x')));
    render(<SkillsMenu onPickSkill={() => {}} onClose={() => {}} listSkills={listSkills} />);
    await waitFor(() => expect(listSkills).toHaveBeenCalled());
    expect(screen.getByText('No enabled skills')).toBeTruthy();
  });
});

describe('SkillsDirectoryDialog', () => {
  // Each entry covers a case: 12,400 installs must be shortened to "12.4K", the second has
  // "Report" only in its description, and the third has neither author nor count but shares its
  // name with an installed skill.
  const market: MarketplaceSkill[] = [
    { name: 'meeting-notes', description: 'Notes from meetings', author: 'Labs', install_count: 12_400 },
    { name: 'invoice-checker', description: 'Flags a mismatched Report line', install_count: 999 },
    { name: 'weekly-status-report', description: 'Weekly' },
  ];

  // Builds fresh mocks on each call so that call counts don't carry over between tests. The
  // overrides are spread last and therefore win over the defaults.
  function api(over: Partial<DirectoryClient> = {}): DirectoryClient {
    return {
      listMarketplaceSkills: vi.fn(async () => market),
      listSkills: vi.fn(async () => listed),
      installSkill: vi.fn(async () => ({})),
      ...over,
    };
  }

  // Keeps the dialog component mounted while open flips, so state left from an earlier opening
  // could still show after reopening. Mounting it anew would hide such leftovers.
  function Place({ client }: { client: DirectoryClient }) {
    const [open, setOpen] = useState(true);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          reopen
        </button>
        <SkillsDirectoryDialog open={open} onClose={() => setOpen(false)} api={client} />
      </>
    );
  }

  it('lists cards with author and count, marks installed names, and searches names and descriptions', async () => {
    render(<Place client={api()} />);
    expect(await screen.findByRole('heading', { name: '/meeting-notes' })).toBeTruthy();
    expect(screen.getByText('12.4K')).toBeTruthy();
    expect(screen.getAllByText('Anthropic').length).toBeGreaterThan(0);
    // Of the three cards only weekly-status-report is among the installed names, hence two Install
    // buttons and one Manage button.
    expect(screen.getAllByRole('button', { name: 'Install' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Manage' })).toHaveLength(1);
    // The query is trimmed and compared without case: "report" hits the description of
    // invoice-checker and the name of weekly-status-report, while meeting-notes has it in neither.
    // Matches keep the marketplace order.
    fireEvent.change(screen.getByPlaceholderText('Search skills…'), { target: { value: ' report ' } });
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['/invoice-checker', '/weekly-status-report']);
    fireEvent.change(screen.getByPlaceholderText('Search skills…'), { target: { value: 'zzz' } });
    expect(screen.getByText('No skills match your search.')).toBeTruthy();
  });

  it('gives every install its own running mark and announces each success', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // Each name gets its own promise, so the two installs can finish in the opposite order to
    // their clicks.
    const installSkill = vi.fn((name: string) => (name === 'meeting-notes' ? first.promise : second.promise));
    const announced = vi.fn();
    window.addEventListener('skills-refreshed', announced);
    render(<Place client={api({ installSkill })} />);
    await screen.findByRole('heading', { name: '/meeting-notes' });
    const [meeting, invoice] = screen.getAllByRole('button', { name: 'Install' }) as HTMLButtonElement[];
    fireEvent.click(meeting);
    fireEvent.click(invoice);
    expect(meeting.disabled && invoice.disabled).toBe(true);
    // Failing the second install first shows that its end releases only its own button; a single
    // shared running flag would enable both or neither.
    await act(async () => second.reject(new SkillsRequestError('No room')));
    expect(meeting.disabled).toBe(true);
    expect(invoice.disabled).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('Error: No room');
    await act(async () => first.resolve({}));
    // One skill was installed from the start and meeting-notes joins it, which makes two. The
    // failed invoice-checker stays installable and sends no event, so the listener has run once.
    expect(screen.getAllByRole('button', { name: 'Manage' })).toHaveLength(2);
    expect(announced).toHaveBeenCalledTimes(1);
    // The listener sits on window, which cleanup doesn't touch, so it has to be removed by hand.
    window.removeEventListener('skills-refreshed', announced);
  });

  it('drops lists that arrive after closing and clears an earlier failure on reopening', async () => {
    const late = deferred<MarketplaceSkill[]>();
    const client = api({ listMarketplaceSkills: vi.fn(async () => Promise.reject(new SkillsRequestError('503'))) });
    render(<Place client={client} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Error: 503');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The rendered dialog holds this same client object, so replacing the method changes what the
    // next opening requests.
    client.listMarketplaceSkills = vi.fn(() => late.promise);
    fireEvent.click(screen.getByRole('button', { name: 'reopen' }));
    // The new request is still pending here, so it is the reopening itself that clears the old
    // alert, not a later reply.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(async () => late.resolve(market));
    // This request never settles, so a meeting-notes heading after the third opening could only
    // come from the reply that arrived while the dialog was closed.
    client.listMarketplaceSkills = vi.fn(() => new Promise<MarketplaceSkill[]>(() => {}));
    fireEvent.click(screen.getByRole('button', { name: 'reopen' }));
    expect(screen.queryByRole('heading', { name: '/meeting-notes' })).toBeNull();
  });
});
