// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { announcementStore } from '../../app/announcer';
import { agentStore } from '../../store/agent-store';
import { installFakeBridge, pendingRequest } from '../test-support/fake-bridge';
import { AskUserQuestionCard } from './AskUserQuestionCard';
import { initialQuestionState, questionCardReducer } from './question-card-state';
import { loadMarkdownStack } from '../lazy-markdown';

// The markdown stack loads on first need; these tests draw with it from the start.
beforeAll(() => loadMarkdownStack());

/**
 * Replaced before each test, so the recorded calls start empty; the answer helper reads this
 * variable when called and therefore sees the current bridge.
 */
let bridge: ReturnType<typeof installFakeBridge>;
beforeEach(() => {
  bridge = installFakeBridge();
});
// Cards are unmounted before the requests are cleared, so no mounted card reacts to the reset.
afterEach(() => {
  cleanup();
  agentStore.setState({ pendingPermissions: {} });
});

/**
 * Leaves the preview key out entirely when there is none, as an option without a preview would
 * arrive.
 */
const option = (label: string, preview?: string) =>
  preview ? { label, description: `${label} means`, preview } : { label, description: `${label} means` };
const color = { question: 'Which color?', header: 'Color', options: [option('Red'), option('Green', '# green'), option('Blue')] };
const size = { question: 'Which size?', header: '', options: [option('S'), option('M')] };
/**
 * The only multi-select sample: its digits mark options instead of answering, and its answer needs
 * the extra button.
 */
const toppings = {
  question: 'Which toppings?',
  header: 'Top',
  multiSelect: true,
  options: [option('Ham'), option('Olives'), option('Corn')],
};

/**
 * Gives the payload of the first response sent, or undefined while none was, which is how the
 * tests check that nothing went out.
 */
const answer = () =>
  bridge.permissionRespond.mock.calls[0]?.[0] as { decision: string; toolInput?: Record<string, unknown>; message?: string } | undefined;

/**
 * Returns the listbox that receives the keys. An empty question list draws no listbox, so the
 * result is then null despite the assertion and must not be used.
 */
function show(questions: unknown[]) {
  const request = pendingRequest('AskUserQuestion', { questions });
  render(<AskUserQuestionCard request={request} />);
  return screen.queryByRole('listbox')!;
}

/**
 * The async act lets state updates and settled promises finish before the test goes on to its next
 * line.
 */
const press = (target: Element, key: string) => act(async () => void fireEvent.keyDown(target, { key }));

