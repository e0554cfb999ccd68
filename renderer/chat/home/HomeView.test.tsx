// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { ByokConfiguration } from '../../../shared/types/byok';
import type { ComparisonRoom } from '../../../shared/types/comparison';
import { agentStore } from '../../store/agent-store';
import type { SendResult } from '../../store/slices/turns';
import { byokConfigurationStore } from '../../store/byok-config-store';
import { comparisonStore } from '../../store/comparison/page-store';
import { clearComposerDrafts } from '../composer/draft-store';
import { HomeView } from './HomeView';
import { fakeBridge } from '../../store/testing/fake-bridge';

/**
 * The session id the createSession mock hands out, so the tests can follow one id through
 * configure, turn and setActive.
 */
const S = '0f5b9d7e-2c1a-4e8f-9a3b-6d4c2e1f0a9b';
const models = [
  { id: 'auto', display_name: 'Auto' },
  { id: 'alpha', display_name: 'Alpha', provider: 'anthropic', is_default: true },
  { id: 'beta', display_name: 'Beta', provider: 'openai' },
  { id: 'gamma', display_name: 'Gamma', provider: 'openai' },
  { id: 'delta', display_name: 'Delta', provider: 'openai' },
  { id: 'painter', display_name: 'Painter', provider: 'openai', has_image_generation: true },
];

/**
 * Taken before any test changes the store, so afterEach can put back the whole state, the real
 * actions included.
 */
const initial = agentStore.getState();
type Command = { action: string; models?: string[]; requestId?: string };
let request: Mock<(command: Command) => Promise<unknown>>;
let createSession: Mock<(folder: string, activate?: boolean) => Promise<string>>;
let send: Mock<(...args: unknown[]) => Promise<SendResult>>;
let setActive: Mock<(sessionId: string | null) => Promise<void>>;
let pickFolder: Mock<() => Promise<unknown>>;

/**
 * Builds the bridge's answer for a comparison: room(['alpha', 'beta'], 1) has lanes model_0 and
 * model_1, revision 1 and one pending turn in each lane. With turns left at 0 the lanes are empty.
 */
const room = (modelIds: string[], turns = 0): ComparisonRoom => ({
  id: 'room-1',
  revision: turns,
  answer_version: 0,
  lanes: Object.fromEntries(
    modelIds.map((model, index) => [
      `model_${index}`,
      { model, turns: turns ? [{ id: lastRequestId(), prompt: 'Q', status: 'pending', content: '' }] : [] },
    ]),
  ),
});

/**
 * The id is made by the code under test, so the fake answer has to copy it from the recorded
 * command. vi.fn records a call before running its implementation, so the turn being answered is
 * already in the list.
 */
function lastRequestId(): string {
  const turn = request.mock.calls.map(([command]) => command).findLast((command) => command.action === 'turn');
  return turn?.requestId ?? 'none';
}

function configuration(mode: 'managed' | 'byo'): ByokConfiguration {
  return {
    user_id: 'u1',
    mode,
    config: { provider: 'anthropic', model: 'claude-sonnet-4-6' },
    hasKeys: { anthropic: true, openai: false, openrouter: false, volcengine: false },
    secureStorageAvailable: true,
  };
}

/**
 * Needs the mocks to exist already, because it installs them as store actions. No model is
 * selected, which makes the default, alpha, the base, and no earlier sessions means no recent
 * folders.
 */
function setUp(mode: 'managed' | 'byo' = 'managed') {
  byokConfigurationStore.setState({ userId: 'u1', configuration: configuration(mode), loading: false, error: false });
  agentStore.setState({
    auth: { authenticated: true, user: { user_id: 'u1', email: 'ann.lee@example.com', available_models: models as never }, loading: false },
    selectedModelId: null,
    activeSessionId: null,
    sessions: [],
    createSession,
    send,
    setActive,
  });
}

