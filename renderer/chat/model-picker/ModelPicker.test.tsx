// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ByokConfiguration } from '../../../shared/types/byok';
import { interfaceTexts } from '../../i18n/interface-texts';
import { agentStore } from '../../store/agent-store';
import { byokConfigurationStore } from '../../store/byok-config-store';
import { AutoBadge } from './AutoBadge';
import { FAVORITES_KEY, USAGE_KEY } from './memories';
import { ModelPicker } from './ModelPicker';
import { ReasoningEffortControl } from './ReasoningEffortControl';

/**
 * Both Opus entries share one series, which lets the tests show that favourites and pick counts
 * are kept for the series and not for the single model.
 */
const models = [
  { id: 'auto', display_name: 'Auto' },
  { id: 'opus', display_name: 'Opus', provider: 'anthropic', series: 'claude-opus', is_default: true, auto_difficulty: 'hard' },
  { id: 'opus-old', display_name: 'Opus Old', provider: 'anthropic', series: 'claude-opus', auto_difficulty: 'hard' },
];

/**
 * The setup under which the picker draws its menu; the own-key test copies it and changes only the
 * mode.
 */
const managed: ByokConfiguration = {
  user_id: 'u1',
  mode: 'managed',
  config: { provider: 'openrouter', model: 'anthropic/claude-sonnet-4.6' },
  hasKeys: { anthropic: false, openai: false, openrouter: true, volcengine: false },
  secureStorageAvailable: true,
};

/**
 * The stores outlive a single test, so this also clears the selected model and the active session.
 * With both null the picker has no stored choice and no last used model to show.
 */
function signIn(list: unknown[], configuration: ByokConfiguration | null = managed) {
  agentStore.setState({
    auth: { authenticated: true, user: { user_id: 'u1', available_models: list as never }, loading: false },
    selectedModelId: null,
    activeSessionId: null,
  });
  byokConfigurationStore.setState({ userId: 'u1', configuration, loading: false, error: false });
}

/** Radix menus open on pointer down. */
function openMenu(name: string | RegExp) {
  // A string name must match in full, so 'Opus' does not find a button called 'Opus Old'.
  const trigger = screen.getByRole('button', { name });
  fireEvent.pointerDown(trigger, { button: 0, pointerType: 'mouse' });
}

beforeAll(() => {
  // Radix asks for these; jsdom has none.
  Element.prototype.scrollIntoView ??= () => {};
  // `??=` fills in only what is missing, so an environment that has these functions keeps its own.
  Element.prototype.hasPointerCapture ??= () => false;
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as never;
});
// Favourites and pick counts are kept in localStorage and would otherwise carry over into the next
// test.
beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ModelPicker', () => {
  it('groups by capability or provider from menu items that keep the menu open', () => {
    signIn(models);
    render(<ModelPicker />);
    openMenu('Opus');
    const byProvider = screen.getByRole('menuitemradio', { name: 'By provider' });
    // Nothing is stored yet, so this is the grouping a new user starts with.
    expect(screen.getByRole('menuitemradio', { name: 'By capability' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(byProvider);
    expect(byProvider.getAttribute('aria-checked')).toBe('true');
    // Radix closes a menu when an item is selected; the picker prevents that for the grouping
    // items, and this holds it to it.
    expect(screen.getByRole('menu')).toBeTruthy();
  });

  it('with no models reads "Claude Opus 4.7" and holds one disabled row', () => {
    signIn([]);
    render(<ModelPicker />);
    openMenu('Claude Opus 4.7');
    // The two grouping items have the role `menuitemradio`, so this query finds only the
    // placeholder row.
    const rows = screen.getAllByRole('menuitem');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.getAttribute('aria-disabled')).toBe('true');
  });

  it('favouriting one model of a series marks both and does not choose it; a pick counts for the series', () => {
    signIn(models);
    render(<ModelPicker />);
    openMenu('Opus');
    // A real press: pointer down and up, then the click.
    const star = screen.getAllByRole('button', { name: 'Add to favorites' })[1]!;
    fireEvent.pointerDown(star, { button: 0, pointerType: 'mouse' });
    fireEvent.pointerUp(star, { button: 0, pointerType: 'mouse' });
    fireEvent.click(star);
    // The stored key is the series, not the id 'opus', which is why the other model of the series
    // is marked too.
    expect(JSON.parse(localStorage.getItem(FAVORITES_KEY)!)).toEqual(['claude-opus']);
    // Still null, so the press on the star did not reach the row as a choice.
    expect(agentStore.getState().selectedModelId).toBeNull();
    expect(screen.getByRole('menu')).toBeTruthy();
    expect(screen.getByText('Frequently used')).toBeTruthy();
    // Two models, each drawn once under the frequently used and once in its own group, make four
    // stars.
    expect(screen.getAllByRole('button', { name: 'Remove from favorites' }).length).toBe(4);
    // The name appears in both sections, so the first match is taken.
    fireEvent.click(screen.getAllByText('Opus Old')[0]!);
    expect(agentStore.getState().selectedModelId).toBe('opus-old');
    // The pick was 'opus-old', yet the count goes to the series key.
    expect(JSON.parse(localStorage.getItem(USAGE_KEY)!)).toEqual({ 'claude-opus': 1 });
  });

  it('reads the pick counts afresh on opening, so a pick made elsewhere shows', () => {
    signIn(models);
    render(<ModelPicker />);
    // Another picker on the screen counts a pick after this one was drawn.
    localStorage.setItem(USAGE_KEY, JSON.stringify({ 'claude-opus': 2 }));
    // The component read its counts when it was mounted, before the value above was stored; only
    // the fresh read on opening can bring up the section.
    openMenu('Opus');
    expect(screen.getByText('Frequently used')).toBeTruthy();
  });

  it('is a plain label in own-key mode', () => {
    signIn(models, { ...managed, mode: 'byo' });
    render(<ModelPicker />);
    expect(screen.getByText('BYOK · anthropic/claude-sonnet-4.6').getAttribute('title')).toBe(
      'BYOK · openrouter · anthropic/claude-sonnet-4.6',
    );
    // In this mode the component returns its label before it builds any trigger, so there is no
    // button to open.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('hands the choice to onChange and leaves out "auto" when automatic choice is not allowed', () => {
    signIn(models);
    const onChange = vi.fn();
    render(<ModelPicker allowAuto={false} value="opus" onChange={onChange} />);
    openMenu('Opus');
    // This text is the hint on the automatic row, so its absence shows that the row was left out.
    expect(screen.queryByText('smart router')).toBeNull();
    fireEvent.click(screen.getAllByText('Opus Old')[0]!);
    expect(onChange).toHaveBeenCalledWith('opus-old');
    // A given `onChange` takes the place of the write to the store, so the selection there stays
    // untouched.
    expect(agentStore.getState().selectedModelId).toBeNull();
  });
});

