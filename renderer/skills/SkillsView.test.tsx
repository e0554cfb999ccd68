// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { agentStore } from '../store/agent-store';
import { SkillsRequestError, type SkillItem, type SkillPreview } from './skills-client';
import { createSkillsStore, type SkillsClient } from './skills-store';
import { SkillsView } from './SkillsView';
import { loadMarkdownStack } from '../chat/lazy-markdown';

// The markdown stack loads on first need; these tests draw with it from the start.
beforeAll(() => loadMarkdownStack());

/**
 * The agent store is one object shared by all tests here, so its state is kept from before the
 * first test and put back after each.
 */
const initial = agentStore.getState();
afterEach(() => {
  // Unmounts before the reset, so no component still on screen reacts to the restored state.
  cleanup();
  // The second argument replaces the whole state instead of merging, which also removes keys a
  // test may have added.
  agentStore.setState(initial, true);
});

const skill = (name: string, source: SkillItem['source'], enabled = true): SkillItem => ({ name, source, enabled });
/**
 * The content starts with a markdown heading of the same name. Drawn as markdown it gives a level
 * 1 heading, which is why the tests look for the detail title by level 2.
 */
const preview = (name: string, extra: Partial<SkillPreview> = {}): SkillPreview => ({
  name,
  description: `About ${name}\nsecond line`,
  content: `# ${name}\n\nUse **bold** steps.`,
  ...extra,
});

/**
 * Each call builds a new store over a fake client, so no selection or preview passes from one test
 * to the next. The fake preview is built-in with a license for "pdf" and a user skill for other
 * names; over replaces single calls.
 */
function setUp(skills: SkillItem[], over: Partial<SkillsClient> = {}) {
  const api: SkillsClient = {
    listSkills: vi.fn(async () => skills),
    fetchSkillPreview: vi.fn(async (name: string) =>
      preview(name, name === 'pdf' ? { source: 'builtin', license: 'MIT' } : { source: 'user' }),
    ),
    setSkillEnabled: vi.fn(async () => ({})),
    ...over,
  };
  const store = createSkillsStore(api);
  render(<SkillsView store={store} />);
  return { api, store };
}