beforeAll(() => {
  // jsdom lacks these browser features, which interface components may call. The ??= fills in only
  // what is missing.
  Element.prototype.scrollIntoView ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as never;
});
beforeEach(() => {
  localStorage.clear();
  // Answers like the comparison service: configure returns an empty room at revision 0, and turn
  // returns the same models, read back from the store's first room, at revision 1. A turn
  // therefore needs a configure before it.
  request = vi.fn(async (command: Command): Promise<unknown> => {
    if (command.action === 'configure') return { result: room(command.models!) };
    if (command.action === 'turn')
      return {
        result: room(
          Object.values(comparisonStore.getState().rooms)[0]!.lanes
            ? Object.values(Object.values(comparisonStore.getState().rooms)[0]!.lanes).map((lane) => lane.model)
            : [],
          1,
        ),
      };
    return { result: null };
  });
  // Copies the part of the contract the view relies on: the session becomes active unless false is
  // passed, which is what a comparison does.
  createSession = vi.fn(async (_folder: string, activate = true) => {
    if (activate) agentStore.setState({ activeSessionId: S });
    return S;
  });
  send = vi.fn(async (): Promise<SendResult> => ({ accepted: true }));
  setActive = vi.fn(async () => {});
  pickFolder = vi.fn(async (): Promise<unknown> => '/work/reports');
  // The default bridge call looks up window.brevlin, but these tests pass pickFolder as a prop, so
  // no folder dialog is involved.
  vi.stubGlobal(
    'brevlin',
    fakeBridge({ comparisons: { request, onEvent: () => () => {} }, sessions: { list: async () => ({ result: { sessions: [] } }) } }).api,
  );
  // Last, since it reads the mocks assigned above.
  setUp();
});
// Unmounting comes first, so no rendered view reacts while the stores are reset. Drafts live in a
// store outside the component and would otherwise carry typed text into the next test.
afterEach(() => {
  cleanup();
  clearComposerDrafts();
  // The true replaces the state instead of merging, which also removes the mocked actions.
  agentStore.setState(initial, true);
  comparisonStore.setState({ rooms: {}, loading: {}, errors: {}, streams: {} });
  vi.unstubAllGlobals();
});

const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
/**
 * The async act lets the promise chain started by Enter run and its state updates settle before
 * the caller checks anything.
 */
async function submit(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  await act(async () => {
    fireEvent.keyDown(field(), { key: 'Enter' });
  });
}
/**
 * The menu opens on pointer down, not on click. A model's name may also stand on a column's own
 * picker, so the last match is taken as the menu entry.
 */
function addColumn(modelName: string) {
  fireEvent.pointerDown(screen.getByRole('button', { name: /Add model column/ }), { button: 0, pointerType: 'mouse' });
  fireEvent.click(screen.getAllByText(modelName).at(-1)!);
}
const addButton = () => screen.getByRole('button', { name: /Add model column/ }) as HTMLButtonElement;