describe('AutoBadge', () => {
  it("shows the prediction with its reason, or the chat's last model, or plain Auto", () => {
    const view = render(
      <AutoBadge
        predicted={{ model: 'opus', reason: 'long task', task_class: 'code', difficulty: 'hard' }}
        isPredicting
        models={models}
        lastUsedModelId="opus-old"
      />,
    );
    const badge = view.container.querySelector('.auto-badge')!;
    expect(badge.textContent).toBe('Auto ·Opus');
    expect(badge.getAttribute('title')).toBe('long task · code/hard');
    // The attribute is present only while a prediction is running.
    expect(badge.hasAttribute('data-dimmed')).toBe(true);
    // Without a prediction the title falls back to the name of the model shown.
    view.rerender(<AutoBadge predicted={null} isPredicting={false} models={models} lastUsedModelId="opus-old" />);
    expect(view.container.querySelector('.auto-badge')!.getAttribute('title')).toBe('Opus Old');
    // With neither a prediction nor a last model there is no id to look up, so the bare label is
    // drawn.
    view.rerender(<AutoBadge predicted={null} isPredicting={false} models={models} lastUsedModelId={undefined} />);
    expect(view.container.textContent).toBe('Auto');
  });
});

describe('ReasoningEffortControl', () => {
  const t = interfaceTexts['en-US'].composer;

  it('maps slider positions to Default and the efforts, and resets to Default', () => {
    const onChange = vi.fn();
    const view = render(
      <ReasoningEffortControl
        efforts={['low', 'high']}
        value="high"
        onChange={onChange}
        modelName="Opus"
        renderModelSelector={() => null}
        t={t}
      />,
    );
    const trigger = screen.getByRole('button', { name: 'Opus High, Thinking effort' });
    expect(trigger.getAttribute('title')).toBe('Opus · High');
    fireEvent.click(trigger);
    const slider = screen.getByRole('slider') as HTMLInputElement;
    // Position 0 is Default and the efforts follow from 1, so with ['low', 'high'] the value
    // 'high' sits at 2.
    expect(slider.value).toBe('2');
    expect(slider.getAttribute('aria-valuetext')).toBe('High (high)');
    fireEvent.change(slider, { target: { value: '1' } });
    fireEvent.change(slider, { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Reset to default' }));
    // Position 1 gives 'low', while position 0 and the reset both give undefined, which stands for
    // Default. The `value` prop stays 'high' throughout, as the mock feeds nothing back.
    expect(onChange.mock.calls).toEqual([['low'], [undefined], [undefined]]);
    view.rerender(
      <ReasoningEffortControl efforts={[]} value={undefined} onChange={onChange} modelName="x" renderModelSelector={() => null} t={t} />,
    );
    // A model without efforts leaves nothing to slide between, so no slider is drawn.
    expect(screen.queryByRole('slider')).toBeNull();
  });
});

describe('stored efforts', () => {
  it('an effort the model no longer offers shows Default but stays stored', async () => {
    // Three cases in one record: 'high' is not offered by the model probed below, 'max' belongs to
    // another model, and 'turbo' is no known effort.
    localStorage.setItem('model-reasoning-efforts', JSON.stringify({ opus: 'high', other: 'max', bad: 'turbo' }));
    const { useReasoningEffort } = await import('./use-reasoning-effort');
    signIn(models);
    // The probe copies the hook's result out on each render, so `state` is the current one after
    // every `act`.
    let state!: ReturnType<typeof useReasoningEffort>;
    function Probe() {
      state = useReasoningEffort({ id: 'opus', reasoning_efforts: ['low', 'medium'] });
      return null;
    }
    render(<Probe />);
    // 'high' is not among 'low' and 'medium', so the hook reports no effort.
    expect(state.effort).toBeUndefined();
    act(() => state.setEffort('medium'));
    // Writing replaces the entry of this model, keeps the one of `other` and drops the unknown
    // 'turbo'.
    expect(JSON.parse(localStorage.getItem('model-reasoning-efforts')!)).toEqual({ opus: 'medium', other: 'max' });
    act(() => state.setEffort('turbo'));
    // Setting an effort that is not valid removes the model's entry instead of storing the bad
    // value.
    expect(JSON.parse(localStorage.getItem('model-reasoning-efforts')!)).toEqual({ other: 'max' });
  });
});
