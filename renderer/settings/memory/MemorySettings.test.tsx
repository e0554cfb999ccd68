// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { agentStore } from '../../store/agent-store';
import { alice, deferred } from '../../store/testing/fake-bridge';
import { formatLocalDateTime } from '../../lib/server-time';
import { MemorySettings } from './MemorySettings';
import { mergeMemorySettings, readMemoryState } from './memory-state';
import { fakeBridge } from '../../store/testing/fake-bridge';
import { loadMarkdownStack } from '../../chat/lazy-markdown';

// The markdown stack loads on first need; these tests draw with it from the start.
beforeAll(() => loadMarkdownStack());

/**
 * The snapshot is taken at import, before a test signs anyone in. The teardown writes it back
 * whole, so no test inherits another's store.
 */
const initial = agentStore.getState();

/**
 * Builds a getMemory reply in the service's shape. Both flags default to on and work_context alone
 * has text. Because the defaults use ??, an explicit '' survives: memoryReply({ work: '' }) gives
 * four empty sections. personal_context has no date and brief_history is bare, so rendering also
 * exercises the defaults of readMemoryState.
 */
function memoryReply(overrides: { memory_enabled?: boolean; chat_search_enabled?: boolean; work?: string; top?: string } = {}) {
  return {
    data: {
      settings: { memory_enabled: overrides.memory_enabled ?? true, chat_search_enabled: overrides.chat_search_enabled ?? true },
      sections: {
        work_context: { content: overrides.work ?? 'Writes **reports**.', updated_at: '2026-12-01T10:00:00Z' },
        personal_context: { content: '' },
        top_of_mind: { content: overrides.top ?? '' },
        brief_history: {},
      },
    },
  };
}

/**
 * Rebuilt before each test, so call counts start at zero. A test that needs another reply changes
 * the mock before it renders, since the screen loads its data as soon as it appears.
 */
let preferences: Record<string, ReturnType<typeof vi.fn>>;
beforeEach(() => {
  // The screen is tested as a signed-in user sees it.
  agentStore.setState({ auth: { authenticated: true, user: alice, loading: false } });
  // The settings mock answers with the changed flag alone, which is what the first screen test
  // relies on.
  preferences = {
    getMemory: vi.fn(async () => memoryReply()),
    setMemorySettings: vi.fn(async () => ({ data: { memory_enabled: false } })),
    saveMemory: vi.fn(async () => ({ data: {} })),
    clearMemory: vi.fn(async () => ({ data: {} })),
    memoryDirective: vi.fn(async () => ({ data: {} })),
    scanMemory: vi.fn(async () => ({ data: {} })),
  };
  // The screen reads window.brevlin at the time of each call, so putting the stub in place here,
  // after the import, is early enough.
  vi.stubGlobal('brevlin', fakeBridge({ preferences }).api);
});
afterEach(() => {
  // Unmounting comes first, so no mounted screen reacts to the store reset or reaches for the
  // bridge once its stub is gone.
  cleanup();
  // The true replaces the state instead of merging into it, which also drops keys a test may have
  // added.
  agentStore.setState(initial, true);
  vi.unstubAllGlobals();
});

