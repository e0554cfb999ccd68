// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComparisonRoom, ComparisonTurn } from '../../../shared/types/comparison';
import type { ChatMessage } from '../../../shared/types/message';
import { agentStore } from '../../store/agent-store';
import { byokConfigurationStore } from '../../store/byok-config-store';
import { comparisonStore } from '../../store/comparison/page-store';
import { ModelColumns } from './ModelColumns';
import { fakeBridge } from '../../store/testing/fake-bridge';
import { loadMarkdownStack } from '../lazy-markdown';

// The markdown stack loads on first need; these tests draw with it from the start.
beforeAll(() => loadMarkdownStack());

const S = '0f5b9d7e-2c1a-4e8f-9a3b-6d4c2e1f0a9b';
const T = '7c1e2d3f-4a5b-4c6d-8e9f-0a1b2c3d4e5f';
const models = [
  { id: 'alpha', display_name: 'Alpha', provider: 'anthropic' },
  { id: 'beta', display_name: 'Beta', provider: 'openai' },
  { id: 'gamma', display_name: 'Gamma', provider: 'openai' },
];

/**
 * A complete, non-blank answer unless fields say otherwise. The id is the same by default, so
 * turns placed in different lanes count as answers to one question.
 */
const turn = (fields: Partial<ComparisonTurn> = {}): ComparisonTurn => ({
  id: T,
  prompt: 'Which is faster?',
  status: 'complete',
  content: 'Answer',
  content_blocks: [],
  ...fields,
});

/**
 * Builds a room around the given lanes; extra is spread last and can override the defaults, for
 * example to add a primary lane or preferences.
 */
function room(
  lanes: Record<string, { model: string; turns: ComparisonTurn[]; enabled?: boolean }>,
  extra: Partial<ComparisonRoom> = {},
): ComparisonRoom {
  // The answer_version of 2 is the number the prefer requests below are expected to carry.
  return { id: 'room-1', revision: 1, answer_version: 2, lanes, ...extra };
}

/**
 * Both mocks are made anew before each test, so calls recorded in one test can't satisfy another.
 */
let request: ReturnType<typeof vi.fn>;
let writeText: ReturnType<typeof vi.fn>;

beforeAll(() => {
  // jsdom does not lay out or scroll, so these browser features are filled in only where they are
  // absent.
  Element.prototype.scrollIntoView ??= () => {};
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as never;
});
beforeEach(() => {
  // A run answers with null and any other command with the room the store holds at the moment of
  // the call, so a command leaves the room of the test as it was.
  request = vi.fn(async (command: { action: string }) => ({
    result: command.action === 'run' ? null : comparisonStore.getState().rooms[S],
  }));
  vi.stubGlobal(
    'brevlin',
    fakeBridge({ comparisons: { request, onEvent: () => () => {} }, sessions: { list: async () => ({ result: { sessions: [] } }) } }).api,
  );
  writeText = vi.fn(async () => {});
  // Configurable, because the property is defined again before each test and a second definition
  // would otherwise throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  // None of the three models generates images, so the pickers exclude only the models of the other
  // columns.
  agentStore.setState({
    auth: { authenticated: true, user: { user_id: 'u1', available_models: models as never }, loading: false },
    selectedModelId: null,
  });
  byokConfigurationStore.setState({ userId: 'u1', configuration: null, loading: false, error: false });
});
afterEach(() => {
  // Unmounts before the stores are emptied, so the reset does not redraw columns that are still on
  // the page.
  cleanup();
  comparisonStore.setState({ rooms: {}, loading: {}, errors: {}, streams: {} });
  vi.unstubAllGlobals();
});

/**
 * Puts the room in the store as well as in the props: the columns draw from the prop, while their
 * commands go through the store, which looks the room up by session.
 */
function show(value: ComparisonRoom, options: { busy?: boolean; source?: ChatMessage[] } = {}) {
  comparisonStore.setState({ rooms: { [S]: value } });
  return render(<ModelColumns sessionId={S} room={value} source={options.source ?? []} busy={options.busy ?? false} />);
}