describe('SkillsView', () => {
  it('groups the skills by source in a fixed order and shows the first one in detail', async () => {
    // Given as user, builtin, marketplace and expected as user, marketplace, builtin, so the
    // result cannot come from the input order. The disabled skill checks that it still gets its
    // group.
    setUp([skill('weekly', 'user'), skill('pdf', 'builtin'), skill('notes', 'marketplace', false)]);
    // No row was clicked, so this heading appears only once loading has selected the first skill
    // and fetched its preview.
    expect(await screen.findByRole('heading', { name: 'weekly', level: 2 })).toBeTruthy();
    // The buttons that are expanded at this point are the group toggles, and their order in the
    // document is the order of the groups.
    const groups = screen.getAllByRole('button', { expanded: true }).map((b) => b.textContent);
    expect(groups).toEqual(['Personal skills', 'Marketplace', 'Anthropic']);
    expect(screen.getByRole('button', { name: 'weekly', current: true })).toBeTruthy();
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Enable skill' }).getAttribute('aria-checked')).toBe('true');
    // Closing a group takes its rows out of the document, so the row's button is gone and not just
    // hidden.
    fireEvent.click(screen.getByRole('button', { name: 'Personal skills' }));
    expect(screen.queryByRole('button', { name: 'weekly' })).toBeNull();
  });

  it('with only built-in skills shows only their group; with none, only the heading and the empty detail', async () => {
    setUp([skill('pdf', 'builtin')]);
    await screen.findByRole('heading', { name: 'pdf', level: 2 });
    expect(screen.getAllByRole('button', { expanded: true }).map((b) => b.textContent)).toEqual(['Anthropic']);
    // Narrowed to dd because the group's toggle carries the same text, and getByText fails on more
    // than one match.
    expect(screen.getByText('Anthropic', { selector: 'dd' })).toBeTruthy();
    // The second render happens within the same test, where afterEach has not run yet; the first
    // page would still be found otherwise.
    cleanup();
    const { api } = setUp([]);
    // With no skills there is no heading to wait for, so the call itself is the sign that loading
    // has begun.
    await waitFor(() => expect(api.listSkills).toHaveBeenCalled());
    expect(screen.getByText('Select a skill to see details')).toBeTruthy();
    expect(screen.queryAllByRole('button', { expanded: true })).toHaveLength(0);
  });

  it('keeps the code mode when another skill is selected, and shows the license', async () => {
    setUp([skill('weekly', 'user'), skill('pdf', 'builtin')]);
    await screen.findByRole('heading', { name: 'weekly', level: 2 });
    expect(screen.getByRole('heading', { name: 'weekly', level: 1 })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Code' }));
    // The asterisks are readable only in code mode; drawn as markdown they turn into a bold
    // element.
    expect(screen.getByText(/Use \*\*bold\*\* steps\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'pdf' }));
    await screen.findByRole('heading', { name: 'pdf', level: 2 });
    // The heading above shows that the new preview has arrived, so this checks the mode after the
    // change of skill and not before it.
    expect(screen.getByRole('button', { name: 'Code' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('MIT')).toBeTruthy();
  });

  it('switches a skill through the store and loads again; a failed preview keeps the former one', async () => {
    const { api } = setUp([skill('weekly', 'user'), skill('pdf', 'builtin', false)]);
    await screen.findByRole('heading', { name: 'weekly', level: 2 });
    fireEvent.click(screen.getByRole('switch', { name: 'Enable skill' }));
    // The skill starts enabled, so one click has to ask for false.
    await waitFor(() => expect(api.setSkillEnabled).toHaveBeenCalledWith('weekly', false));
    // The first call comes from mounting the page, the second from the reload after switching.
    await waitFor(() => expect(api.listSkills).toHaveBeenCalledTimes(2));
    // Replaced on the object the store already holds, so the store has to look the function up on
    // each call for this to take effect.
    api.fetchSkillPreview = vi.fn(async () => Promise.reject(new SkillsRequestError('404 Not Found')));
    fireEvent.click(screen.getByRole('button', { name: 'pdf' }));
    await waitFor(() => expect(api.fetchSkillPreview).toHaveBeenCalled());
    // The error is drawn only where there is no preview, so keeping the former preview also keeps
    // the error text off the page.
    expect(screen.getByRole('heading', { name: 'weekly', level: 2 })).toBeTruthy();
    expect(screen.queryByText('Error: 404 Not Found')).toBeNull();
  });

  it('shows the error in the detail area while no preview is shown', async () => {
    // The list call itself fails, so no skill gets selected and the detail area is free for the
    // error.
    setUp([], { listSkills: vi.fn(async () => Promise.reject(new SkillsRequestError('502'))) });
    expect(await screen.findByText('Error: 502')).toBeTruthy();
  });

  it('loads again when a skill was added ("skills-refreshed")', async () => {
    const { api } = setUp([skill('weekly', 'user')]);
    await screen.findByRole('heading', { name: 'weekly', level: 2 });
    // Awaiting act lets the reload started by the event settle before the calls are counted: one
    // from mounting, one from the event.
    await act(async () => window.dispatchEvent(new Event('skills-refreshed')));
    expect(api.listSkills).toHaveBeenCalledTimes(2);
  });

  it('"Create with Claude" prefills the home composer and leaves for the home screen, a new task even with a chat open', async () => {
    // A chat is made active first; otherwise the check for a null session at the end would pass
    // without anything having been reset.
    agentStore.setState({
      sessions: [{ id: 's1', workingDir: '/w', kind: 'cowork', createdAt: 1, updatedAt: 1, permissionMode: 'default' }],
      activeSessionId: 's1',
    });
    setUp([skill('weekly', 'user')]);
    await screen.findByRole('heading', { name: 'weekly', level: 2 });
    // The menu is driven with pointerdown and its submenu with the arrow key, the events these
    // controls are operated by here.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Add skill' }), { button: 0, pointerType: 'mouse' });
    fireEvent.pointerMove(await screen.findByRole('menuitem', { name: 'Create skill' }), { pointerType: 'mouse' });
    fireEvent.keyDown(screen.getByRole('menuitem', { name: 'Create skill' }), { key: 'ArrowRight' });
    // The action goes on after an awaited step, so act is awaited before the store is read.
    await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name: 'Create with Claude' })));
    const state = agentStore.getState();
    expect(state.activeSessionId).toBeNull();
    expect(state.topTab).toBe('cowork');
    expect(state.coworkPage).toBe('home');
    expect(state.consumeComposerPrefill()).toBe(
      "Let's create a skill together using your skill-creator skill. First ask me what the skill should do.",
    );
  });
});