describe('AskUserQuestionCard', () => {
  it('answers a single question by its digit, with the option preview as annotation', async () => {
    const list = show([color]);
    expect(document.activeElement).toBe(list);
    // Digit 2 means index 1, Green. As the only question, it is sent at once, and Green's preview
    // goes along as the annotation.
    await press(list, '2');
    expect(answer()).toMatchObject({
      decision: 'allow',
      toolInput: { questions: [color], answers: { 'Which color?': 'Green' }, annotations: { 'Which color?': { preview: '# green' } } },
    });
  });

  it('shows the preview of the highlighted option', async () => {
    const list = show([color]);
    // Red is highlighted first and has no preview, so the panel is absent until the arrow reaches
    // Green.
    expect(screen.queryByLabelText('Preview')).toBeNull();
    await press(list, 'ArrowDown');
    // The preview is drawn as markdown, so the heading mark is gone from the text.
    expect(screen.getByLabelText('Preview').textContent).toBe('green');
  });

  it('ignores a digit beyond the options and the keys typed in the text field', async () => {
    const list = show([color]);
    // Three options exist, so 5 matches no row and no other key branch either.
    await press(list, '5');
    const field = screen.getByPlaceholderText('Something else');
    fireEvent.change(field, { target: { value: '  3 shades  ' } });
    // The event bubbles from the field to the handler around the list, which must let it pass:
    // otherwise 3 would choose Blue.
    await press(field, '3');
    await press(field, 'ArrowDown');
    expect(answer()).toBeUndefined();
    await press(field, 'Enter');
    // The typed text is trimmed, and since it is not the label of an option with a preview no
    // annotations are sent.
    expect(answer()?.toolInput).toEqual({ questions: [color], answers: { 'Which color?': '3 shades' } });
  });

  it('sends nothing for a blank typed answer', async () => {
    show([color]);
    const field = screen.getByPlaceholderText('Something else');
    // Trimming leaves nothing, so Enter stops before an answer is made.
    fireEvent.change(field, { target: { value: '   ' } });
    await press(field, 'Enter');
    expect(answer()).toBeUndefined();
  });

  it('walks several questions to a review that shows skipped ones', async () => {
    const list = show([color, size]);
    expect(screen.getByText('Q2', { exact: false })).toBeTruthy();
    // With two questions a choice is stored and moves the card on to index 1 instead of being
    // sent.
    await press(list, '1');
    expect(screen.getByText('Which size?')).toBeTruthy();
    // Jumps to the review through its tab while the second question has no answer yet.
    await act(async () => void fireEvent.click(screen.getByText('✓ Submit')));
    expect(screen.getByText('— skipped —')).toBeTruthy();
    // Back lowers the index from 2 to 1, which is the size question again.
    await act(async () => void fireEvent.click(screen.getByText('Back')));
    expect(screen.getByText('Which size?')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByText('✓ Submit')));
    // getByText compares the whole text, so this finds the review's button and not the tab with
    // the check mark.
    await act(async () => void fireEvent.click(screen.getByText('Submit')));
    // A skipped question has no key in the answers at all.
    expect(answer()?.toolInput).toEqual({ questions: [color, size], answers: { 'Which color?': 'Red' } });
  });

  it('submits a multi-select question with its marked options', async () => {
    const list = show([toppings]);
    // The marks go from Corn to Corn and Ham, then Ham alone as the second 3 unmarks Corn, and
    // finally Ham and Olives.
    await press(list, '3');
    await press(list, '1');
    await press(list, '3');
    await press(list, '2');
    // Digits only mark here, so nothing may have been sent before the button is pressed.
    expect(answer()).toBeUndefined();
    await act(async () => void fireEvent.click(screen.getByText('Submit answer')));
    expect(answer()?.toolInput).toMatchObject({ answers: { 'Which toppings?': 'Ham, Olives' } });
  });

  it.each([
    ['Skip', [color]],
    ['Submit answer', [toppings]],
  ])('leaves Enter on the focused "%s" button to the button', async (name, questions) => {
    show(questions);
    const button = screen.getByRole('button', { name });
    button.focus();
    let kept = false;
    // fireEvent returns false when a handler called preventDefault, so true shows that the
    // browser's own button action was left intact. jsdom makes no click out of a keydown, which is
    // why no answer follows.
    await act(async () => void (kept = fireEvent.keyDown(button, { key: 'Enter' })));
    expect(kept).toBe(true);
    expect(answer()).toBeUndefined();
  });

  it('cancels with Escape, once', async () => {
    const list = show([color]);
    await press(list, 'Escape');
    // The card is still mounted after the first Escape, so this press does reach it and is stopped
    // by the guard in deliver.
    await press(list, 'Escape');
    expect(bridge.permissionRespond).toHaveBeenCalledTimes(1);
    expect(answer()).toMatchObject({ decision: 'deny', message: 'User cancelled question card' });
    expect(answer()?.toolInput).toBeUndefined();
  });

  it('leaves the free-text field with Escape and keeps the typed answer', async () => {
    const list = show([color]);
    const field = screen.getByPlaceholderText('Something else') as HTMLInputElement;
    // Focusing the field also moves the highlight to the free-text row, which the Enter at the end
    // of this test relies on.
    field.focus();
    fireEvent.change(field, { target: { value: 'Teal' } });
    // Must not bubble: the handler around the list would take the same Escape as a cancel.
    await press(field, 'Escape');
    expect(answer()).toBeUndefined();
    expect(document.activeElement).toBe(list);
    expect(field.value).toBe('Teal');
    // The free-text row stays highlighted, so Enter on the list sends what was typed.
    await press(list, 'Enter');
    expect(answer()?.toolInput).toEqual({ questions: [color], answers: { 'Which color?': 'Teal' } });
  });

  it('draws options of the wrong shape as nothing and answers with the rest', async () => {
    // Only the last option has a usable label, and even its description and preview have the wrong
    // type.
    const odd = {
      question: 'Pick',
      header: 7,
      options: [null, 'bare', { label: 3 }, { label: 'Fine', description: { x: 1 }, preview: 5 }],
    };
    // The null question is dropped as well, which leaves a single question that is sent as soon as
    // it is answered.
    const list = show([odd, null]);
    expect(screen.getAllByRole('option').map((row) => row.textContent)).toEqual([expect.stringContaining('Fine')]);
    // Digits count the rows that are drawn, so Fine is number 1 although it stood fourth in the
    // input.
    await press(list, '1');
    expect(answer()?.toolInput).toMatchObject({ answers: { Pick: 'Fine' } });
    expect(answer()?.toolInput).not.toHaveProperty('annotations');
  });

  it('offers only Dismiss for an empty call', async () => {
    // The return value is ignored because there is no listbox in this case.
    show([]);
    await act(async () => void fireEvent.click(screen.getByText('Dismiss')));
    expect(answer()?.decision).toBe('deny');
  });
});

