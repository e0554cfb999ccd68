// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { announcementStore } from '../../app/announcer';
import { agentStore } from '../../store/agent-store';
import { installFakeBridge, pendingRequest } from '../test-support/fake-bridge';
import { permissionTitle, ToolPermissionCard } from './ToolPermissionCard';

/**
 * Replaced before each test, so the calls recorded by one test are not counted in the next.
 */
let bridge: ReturnType<typeof installFakeBridge>;
beforeEach(() => {
  bridge = installFakeBridge();
});
afterEach(() => {
  cleanup();
  // The store lives at module level and outlasts a test, so its pending requests are emptied by
  // hand.
  agentStore.setState({ pendingPermissions: {} });
});

/**
 * Keeps the first argument of each call, which is the payload object.
 */
const sentPayloads = () => bridge.permissionRespond.mock.calls.map(([payload]) => payload);

describe('ToolPermissionCard', () => {
  // The Edit row has a display entry, so it gets a verb and no subtitle. In the second row the
  // empty url is passed over and query becomes the target. In the third no input is a string, so
  // the dash and target are dropped.
  it.each([
    ['Edit', { file_path: 'notes/plan.md' }, 'Editing — notes/plan.md?', undefined],
    ['search_web', { url: '', query: 'cats' }, 'Calling search_web — cats?', 'search_web'],
    ['search_web', { n: 1 }, 'Calling search_web?', 'search_web'],
  ])('titles a %s request', (tool, input, title, subtitle) => {
    const view = permissionTitle(pendingRequest(tool, input));
    expect([view.title, view.subtitle]).toEqual([title, subtitle]);
  });

  // Each row pairs a key with the whole payload: only '2' carries a pattern, and both ways of
  // denying send a message in place of the tool input.
  it.each([
    ['1', { decision: 'allow', pattern: undefined, toolInput: { command: 'ls' }, message: undefined }],
    ['2', { decision: 'allow_always', pattern: 'Bash(ls:*)', toolInput: { command: 'ls' }, message: undefined }],
    ['3', { decision: 'deny', pattern: undefined, toolInput: undefined, message: 'Denied by user' }],
    ['Escape', { decision: 'deny', pattern: undefined, toolInput: undefined, message: 'Denied by user' }],
  ])('answers key %s once', async (key, answer) => {
    const request = pendingRequest('Bash', { command: 'ls' }, { suggested_pattern: 'Bash(ls:*)' });
    render(<ToolPermissionCard request={request} />);
    const list = screen.getByRole('listbox');
    expect(document.activeElement).toBe(list);
    // The Enter that follows would send a second answer if the card did not block it while the
    // first is on its way.
    await act(async () => {
      fireEvent.keyDown(list, { key });
      fireEvent.keyDown(list, { key: 'Enter' });
    });
    // Comparing the full list checks the content and also that exactly one payload was sent.
    expect(sentPayloads()).toEqual([{ sessionId: 's1', requestId: 'r1', ...answer }]);
  });

  it('wraps the highlight upwards and sends the tool name as the pattern without a suggestion', async () => {
    const request = pendingRequest('Write', { file_path: 'a.txt', content: 'hello' });
    render(<ToolPermissionCard request={request} />);
    expect(screen.getByText('Write')).toBeTruthy();
    const list = screen.getByRole('listbox');
    // The highlight goes from 0 to 2 and then to 1, which is 'Always allow'. All three keys fall
    // within one act, so Enter has to see the moved highlight even if the card has not been
    // redrawn.
    await act(async () => {
      fireEvent.keyDown(list, { key: 'ArrowUp' });
      fireEvent.keyDown(list, { key: 'ArrowUp' });
      fireEvent.keyDown(list, { key: 'Enter' });
    });
    expect(sentPayloads()[0]).toMatchObject({ decision: 'allow_always', pattern: 'Write' });
  });

  it('shows the whole input it asks consent for', () => {
    // getByText matches the complete text by default, so a shortened command would not be found.
    const long = 'echo ' + 'x'.repeat(500);
    render(<ToolPermissionCard request={pendingRequest('Bash', { command: long })} />);
    expect(screen.getByText(long)).toBeTruthy();
    cleanup();
    render(
      <ToolPermissionCard request={pendingRequest('Edit', { file_path: 'f', old_string: 'before text', new_string: 'after text' })} />,
    );
    expect(screen.getByText('before text')).toBeTruthy();
    expect(screen.getByText('after text')).toBeTruthy();
  });

  // The columns are the field's text, whether a key is pressed in it first, and whether it should
  // keep the focus.
  it.each([
    ['holds text', 'half a sentence', false, true],
    ['just saw a key press', '', true, true],
    ['is empty and idle', '', false, false],
  ])('keeps the focus in a field that %s: %#', (_name, value, pressKey, keeps) => {
    const field = document.createElement('textarea');
    document.body.append(field);
    field.value = value;
    field.focus();
    if (pressKey) fireEvent.keyDown(field, { key: 'a' });
    // With a key press the clock is frozen at the present, so the press counts as recent.
    // Otherwise it jumps far ahead, so key presses left over from earlier tests count as old.
    vi.spyOn(performance, 'now').mockReturnValue(pressKey ? performance.now() : 1e12);
    render(<ToolPermissionCard request={pendingRequest('Bash', { command: 'ls' })} />);
    expect(document.activeElement === field).toBe(keeps);
    vi.restoreAllMocks();
    field.remove();
  });

  it('can answer again when the first answer did not arrive', async () => {
    // Only the first call fails; later ones go back to the fake's usual behaviour.
    bridge.permissionRespond.mockRejectedValueOnce(new Error('offline'));
    const request = pendingRequest('Bash', { command: 'ls' });
    render(<ToolPermissionCard request={request} />);
    // Awaiting act lets the rejection reach the card's catch handler, which must run before the
    // second click can count.
    await act(async () => fireEvent.click(screen.getByText('Allow once')));
    await act(async () => fireEvent.click(screen.getByText('Allow once')));
    expect(bridge.permissionRespond).toHaveBeenCalledTimes(2);
    expect(agentStore.getState().pendingPermissions).toEqual({});
  });
});