describe('HomeView', () => {
  it('greets the user by name', () => {
    render(<HomeView pickFolder={pickFolder} />);
    // HomeView passes no fixed time, so the pattern leaves the words before the name open. The
    // name is the part of the email before the @, with a capital first letter.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(/, Ann\.lee$|^Still up, Ann\.lee$/);
  });

  it('starts an agent chat in the folder the user picks and hands the message on', async () => {
    render(<HomeView pickFolder={pickFolder} />);
    await submit('Summarise the notes');
    expect(pickFolder).toHaveBeenCalledTimes(1);
    expect(createSession).toHaveBeenCalledWith('/work/reports');
    // After the text come the model, the thinking flag, the attachment part and the effort. Alpha
    // is the default model; the other three are undefined because nothing is attached or switched
    // on.
    expect(send).toHaveBeenCalledWith('Summarise the notes', 'alpha', undefined, undefined, undefined);
    expect(agentStore.getState().coworkPage).toBe('chat');
  });

  it('starts the chat in the folder chosen in the composer without asking again', async () => {
    // An earlier session is what puts its folder on the composer's list of recent folders.
    agentStore.setState({
      sessions: [{ id: 'old', workingDir: '/work/older', kind: 'cowork', createdAt: 1, updatedAt: 1, permissionMode: 'default' }],
    });
    render(<HomeView pickFolder={pickFolder} />);
    fireEvent.pointerDown(screen.getByRole('button', { name: /Work in a project/ }), { button: 0, pointerType: 'mouse' });
    fireEvent.click(screen.getAllByRole('menuitem', { name: /\/work\/older/ })[0]!);
    await submit('In the old folder');
    expect(pickFolder).not.toHaveBeenCalled();
    expect(createSession).toHaveBeenCalledWith('/work/older');
  });

  it('sends nothing and keeps the text when the folder dialog is cancelled', async () => {
    // Null is the cancelled dialog: startChat returns false, and the draft is cleared only for a
    // result other than false, so the text stays and no error is set.
    pickFolder.mockResolvedValue(null);
    render(<HomeView pickFolder={pickFolder} />);
    await submit('Keep me');
    expect(createSession).not.toHaveBeenCalled();
    expect(field().value).toBe('Keep me');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('puts the first question to every column as a new comparison and moves to the chat once accepted', async () => {
    render(<HomeView pickFolder={pickFolder} />);
    addColumn('Beta');
    expect(screen.getByText('Text only · Each model uses your Brevlin balance separately')).toBeTruthy();
    await submit('Which plan is cheaper?');
    // The false keeps the new session inactive until the first question is accepted.
    expect(createSession).toHaveBeenCalledWith('/work/reports', false);
    const actions = request.mock.calls.map(([command]) => command);
    // The base model comes first, then the added columns in order.
    expect(actions[0]).toEqual({ action: 'configure', sessionId: S, models: ['alpha', 'beta'] });
    // Revision 0 is the one the configure answer carried. toMatchObject leaves the generated
    // request id out of the check.
    expect(actions[1]).toMatchObject({ action: 'turn', sessionId: S, prompt: 'Which plan is cheaper?', revision: 0 });
    expect(send).not.toHaveBeenCalled();
    // Activation is the last step, after the turn's answer, so it may come later than the act in
    // submit.
    await waitFor(() => expect(setActive).toHaveBeenCalledWith(S));
    expect(agentStore.getState().coworkPage).toBe('chat');
  });

  it('gives the focus back to the composer once a model column is added', async () => {
    render(<HomeView pickFolder={pickFolder} />);
    addColumn('Beta');
    await waitFor(() => expect(document.activeElement).toBe(field()));
  });

  it('leaves image generators and the automatic choice out of the columns, and disables adding at four', () => {
    render(<HomeView pickFolder={pickFolder} />);
    fireEvent.pointerDown(addButton(), { button: 0, pointerType: 'mouse' });
    expect(screen.queryByText('Painter')).toBeNull();
    expect(screen.queryByText('Auto')).toBeNull();
    // Closes the menu opened for the two checks above, so that addColumn starts from a closed one.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    addColumn('Beta');
    addColumn('Gamma');
    addColumn('Delta');
    // Alpha is the base, so three additions make four columns; removing one leaves three and frees
    // the button.
    expect(addButton().disabled).toBe(true);
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove model' })[0]!);
    expect(addButton().disabled).toBe(false);
  });

  it('shows no model columns in own-key mode and sends an agent message even with columns added before', async () => {
    const { rerender } = render(<HomeView pickFolder={pickFolder} />);
    addColumn('Beta');
    // The added column stays in the view's state, but own-key mode empties the derived column
    // list, so submit takes the agent path.
    await act(async () => byokConfigurationStore.setState({ configuration: configuration('byo') }));
    rerender(<HomeView pickFolder={pickFolder} />);
    expect(screen.queryByRole('button', { name: /Add model column/ })).toBeNull();
    await submit('Plain question');
    expect(request).not.toHaveBeenCalled();
    expect(send).toHaveBeenCalled();
  });

  it('shows a refused configuration under the composer, keeps the text, and reuses the session without asking again', async () => {
    // Refuses configure only. The next test gets a new mock from beforeEach, so this needs no
    // undoing.
    request.mockImplementation(async (command: Command) =>
      command.action === 'configure' ? { error: { code: 'invalid_model' } } : { result: null },
    );
    render(<HomeView pickFolder={pickFolder} />);
    addColumn('Beta');
    await submit('Compare these');
    // The rejection also reaches the composer, which keeps its own error, so there can be more
    // than one alert.
    const alerts = screen.getAllByRole('alert').map((alert) => alert.textContent);
    expect(alerts).toContain('Choose a supported text model.');
    expect(field().value).toBe('Compare these');
    // The draft's submit returns at once while an error is set, so without this the second attempt
    // would do nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss / 关闭' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove model' }));
    // Still a comparison: the session it created stays this screen's.
    expect(screen.queryByTitle('Voice (coming soon)')).toBeTruthy();
    await submit('Compare these');
    expect(pickFolder).toHaveBeenCalledTimes(1);
    expect(createSession).toHaveBeenCalledTimes(1);
    // The second configure call: same session, and only the base model is left in the list.
    expect(request.mock.calls.filter(([command]) => command.action === 'configure').at(-1)![0]).toEqual({
      action: 'configure',
      sessionId: S,
      models: ['alpha'],
    });
    expect(send).not.toHaveBeenCalled();
  });
});