describe('questionCardReducer', () => {
  // Every row starts from index 0: going back stays at 0, -3 is raised to 0, 2 is taken as it is,
  // and an advancing answer moves on to 1.
  it.each([
    [{ type: 'prev-question' } as const, 0],
    [{ type: 'set-question-index', index: -3 } as const, 0],
    [{ type: 'set-question-index', index: 2 } as const, 2],
    [{ type: 'set-answer', questionText: 'q', answer: 'a', shouldAdvance: true } as const, 1],
  ])('%j moves to %i', (action, index) => {
    expect(questionCardReducer(initialQuestionState, action).currentQuestionIndex).toBe(index);
  });

  it('keeps earlier question state and starts multi-select as an empty list', () => {
    const first = questionCardReducer(initialQuestionState, {
      type: 'update-question-state',
      questionText: 'q',
      updates: { textInputValue: 'x' },
      isMultiSelect: true,
    });
    // The update names no selection, so the empty list comes from the multi-select default.
    expect(first.questionStates.q).toEqual({ selectedValue: [], textInputValue: 'x' });
    const second = questionCardReducer(first, {
      type: 'update-question-state',
      questionText: 'q',
      updates: { selectedValue: ['A'] },
      isMultiSelect: true,
    });
    // The second update names only the selection, and the text typed earlier must survive it.
    expect(second.questionStates.q).toEqual({ selectedValue: ['A'], textInputValue: 'x' });
  });
});

describe('the question card to assistive technology', () => {
  it('holds only options in its list, names the highlighted one, and puts the caret in "Something else" when the arrows reach it', async () => {
    // Uses a request id of its own because the announcement is made once per id and the
    // announcer's store is not reset between these tests.
    render(<AskUserQuestionCard request={pendingRequest('AskUserQuestion', { questions: [size] }, { request_id: 'r-named' })} />);
    expect(announcementStore.getState().text).toBe('Which size?');
    cleanup();
    const list = show([color]);
    expect([...list.children].map((child) => child.getAttribute('role'))).toEqual(['option', 'option', 'option']);
    // Follows aria-activedescendant to the element it names, so the check fails if the id points
    // at no drawn option.
    const current = () => document.getElementById(list.getAttribute('aria-activedescendant') ?? '')?.textContent;
    expect(current()).toContain('Red');
    await press(list, 'ArrowDown');
    expect(current()).toContain('Green');
    // Two more steps take the highlight from index 1 to 3, which is one past the last of three
    // options and stands for the text field.
    await press(list, 'ArrowDown');
    await press(list, 'ArrowDown');
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Something else' }));
    // The field is not an option of the listbox, so no active option may be named while it is
    // highlighted.
    expect(list.hasAttribute('aria-activedescendant')).toBe(false);
  });

  it('hands the focus to the composer once answered', async () => {
    // Builds a small chat by hand, with the card's host and the composer under one parent, so that
    // the card has a composer to hand the focus to.
    const chat = document.createElement('div');
    chat.className = 'chat-view';
    const composer = document.createElement('textarea');
    composer.className = 'composer-field';
    const host = document.createElement('div');
    chat.append(host, composer);
    document.body.append(chat);
    render(<AskUserQuestionCard request={pendingRequest('AskUserQuestion', { questions: [color] })} />, { container: host });
    await press(screen.getByRole('listbox'), '1');
    expect(document.activeElement).toBe(composer);
    // The host's parent is not the body, so cleanup unmounts the card but leaves this tree, which
    // would otherwise reach later tests.
    chat.remove();
  });
});