describe('the permission card to assistive technology', () => {
  it('is named by what it asks and names the highlighted choice', async () => {
    // announceOnce is given the request id, so this test uses one that the other tests here do
    // not.
    render(<ToolPermissionCard request={pendingRequest('Write', { file_path: 'a.txt', content: 'hello' }, { request_id: 'r-named' })} />);
    const list = screen.getByRole('listbox', { name: 'Writing — a.txt?' });
    expect(announcementStore.getState().text).toBe('Tool requesting permission: Writing — a.txt?');
    // Reads the attribute anew on each call, so it follows the highlight after a key press.
    const current = () => document.getElementById(list.getAttribute('aria-activedescendant') ?? '')?.textContent;
    expect(current()).toContain('Allow once');
    await act(async () => void fireEvent.keyDown(list, { key: 'ArrowDown' }));
    expect(current()).toContain('Always allow');
  });

  it('hands the focus to the composer once answered', async () => {
    // Builds the structure the focus helper searches: a chat-view ancestor of the card with a
    // composer-field textarea inside it.
    const chat = document.createElement('div');
    chat.className = 'chat-view';
    const composer = document.createElement('textarea');
    composer.className = 'composer-field';
    const host = document.createElement('div');
    chat.append(host, composer);
    document.body.append(chat);
    render(<ToolPermissionCard request={pendingRequest('Bash', { command: 'ls' })} />, { container: host });
    await act(async () => void fireEvent.keyDown(screen.getByRole('listbox'), { key: '1' }));
    expect(document.activeElement).toBe(composer);
    // Appended by hand, so it is also removed by hand.
    chat.remove();
  });
});