/**
 * A string name must match the whole accessible name, and getByRole throws on none or several.
 * Edit and Delete repeat in each section, so those are looked up within a card instead.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const card = (title: string) => screen.getByRole('region', { name: title });

describe('memory replies', () => {
  it('reads missing parts as off and empty, and merges a partial settings reply', () => {
    // There are no settings and only one of the sections here, so both flags must fall back to
    // false and work_context to empty text with a null date.
    const state = readMemoryState({ sections: { top_of_mind: { content: 'x' } } });
    expect(state.settings).toEqual({ memory_enabled: false, chat_search_enabled: false });
    expect(state.sections.work_context).toEqual({ content: '', updated_at: null });
    expect(mergeMemorySettings({ memory_enabled: true, chat_search_enabled: true }, { memory_enabled: false })).toEqual({
      memory_enabled: false,
      chat_search_enabled: true,
    });
    // A null reply counts as a reply that names no flag, so both stay true.
    expect(mergeMemorySettings({ memory_enabled: true, chat_search_enabled: true }, null)).toEqual({
      memory_enabled: true,
      chat_search_enabled: true,
    });
  });
});

describe('MemorySettings', () => {
  it('keeps the other switch as it was when the service answers with only the changed flag', async () => {
    render(<MemorySettings />);
    const remember = await screen.findByRole('switch', { name: 'Remember conversations' });
    // The switch is drawn before the memory has loaded and is disabled until then; a click sent
    // earlier would change nothing.
    await waitFor(() => expect(remember).toHaveProperty('disabled', false));
    fireEvent.click(remember);
    await waitFor(() => expect(remember).toHaveProperty('checked', false));
    // The request names the changed flag alone.
    expect(preferences.setMemorySettings).toHaveBeenCalledWith({ memory_enabled: false });
    // The reply { memory_enabled: false } is merged over two true flags, so search stays true.
    // Replacing the settings with the reply would turn it off.
    expect(screen.getByRole('switch', { name: 'Search past conversations' })).toHaveProperty('checked', true);
  });

  it('with memory off, blocks writing but still allows deleting', async () => {
    preferences.getMemory.mockResolvedValue(memoryReply({ memory_enabled: false }));
    render(<MemorySettings />);
    // The bold word gets an element of its own, so finding it shows that the memory has loaded and
    // its markdown is drawn.
    await screen.findByText('reports');
    const work = within(card('Work context'));
    expect((work.getByRole('button', { name: 'Edit' }) as HTMLButtonElement).disabled).toBe(true);
    expect((work.getByRole('button', { name: 'Delete' }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole('textbox', { name: 'Memory instruction' }) as HTMLTextAreaElement).disabled).toBe(true);
    expect(button('Update memory').disabled).toBe(true);
    expect(button('Scan recent conversation').disabled).toBe(true);
    // Work context still has text, and clearing depends on content, not on the memory flag.
    expect(button('Clear all memory').disabled).toBe(false);
    // An empty section has nothing to delete.
    expect((within(card('Personal context')).getByRole('button', { name: 'Delete' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('saves one section as typed, even emptied, and reloads', async () => {
    render(<MemorySettings />);
    await screen.findByText('reports');
    fireEvent.click(within(card('Work context')).getByRole('button', { name: 'Edit' }));
    const field = screen.getByRole('textbox', { name: 'Work context' });
    // The editor takes focus when it mounts, so the user can type at once.
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(button('Save'));
    // An empty string is a valid new text for a section, and the sections not being edited are
    // left out of the request.
    await waitFor(() => expect(preferences.saveMemory).toHaveBeenCalledWith({ work_context: '' }));
    // The first call is the load on opening, the second the reload after the save.
    await waitFor(() => expect(preferences.getMemory).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('Memory updated.')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Work context' })).toBeNull();
  });

  it('keeps the form and its text when a save is refused', async () => {
    // The refusal arrives as a resolved reply with an error in it, not as a rejected promise.
    preferences.saveMemory.mockResolvedValue({ error: 'upstream_409' });
    render(<MemorySettings />);
    await screen.findByText('reports');
    fireEvent.click(within(card('Work context')).getByRole('button', { name: 'Edit' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Work context' }), { target: { value: 'new text' } });
    fireEvent.click(button('Save'));
    expect(await screen.findByText('Another operation is in progress. Please retry shortly.')).toBeTruthy();
    // The editor closes only after a successful reply, so the typed text is still there to be
    // saved again.
    expect((screen.getByRole('textbox', { name: 'Work context' }) as HTMLTextAreaElement).value).toBe('new text');
  });

  it('sends the trimmed instruction only from two characters on', async () => {
    render(<MemorySettings />);
    await screen.findByText('reports');
    const field = screen.getByRole('textbox', { name: 'Memory instruction' });
    // Five characters are typed but one is left after trimming, which is below the minimum of two.
    fireEvent.change(field, { target: { value: ' x   ' } });
    expect(button('Update memory').disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  be brief  ' } });
    fireEvent.click(button('Update memory'));
    await waitFor(() => expect(preferences.memoryDirective).toHaveBeenCalledWith('be brief'));
    // The box is emptied once the service has accepted the instruction.
    await waitFor(() => expect((field as HTMLTextAreaElement).value).toBe(''));
  });

  it('clears all after confirmation, and Escape during the deletion leaves the dialog open', async () => {
    // Holding the reply back keeps the screen busy, so the test can act in the middle of the
    // deletion.
    const reply = deferred<{ data: object }>();
    preferences.clearMemory.mockReturnValue(reply.promise);
    render(<MemorySettings />);
    await screen.findByText('reports');
    fireEvent.click(button('Clear all memory'));
    const dialog = screen.getByRole('dialog', { name: 'Confirm memory deletion' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm deletion' }));
    // Clearing everything passes no argument, while deleting one section passes its key. The check
    // runs without waiting, so the request must start within the click itself.
    expect(preferences.clearMemory).toHaveBeenCalledWith();
    // Browsers report Escape on a modal dialog as a cancel event, so the test sends that event
    // directly.
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    expect(screen.getByRole('dialog', { name: 'Confirm memory deletion' })).toBeTruthy();
    // Resolving inside act lets React apply the updates that follow before the next check.
    await act(async () => reply.resolve({ data: {} }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(preferences.getMemory).toHaveBeenCalledTimes(2);
  });

  it('shows a refused deletion inside the dialog, which stays open for a retry', async () => {
    // This error is an object with a code, where the refused save uses a plain string; the screen
    // has to show both forms.
    preferences.clearMemory.mockResolvedValue({ error: { code: 'upstream_500' } });
    render(<MemorySettings />);
    await screen.findByText('reports');
    fireEvent.click(button('Clear all memory'));
    const dialog = screen.getByRole('dialog', { name: 'Confirm memory deletion' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm deletion' }));
    expect(await within(dialog).findByRole('alert')).toHaveProperty(
      'textContent',
      expect.stringContaining('Unable to complete this request.'),
    );
    // The status line behind the dialog must stay silent while the dialog shows the failure;
    // otherwise the same message would appear twice.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(within(dialog).getByRole('button', { name: 'Confirm deletion' })).toHaveProperty('disabled', false);
  });

  it('shows when a section was updated in the local form, whatever offset the service wrote', async () => {
    const reply = memoryReply();
    // 18:00 at +08 is 10:00 UTC, the instant used in the expected text below. The offset has no
    // minutes, a short form the formatter has to understand.
    reply.data.sections.work_context.updated_at = '2026-12-01T18:00:00+08';
    preferences.getMemory.mockResolvedValue(reply);
    render(<MemorySettings />);
    await screen.findByText('reports');
    const language = agentStore.getState().uiPrefs.language;
    // The expected text goes through the same formatter and language, so the test holds in
    // whatever time zone it runs.
    expect(within(card('Work context')).getByText(/^Updated /).textContent).toBe(
      `Updated ${formatLocalDateTime('2026-12-01T10:00:00Z', language)}`,
    );
  });

  it('disables Clear all memory when every section is empty', async () => {
    preferences.getMemory.mockResolvedValue(memoryReply({ work: '' }));
    render(<MemorySettings />);
    // One empty line per section: all four must be drawn, including those the reply leaves bare.
    await waitFor(() => expect(screen.getAllByText('No memory yet')).toHaveLength(4));
    expect(button('Clear all memory').disabled).toBe(true);
  });

  it('draws memory text without raw HTML or script links', async () => {
    preferences.getMemory.mockResolvedValue(memoryReply({ work: '<img src=x onerror=alert(1)> [open](javascript:alert(1)) <b>bold</b>' }));
    render(<MemorySettings />);
    // Searching by text finds the label whether or not the view keeps it as a link.
    const link = await screen.findByText('open');
    const section = card('Work context');
    expect(section.querySelector('img')).toBeNull();
    expect(section.querySelector('b')).toBeNull();
    // With no anchor, or one without an href, the value becomes '' and the check passes; an anchor
    // may remain as long as its target is not a script.
    expect(link.closest('a')?.getAttribute('href') ?? '').not.toMatch(/javascript:/i);
  });
});