/**
 * A section with an accessible name has the role region, so this lists the columns in the order
 * they are drawn.
 */
const columns = () => within(screen.getByTestId('desktop-model-columns')).getAllByRole('region');

describe('ModelColumns', () => {
  // The switched-off model_3 gets no column, and beta appears twice because columns are keyed by
  // lane and not by model.
  it('puts the primary lane first, then the others in the room order, one column per lane', () => {
    show(
      room(
        {
          model_0: { model: 'alpha', turns: [turn()] },
          model_1: { model: 'beta', turns: [turn()] },
          model_2: { model: 'beta', turns: [turn()] },
          model_3: { model: 'gamma', turns: [], enabled: false },
        },
        { primary_lane_id: 'model_1' },
      ),
    );
    expect(columns().map((column) => [column.getAttribute('aria-label'), column.dataset.lane])).toEqual([
      ['beta', 'model_1'],
      ['alpha', 'model_0'],
      ['beta', 'model_2'],
    ]);
  });

  // With a single model the remove button is absent, not disabled, so a comparison can't be
  // emptied; with two, busy keeps the buttons visible but disabled.
  it.each([
    [1, false, 0, 0],
    [2, false, 2, 0],
    [2, true, 2, 2],
  ])('with %i compared models (busy %s) shows %i remove buttons, %i disabled', (count, busy, shown, disabled) => {
    // A count of 1 keeps only alpha as model_0; a count of 2 adds beta as model_1.
    const lanes = Object.fromEntries(
      ['alpha', 'beta'].slice(0, count).map((model, index) => [`model_${index}`, { model, turns: [turn()] }]),
    );
    show(room(lanes), { busy });
    // The query form returns an empty list when nothing matches, which the row expecting no
    // buttons needs.
    const buttons = screen.queryAllByRole('button', { name: 'Remove model' });
    expect(buttons).toHaveLength(shown);
    expect(buttons.filter((button) => (button as HTMLButtonElement).disabled)).toHaveLength(disabled);
  });

  // There is no remove command: the list of models is sent again without the removed one, so
  // dropping alpha from alpha and beta leaves ['beta'].
  it('removes a column by configuring the other models', () => {
    show(room({ model_0: { model: 'alpha', turns: [] }, model_1: { model: 'beta', turns: [] } }));
    fireEvent.click(within(columns()[0]).getByRole('button', { name: 'Remove model' }));
    expect(request).toHaveBeenCalledWith({ action: 'configure', sessionId: S, models: ['beta'] });
  });

  it('offers "Generate answer" for a turn that never ran and starts its first run', () => {
    // The show helper leaves busy false, so the pending turn is not taken for a running one and
    // its column gets the foot with the start label.
    show(
      room({ model_0: { model: 'alpha', turns: [turn({ status: 'pending', content: '' })] }, model_1: { model: 'beta', turns: [turn()] } }),
    );
    fireEvent.click(within(columns()[0]).getByRole('button', { name: 'Generate answer' }));
    // Picks the run out of all recorded calls, so other commands sent around it do not matter.
    const run = request.mock.calls.map(([command]) => command).find((command) => command.action === 'run');
    expect(run).toMatchObject({ action: 'run', laneId: 'model_0', turnId: T });
    // A retryId would mark the run as a repeat, while this turn has no earlier run.
    expect(run).not.toHaveProperty('retryId');
  });

  // First room: the blank beta answer does not count, yet alpha and gamma make two, so exactly
  // those columns get the button. Second room: alpha and beta would be enough, but gamma still
  // runs, and that hides the choice everywhere.
  it('draws the better-answer choice only under turns with two complete, non-blank answers and none still coming', () => {
    const { unmount } = show(
      room({
        model_0: { model: 'alpha', turns: [turn()] },
        model_1: { model: 'beta', turns: [turn({ content: '  ' })] },
        model_2: { model: 'gamma', turns: [turn({ content: 'Other' })] },
      }),
    );
    expect(screen.getAllByRole('button', { name: 'This answer is better' })).toHaveLength(2);
    expect(within(columns()[1]).queryByRole('button', { name: 'This answer is better' })).toBeNull();
    // Without this the second render would stand beside the first, and the query for no button
    // would find the old ones.
    unmount();
    show(
      room({
        model_0: { model: 'alpha', turns: [turn()] },
        model_1: { model: 'beta', turns: [turn()] },
        model_2: { model: 'gamma', turns: [turn({ status: 'running' })] },
      }),
    );
    expect(screen.queryByRole('button', { name: 'This answer is better' })).toBeNull();
  });

  it('marks the better answer, then clears the mark', async () => {
    const lanes = { model_0: { model: 'alpha', turns: [turn()] }, model_1: { model: 'beta', turns: [turn({ content: 'B' })] } };
    const { rerender } = show(room(lanes));
    // The async act lets the request's promise settle before the expectations run.
    await act(async () => fireEvent.click(within(columns()[1]).getByRole('button', { name: 'This answer is better' })));
    expect(request).toHaveBeenLastCalledWith({ action: 'prefer', sessionId: S, turnId: T, laneId: 'model_1', answerVersion: 2 });
    // The mark is read from the room prop, so the test hands in a marked room instead of waiting
    // for the mocked request to produce one.
    const marked = room(lanes, { preferences: { [T]: 'model_1' } });
    rerender(<ModelColumns sessionId={S} room={marked} source={[]} busy={false} />);
    const selected = within(columns()[1]).getByRole('button', { name: 'Selected as better' });
    expect(selected.getAttribute('aria-pressed')).toBe('true');
    expect(selected.getAttribute('title')).toBe('Cancel selection');
    // Keeps the store in step with the prop before the second click, whose command goes through
    // the store.
    comparisonStore.setState({ rooms: { [S]: marked } });
    await act(async () => fireEvent.click(selected));
    // Clicking the selected answer sends null as the lane, which clears the mark instead of
    // setting it again.
    expect(request).toHaveBeenLastCalledWith({ action: 'prefer', sessionId: S, turnId: T, laneId: null, answerVersion: 2 });
  });

  // Empty content with no blocks gives the phase "thinking"; any text would turn it into
  // "responding".
  it('shows the thinking indicator and a stop button while a lane runs without text', () => {
    show(
      room({ model_0: { model: 'alpha', turns: [turn({ status: 'running', content: '' })] }, model_1: { model: 'beta', turns: [turn()] } }),
    );
    const running = columns()[0];
    expect(within(running).getByText('Thinking…')).toBeTruthy();
    fireEvent.click(within(running).getByRole('button', { name: 'Stop' }));
    // The column passes no turn; the lane's running turn is added on the way to the request.
    expect(request).toHaveBeenCalledWith({ action: 'stop', sessionId: S, laneId: 'model_0', turnId: T });
    expect(within(columns()[1]).queryByRole('button', { name: 'Stop' })).toBeNull();
  });

  // The primary column keeps the tool entry, giving three rows. The other column drops it and
  // copies only id, role and text from the rest, which leaves two rows and no thinking.
  it('gives the primary column the whole earlier chat and the others only its texts', () => {
    const source: ChatMessage[] = [
      { id: 'u-1', role: 'user', text: 'List the files' },
      { id: 'a-1', role: 'assistant', text: 'Here they are', thinking: 'Let me look' },
      { id: 'tool-1', role: 'tool', text: '', toolUse: { id: 'tool-1', name: 'Glob', input: { pattern: '*' } } },
    ];
    // The lanes have no turns, so each row counted below comes from the earlier chat.
    show(room({ model_0: { model: 'alpha', turns: [] }, model_1: { model: 'beta', turns: [] } }), { source });
    const [primary, other] = columns();
    expect(primary.querySelectorAll('.transcript-row')).toHaveLength(3);
    expect(other.querySelectorAll('.transcript-row')).toHaveLength(2);
    expect(within(other).getByText('Here they are')).toBeTruthy();
    expect(within(other).queryByText('Let me look')).toBeNull();
  });

  // A null error falls back to the general failure text, so a failed lane never ends without an
  // explanation.
  it.each([
    [turn({ status: 'error', error: 'insufficient_credits' }), 'Your Brevlin balance is insufficient for this answer.'],
    [turn({ status: 'error', error: null }), 'The answer could not be completed. Try again when ready.'],
  ])("shows a failed lane's text under its answer", (failed, text) => {
    show(room({ model_0: { model: 'alpha', turns: [failed] }, model_1: { model: 'beta', turns: [turn()] } }));
    expect(within(columns()[0]).getByRole('alert').textContent).toBe(text);
    expect(within(columns()[0]).getByRole('button', { name: 'Regenerate' })).toBeTruthy();
  });

  // The 12,345 ms are divided by 1000 and cut to one decimal, giving "12.3s". A stopped turn still
  // has its partial text, so copying stays possible.
  it('notes a stopped answer, shows the duration, and copies the answer', async () => {
    show(
      room({
        model_0: { model: 'alpha', turns: [turn({ status: 'stopped', content: 'Partial', generation_duration_ms: 12_345 })] },
        model_1: { model: 'beta', turns: [turn()] },
      }),
    );
    const column = columns()[0];
    expect(within(column).getByText('Stopped · Partial answer saved')).toBeTruthy();
    expect(within(column).getByText('12.3s')).toBeTruthy();
    await act(async () => fireEvent.click(within(column).getByRole('button', { name: 'Copy answer' })));
    expect(writeText).toHaveBeenCalledWith('Partial');
  });

  // The second row has an empty answer: the note then follows whichever message ends the
  // transcript, since it is tied to the last message and not to an answer block.
  it.each([
    [
      turn({ status: 'error', error: 'output_limit', content: 'One line.' }),
      'The answer reached its length limit. The partial answer is saved.',
    ],
    [turn({ status: 'error', error: null, content: '' }), 'The answer could not be completed. Try again when ready.'],
    [turn({ status: 'stopped', content: 'One line.' }), 'Stopped · Partial answer saved'],
  ])("puts a lane's failure or stop right after its answer, inside the transcript", (ended, text) => {
    show(room({ model_0: { model: 'alpha', turns: [ended] }, model_1: { model: 'beta', turns: [turn()] } }));
    const rows = columns()[0].querySelectorAll('.transcript-row');
    // Looking only inside the last row proves the place of the note; a note at the foot of the
    // column would not be found here.
    const lastRow = rows[rows.length - 1];
    expect(within(lastRow as HTMLElement).getByText(text)).toBeTruthy();
  });

  it('shows a failed copy at the foot of every column', async () => {
    // Rejects a single write; later copies succeed again.
    writeText.mockRejectedValueOnce(new Error('denied'));
    show(room({ model_0: { model: 'alpha', turns: [turn()] }, model_1: { model: 'beta', turns: [turn()] } }));
    await act(async () => fireEvent.click(within(columns()[0]).getByRole('button', { name: 'Copy answer' })));
    // One click gives two alerts, because the failure is held above the columns and handed to each
    // of them.
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      'The answer could not be completed. Try again when ready.',
      'The answer could not be completed. Try again when ready.',
    ]);
  });

  // With neither turns nor an earlier chat, a paragraph takes the place of the transcript and
  // keeps its test id, so the column can be found either way.
  it('shows the empty text for a column without messages', () => {
    show(room({ model_0: { model: 'alpha', turns: [] }, model_1: { model: 'beta', turns: [] } }));
    expect(screen.getAllByText('Send a question to all models.')).toHaveLength(2);
    expect(screen.getByTestId('model-scroll-model_1')).toBeTruthy();
  });
});
