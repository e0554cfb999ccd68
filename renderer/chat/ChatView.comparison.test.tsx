// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComparisonRoom } from '../../shared/types/comparison';
import { agentStore } from '../store/agent-store';
import { byokConfigurationStore } from '../store/byok-config-store';
import { comparisonStore } from '../store/comparison/page-store';
import { ChatView, type ChatComposerProps } from './ChatView';
import { fakeBridge } from '../store/testing/fake-bridge';
import { loadMarkdownStack } from './lazy-markdown';

// The markdown stack loads on first need; these tests draw with it from the start.
beforeAll(() => loadMarkdownStack());

const S = '0f5b9d7e-2c1a-4e8f-9a3b-6d4c2e1f0a9b';
/**
 * Five models, so that with four compared there is still one left to add.
 */
const models = ['alpha', 'beta', 'gamma', 'delta', 'omega'].map((id) => ({ id, display_name: id.toUpperCase(), provider: 'openai' }));

/**
 * Both are set anew before each test: the spy behind the comparisons bridge, and the props the
 * composer was last drawn with.
 */
let request: ReturnType<typeof vi.fn>;
let lastComposer: ChatComposerProps | undefined;

/**
 * Stands in for the real composer and records its props, so tests can read them or call onSubmit
 * directly. It draws nothing but modelControl, which makes its text content exactly the model
 * count.
 */
const composer = (props: ChatComposerProps): ReactNode => {
  lastComposer = props;
  return (
    <div data-testid="composer" data-disabled={String(Boolean(props.disabled))}>
      {props.modelControl}
    </div>
  );
};

/**
 * Builds one lane for each model, keyed by position: ['alpha', 'beta'] gives model_0 and model_1.
 * Each lane has a single turn t1 with the given status, so 'running' makes every lane run.
 */
function roomOf(modelIds: string[], status = 'complete'): ComparisonRoom {
  const lanes = Object.fromEntries(
    modelIds.map((model, index) => [
      `model_${index}`,
      { model, turns: [{ id: 't1', prompt: 'Q', status, content: 'A', content_blocks: [] }] },
    ]),
  );
  return { id: 'room-1', revision: 1, answer_version: 0, lanes } as ComparisonRoom;
}

/**
 * Replaces the whole session list with S and empties its messages, so extra sessions or messages
 * must be set after this call. It leaves the comparison store alone; a room is either put there by
 * the test or loaded through request.
 */
function openSession(comparison: boolean, available: unknown[] = models) {
  agentStore.setState({
    auth: { authenticated: true, user: { user_id: 'u1', available_models: available as never }, loading: false },
    activeSessionId: S,
    sessions: [{ id: S, workingDir: '/w', kind: 'cowork', createdAt: 1, updatedAt: 1, permissionMode: 'default', comparison }],
    messagesBySession: {},
    turnActivityBySession: {},
    pendingPermissions: {},
  });
}

const addPicker = () => screen.getByRole('button', { name: /Add model column/ }) as HTMLButtonElement;

beforeAll(() => {
  // jsdom has no layout and may lack these two browser features. ??= fills them in only where they
  // are missing.
  Element.prototype.scrollIntoView ??= () => {};
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as never;
});
beforeEach(() => {
  // By default a request succeeds but brings no room. Tests change the answer on this same spy,
  // since the bridge below holds a reference to it and would not see a new one.
  request = vi.fn(async () => ({ result: null }));
  vi.stubGlobal(
    'brevlin',
    fakeBridge({ comparisons: { request, onEvent: () => () => {} }, sessions: { list: async () => ({ result: { sessions: [] } }) } }).api,
  );
  byokConfigurationStore.setState({ userId: 'u1', configuration: null, loading: false, error: false });
  lastComposer = undefined;
});
afterEach(() => {
  cleanup();
  // Some tests use fake timers; going back to real ones here keeps them from stalling the tests
  // that follow.
  vi.useRealTimers();
  // The comparison store outlives a test, and a room or stream left in it would change whether the
  // next one loads or polls.
  comparisonStore.setState({ rooms: {}, loading: {}, errors: {}, streams: {} });
  // One test changes the language, so it is put back while the other preferences are kept.
  agentStore.setState({ activeSessionId: null, sessions: [], uiPrefs: { ...agentStore.getState().uiPrefs, language: 'en-US' } });
  vi.unstubAllGlobals();
});

describe('ChatView with a comparison', () => {
  it('loads a flagged session once and, while no room came back, shows "Loading answers…" with the reload button and a disabled composer', async () => {
    openSession(true);
    // The async act lets the load that starts on mount, and its answer, settle before the
    // assertions.
    await act(async () => {
      render(<ChatView renderComposer={composer} />);
    });
    // Exactly one call although the answer held no room: an empty answer must not start a loop of
    // reloads.
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith({ action: 'load', sessionId: S });
    expect(screen.getByRole('status').textContent).toBe('Loading answers…');
    expect((screen.getByRole('button', { name: 'Reload answers' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByTestId('composer').dataset.disabled).toBe('true');
    expect(addPicker().disabled).toBe(true);
    expect(screen.getByText('Text only · Each model uses your Brevlin balance separately')).toBeTruthy();
  });

  it('shows the load failure in the status line', async () => {
    // The failure is a resolved value carrying a code; the view has to turn that code into the
    // sentence below.
    request.mockResolvedValue({ error: { code: 'service_unavailable' } });
    openSession(true);
    await act(async () => {
      render(<ChatView renderComposer={composer} />);
    });
    expect(screen.getByRole('status').textContent).toBe(
      'Multi-model answers are unavailable on this server. Reload after the server is updated.',
    );
  });

  it('replaces the status line with the columns once the room arrives; the composer is text only and counts the models', async () => {
    request.mockResolvedValue({ result: roomOf(['alpha', 'beta']) });
    openSession(true);
    await act(async () => {
      render(<ChatView renderComposer={composer} />);
    });
    // The room came through the request alone, as the test put none in the store.
    expect(screen.getByTestId('desktop-model-columns')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    expect(lastComposer?.comparison).toBe(true);
    expect(lastComposer?.disabled).toBe(false);
    expect(screen.getByTestId('composer').textContent).toBe('2 models');
    await act(async () => lastComposer!.onSubmit('Next question'));
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ action: 'turn', sessionId: S, prompt: 'Next question', revision: 1 }));
  });

  it.each([
    ['zh-CN', '2 个模型'],
    ['zh-TW', '2 models'],
  ] as const)('counts the models in %s as %s', async (language, text) => {
    // Set before rendering; the spread keeps the remaining preferences as they are.
    agentStore.setState({ uiPrefs: { ...agentStore.getState().uiPrefs, language } });
    openSession(true);
    comparisonStore.setState({ rooms: { [S]: roomOf(['alpha', 'beta']) } });
    render(<ChatView renderComposer={composer} />);
    expect(screen.getByTestId('composer').textContent).toBe(text);
  });

  // In the first row omega is still free, so the picker is disabled because of the number of
  // columns and not for lack of models. With three columns it can be used.
  it.each([
    [['alpha', 'beta', 'gamma', 'delta'], true],
    [['alpha', 'beta', 'gamma'], false],
  ])('with compared models %j the add-model picker is disabled: %s', (compared, disabled) => {
    openSession(true);
    comparisonStore.setState({ rooms: { [S]: roomOf(compared) } });
    render(<ChatView renderComposer={composer} />);
    expect(addPicker().disabled).toBe(disabled);
  });

  // The counterpart in a plain chat: no room is involved, only the empty list of models disables
  // the picker.
  it('disables the add-model picker in an agent chat whose user has no models', () => {
    openSession(false, []);
    render(<ChatView renderComposer={composer} />);
    expect(addPicker().disabled).toBe(true);
    expect(lastComposer?.comparison).toBe(false);
  });

  it('reloads the room every 5 s while a lane runs that this page holds no stream for, and stops when it ends', async () => {
    // Must come before the render, so that the polling timer is created on the fake clock.
    vi.useFakeTimers();
    openSession(true);
    comparisonStore.setState({ rooms: { [S]: roomOf(['alpha', 'beta'], 'running') } });
    render(<ChatView renderComposer={composer} />);
    // The room is already in the store, so mounting does not load it; the first request is due
    // only after a full interval.
    expect(request).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(5_000));
    expect(request).toHaveBeenCalledTimes(1);
    // The first reload answered with null and left the running room in place, so a second interval
    // brings a second request.
    await act(async () => vi.advanceTimersByTimeAsync(5_000));
    expect(request).toHaveBeenCalledTimes(2);
    await act(async () => comparisonStore.setState({ rooms: { [S]: roomOf(['alpha', 'beta']) } }));
    // 15 s would be enough for three more reloads, so an unchanged count of 2 shows that polling
    // has stopped.
    await act(async () => vi.advanceTimersByTimeAsync(15_000));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("does not poll while this page holds the lane's stream", async () => {
    vi.useFakeTimers();
    openSession(true);
    // The stream matches lane model_0 and its turn t1 and is not done. This one is enough to hold
    // off the reloads, although model_1 is running as well.
    comparisonStore.setState({
      rooms: { [S]: roomOf(['alpha', 'beta'], 'running') },
      streams: { x: { sessionId: S, laneId: 'model_0', turnId: 't1', done: false } },
    });
    render(<ChatView renderComposer={composer} />);
    // 12 s is longer than two polling intervals of 5 s.
    await act(async () => vi.advanceTimersByTimeAsync(12_000));
    expect(request).not.toHaveBeenCalled();
  });

  it('shows a comparison failure under the composer with a reload link when the room is loaded', () => {
    openSession(true);
    comparisonStore.setState({ rooms: { [S]: roomOf(['alpha', 'beta']) }, errors: { [S]: 'stale_answers' } });
    render(<ChatView renderComposer={composer} />);
    // More than one alert may be on the page, so the comparison's own is picked by its class.
    const alert = screen.getAllByRole('alert').find((element) => element.classList.contains('comparison-alert'))!;
    expect(alert.textContent).toContain('Answers changed. Reload before choosing the better answer.');
    expect(alert.querySelector('button')?.textContent).toBe('Reload answers');
  });

  it('gives the columns the paging of the earlier chat: near the top they ask for its older entries', async () => {
    const getMessages = vi.fn(async () => ({ result: { messages: [], older: null } }));
    // Replaces the bridge from the setup with one that also has getMessages, and so has to happen
    // before the render.
    vi.stubGlobal('brevlin', fakeBridge({ comparisons: { request, onEvent: () => () => {} }, sessions: { getMessages } }).api);
    openSession(true);
    // Comes after openSession, which empties the messages. The 12 marks where the older entries
    // begin and returns below as `before`.
    agentStore.setState({
      messagesBySession: { [S]: [{ id: 'e50', role: 'user', text: 'Question number 50' }] },
      olderEntriesBySession: { [S]: 12 },
    });
    comparisonStore.setState({ rooms: { [S]: roomOf(['alpha', 'beta']) } });
    await act(async () => {
      render(<ChatView renderComposer={composer} />);
    });
    // Without a layout the columns stand at their top, so they ask at once.
    expect(getMessages).toHaveBeenCalledWith(S, { range: { entries: 40, before: 12 } });
  });

  it("opens another comparison's columns afresh rather than with the scrollers of the one before", async () => {
    // Both rooms have the same lane ids, so the test id model-scroll-model_0 exists in either
    // chat. Only comparing the elements themselves shows whether the scroller was built anew.
    const T = '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
    openSession(true);
    agentStore.setState({
      sessions: [
        ...agentStore.getState().sessions,
        { id: T, workingDir: '/w', kind: 'cowork', createdAt: 1, updatedAt: 1, permissionMode: 'default', comparison: true },
      ],
    });
    comparisonStore.setState({ rooms: { [S]: roomOf(['alpha', 'beta']), [T]: roomOf(['alpha', 'beta']) } });
    render(<ChatView renderComposer={composer} />);
    const first = screen.getByTestId('model-scroll-model_0');
    // Switches the chat without unmounting the view, the case in which React could otherwise reuse
    // the old element and its scroll position.
    act(() => agentStore.setState({ activeSessionId: T }));
    expect(screen.getByTestId('model-scroll-model_0')).not.toBe(first);
  });
});
